/**
 * Everything of the app that parses HTML, behind one module that is loaded on first use (`loadHtmlParsing`):
 * on web the parser stack is then one bundle of its own, fetched when a page is first saved or read out,
 * not at start. Importing any of it statically elsewhere would put the parser back into the start bundle.
 */
export { GetContent, GetContentFromHTML } from './snapshot';
export { parseArticle } from './articleText';
