import { selectAll } from 'css-select';
import { textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';

import { ARTICLE_BODY_CLASS } from './fileFormat';

/** The spoken pieces of a text: cut at commas, full stops and line ends, trimmed, empty ones left out. */
export function splitPieces(body: string): string[] {
  return body
    .split(/[,.\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Title and pieces of a reader document: the text of its h1 elements and of its "content" block. */
export function parseArticle(html: string): { title: string; text: string[] } {
  const document = parseDocument(html);
  return {
    title: textContent(selectAll('h1', document)),
    text: splitPieces(textContent(selectAll(`.${ARTICLE_BODY_CLASS}`, document))),
  };
}
