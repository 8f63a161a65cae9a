import { config } from '../config';
import { alert, debugLog } from '../platform/alert';
import { http } from '../platform/http';
import type { CatalogDocument, CatalogItem, LanguageSection } from '../types';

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
    return JSON.parse(result.body) as unknown;
  } catch (error) {
    debugLog('downloadCatalog: body is not JSON', error);
    return undefined;
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A member of the document's own, by a name read from data. Names that every object inherits
 * ("__proto__", "constructor", "toString", ...) are never a member here, so no name from a catalog
 * or a settings record reaches an object's prototype.
 */
export function ownMember(value: unknown, name: string): unknown {
  if (!isRecord(value) || name in Object.prototype) return undefined;
  return Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined;
}

/** A value whose "base" is present and truthy is a catalog document. */
export function isCatalogDocument(value: unknown): value is CatalogDocument {
  return isRecord(value) && !!ownMember(value, 'base');
}

/** A language section: an object holding a list of items under "data". */
export function isLanguageSection(value: unknown): value is LanguageSection {
  return isRecord(value) && Array.isArray(value.data);
}

/**
 * Language keys: every member name without "base" in it whose value is a language section, in
 * document order. A member that holds no list of items has nothing to choose.
 */
export function languageKeys(doc: unknown): string[] {
  if (!isRecord(doc)) return [];
  return Object.keys(doc).filter((name) => !name.includes('base') && isLanguageSection(ownMember(doc, name)));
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

/** Why a value is not a catalog item, or null when it is one. */
export function itemFault(value: unknown): string | null {
  if (!isRecord(value)) return 'not an object';
  const url = ownMember(value, 'url');
  if (typeof url !== 'string') return 'no address';
  if (url === '') return 'an empty address';
  if (url.length > config.maxAddressLength) return `an address of ${String(url.length)} characters`;
  return null;
}

/**
 * The catalog items of a list, kept whole and in order; every other entry is left out, with one
 * debug-log line naming `where` and what was wrong.
 */
export function goodItems(list: readonly unknown[], where: string): CatalogItem[] {
  const kept: CatalogItem[] = [];
  const faults: string[] = [];
  list.forEach((entry, position) => {
    const fault = itemFault(entry);
    if (fault === null) kept.push(entry as CatalogItem);
    else faults.push(`${String(position)}: ${fault}`);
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
