// The search screen and its search bar, loaded together the first time search is opened (see registry.ts).
export { default as HeaderSearch } from './HeaderSearch';
export { default as Search } from './Search';
