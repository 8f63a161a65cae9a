/**
 * The reader document as its file holds it. Made by the snapshot writer, and by the app's article
 * worker on the web (src/workers/articleWorker.ts) while the writer prepares the page: the same code,
 * so the same text either way.
 */
import { selectOne } from 'css-select';
import type { Document } from 'domhandler';
import { Element, Text } from 'domhandler';
import { appendChild } from 'domutils';

import { REPAIR_SCRIPT_ID } from './fileFormat';
import { parseMarkup, writeMarkup } from './markup';
import { repairScript } from './repairScript';

/** The body to append to; a document without one gets its elements appended to <html>, or the end. */
export function bodyOf(doc: Document): Element | Document {
  const body = selectOne('body', doc);
  if (body) return body;
  const html = selectOne('html', doc);
  return html ?? doc;
}

export function appendElement(parent: Element | Document, name: string, id: string, text: string): void {
  appendChild(parent, new Element(name, { id }, [new Text(text)]));
}

/** A saved document with the charset repair script appended, as every copy's files end. */
export function withRepairScript(doc: Document): Document {
  appendElement(bodyOf(doc), 'script', REPAIR_SCRIPT_ID, repairScript);
  return doc;
}

/** The reader document's markup parsed, a document tree as its file holds it. */
export const articleDocument = (article: string): Document => withRepairScript(parseMarkup(article));

/** The text of the reader document's file. */
export const articleFileText = (article: string): string => writeMarkup(articleDocument(article));
