// The reader's two screens, loaded together the first time a page is opened (see registry.ts).
export { default as HeaderWeb } from './HeaderWeb';
export { default as Web } from './Web';
