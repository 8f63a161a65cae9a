import { config } from '../config';
import { alert, debugLog } from '../platform/alert';
import { http } from '../platform/http';
import type { LanguageSection } from '../types';
import type { CatalogDocument, CatalogItem } from './records';
import { AcceptedCatalogSchema, CatalogItemSchema, isObject } from './records';
import * as v from './valibot';

/**
 * Downloads the edition's catalog document. Completes with the parsed JSON body whatever the
 * status, or with nothing: no answer within the edition's time limit (after the alert), or a body
 * that is not JSON. A server that takes the connection and never answers counts as no answer.
 */
export async function downloadCatalog(): Promise<unknown> {
  // A request not answered in time is aborted and counts as unanswered.
  const result = await http.get(config.keyUrl, { timeoutMs: config.catalogTimeoutMs });
  if (!result.answered) {
    debugLog('downloadCatalog: no answer', result.error);
    alert('ERROR: INTERNET(1)');
    return undefined;
  }
  if (result.body === null) return undefined;
  try {
    return parseCatalogText(result.body);
  } catch (error) {
    debugLog('downloadCatalog: body is not JSON', error);
    return undefined;
  }
}

/**
 * A member of the document's own, by a name read from data. Names that every object inherits
 * ("__proto__", "constructor", "toString", ...) are never a member here, so no name from a catalog
 * or a settings record reaches an object's prototype.
 */
export function ownMember(value: unknown, name: string): unknown {
  if (!isObject(value) || name in Object.prototype) return undefined;
  return Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
}

/** A value whose own "base" is present and truthy is a catalog document. */
export function isCatalogDocument(value: unknown): value is CatalogDocument {
  return isObject(value) && Object.hasOwn(value, 'base') && v.is(AcceptedCatalogSchema, value);
}

/** A language section: an object holding a list of items under "data". */
export function isLanguageSection(value: unknown): value is LanguageSection {
  return isObject(value) && Array.isArray(value.data);
}

/**
 * The order of a document's own members as its text gives them. An object puts names that look like
 * array indexes ("2", "10") before all others, whatever the text's order, so the order is kept here.
 */
const memberOrders = new WeakMap<object, string[]>();

/**
 * The names of the top-level members of a JSON object text, in the text's order (a name given twice
 * counts where it first stands); empty for a text that is no object.
 */
export function topLevelNames(text: string): string[] {
  const names: string[] = [];
  let depth = 0;
  let expectName = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      let end = i + 1;
      while (end < text.length && text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectName) {
        names.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectName = false;
      }
      i = end;
    } else if (c === '{' || c === '[') {
      depth += 1;
      if (depth === 1) expectName = c === '{';
      if (depth === 1 && c === '[') return [];
    } else if (c === '}' || c === ']') {
      depth -= 1;
    } else if (c === ',' && depth === 1) {
      expectName = true;
    }
  }
  return [...new Set(names)];
}

/** Parses a catalog document's text, keeping the order of its members for the language list. */
export function parseCatalogText(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (isObject(value)) memberOrders.set(value, topLevelNames(text));
  return value;
}

/** A document's own member names in its text's order, when that is known; else the object's order. */
function memberNames(doc: Record<string, unknown>): string[] {
  const order = memberOrders.get(doc);
  if (!order) return Object.keys(doc);
  const own = new Set(Object.keys(doc));
  const inOrder = order.filter((name) => own.has(name));
  const known = new Set(inOrder);
  return [...inOrder, ...Object.keys(doc).filter((name) => !known.has(name))];
}

/** A catalog document's JSON text, its members in the order it came with (the language order). */
export function catalogText(doc: CatalogDocument): string {
  const names = memberNames(doc);
  const members = names.filter((name) => doc[name] !== undefined);
  return `{${members.map((name) => `${JSON.stringify(name)}:${JSON.stringify(doc[name])}`).join(',')}}`;
}

/**
 * Language keys: every member name without "base" in it whose value is a language section, in
 * document order, whatever the names look like. A member that holds no list of items has nothing to choose.
 */
export function languageKeys(doc: unknown): string[] {
  if (!isObject(doc)) return [];
  return memberNames(doc).filter((name) => !name.includes('base') && isLanguageSection(ownMember(doc, name)));
}

/** The section of a language, or undefined when the document has no language section by that name. */
export function languageSection(
  doc: CatalogDocument,
  language: string | null | undefined,
): LanguageSection | undefined {
  if (typeof language !== 'string' || language === '') return undefined;
  const section = ownMember(doc, language);
  return isLanguageSection(section) ? section : undefined;
}

/** The members of an item that hold addresses, which are bounded in length. */
const ADDRESSES = new Set(['url', 'image', 'icon']);

export type ItemTextMember = 'url' | 'title' | 'text' | 'image' | 'icon';

/**
 * One text member of an item as the app may show or use it: a member of any other type (an
 * object, a list, a number) counts as missing, and so does an address longer than the edition's
 * bound. Every reader of an item's fields goes through here.
 */
export function itemText(item: unknown, member: ItemTextMember): string | undefined {
  const value = ownMember(item, member);
  if (typeof value !== 'string') return undefined;
  if (ADDRESSES.has(member) && value.length > config.maxAddressLength) return undefined;
  return value;
}

/** Whether a value is a catalog item: an object with an address of its own (none it inherits). */
const isCatalogItem = (value: unknown): value is CatalogItem =>
  isObject(value) && Object.hasOwn(value, 'url') && v.is(CatalogItemSchema, value);

/** Why a value is not a catalog item, or null when it is one. */
export function itemFault(value: unknown): string | null {
  if (!isObject(value)) return 'not an object';
  if (!Object.hasOwn(value, 'url')) return 'no address';
  const result = v.safeParse(CatalogItemSchema, value, { abortEarly: true });
  return result.success ? null : result.issues[0].message;
}

/**
 * The catalog items of a list, kept whole and in order; every other entry is left out, with one
 * debug-log line naming `where` and what was wrong.
 */
export function goodItems(list: readonly unknown[], where: string): CatalogItem[] {
  const kept: CatalogItem[] = [];
  const faults: string[] = [];
  list.forEach((entry, position) => {
    if (isCatalogItem(entry)) kept.push(entry);
    else faults.push(`${String(position)}: ${itemFault(entry) ?? 'not an item'}`);
  });
  if (faults.length > 0) debugLog(`${where}: entries left out`, faults.join('; '));
  return kept;
}

const sectionItems = new WeakMap<readonly unknown[], CatalogItem[]>();

/**
 * The items of a language's section that can be shown and opened. Worked out once per list, so the
 * list keeps its identity between drawings and its faults are logged once.
 */
export function catalogItems(doc: CatalogDocument, language: string | null | undefined): CatalogItem[] {
  const data = languageSection(doc, language)?.data as readonly unknown[] | undefined;
  if (!data) return [];
  let items = sectionItems.get(data);
  if (!items) {
    items = goodItems(data, `catalog section "${String(language)}"`);
    sectionItems.set(data, items);
  }
  return items;
}

/**
 * The catalog language an item belongs to: the chosen language when its section holds the item's
 * address, else the first section that does, else the chosen language.
 */
export function itemLanguage(
  doc: CatalogDocument,
  chosen: string | null | undefined,
  url: string | undefined,
): string | null {
  const holds = (language: string) => catalogItems(doc, language).some((item) => item.url === url);
  if (typeof chosen === 'string' && chosen !== '' && holds(chosen)) return chosen;
  const found = url === undefined ? undefined : languageKeys(doc).find(holds);
  return found ?? (typeof chosen === 'string' && chosen !== '' ? chosen : null);
}
