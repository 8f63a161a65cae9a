// The reader's two screens, loaded together the first time a page is opened (see registry.ts).
export { default as ReaderBar } from './ReaderBar';
export { default as Reader } from './Reader';
