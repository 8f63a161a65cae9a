import { catalogText, goodItems, isCatalogDocument, parseCatalogText } from '../api/catalog';
import type { CatalogDocument, CatalogItem, Settings } from '../api/records';
import { isObject, SETTINGS_MEMBERS } from '../api/records';
import * as v from '../api/valibot';
import { debugLog } from '../platform/alert';
import { storage } from '../platform/storage';

// Storage keys: a stored format (every device keeps the app's data under them); kept byte for byte.
export const KEYS = {
  userSettings: '@MySuperStore:Basic',
  catalog: '@MySuperStore:MySoul',
  savedPageRecords: '@MySuperStore:MyPlaces',
  favorites: '@MySuperStore:MyList',
  history: '@MySuperStore:MyListHistory',
} as const;

/**
 * Turns a parsed stored value into what the app can use, keeping its good parts; gives undefined
 * when nothing of it is usable. Logs what it drops or rejects, naming `key`.
 */
export type Cleaner<T> = (value: unknown, key: string) => T | undefined;

/** The settings a first start has, and what a member of the wrong type falls back to. */
export const SETTINGS_DEFAULTS: Readonly<Required<Pick<Settings, 'language' | 'style'>>> = Object.freeze({
  language: null,
  style: true,
});

/**
 * A settings record keeps its good members: a "language" that is neither a text nor null, or a
 * "style" that is not a flag, takes its default; a name every object inherits is dropped. Members
 * that are absent stay absent (the record replaces the defaults whole).
 */
export const cleanSettings: Cleaner<Settings> = (value, key) => {
  if (!isObject(value)) {
    debugLog(`${key}: not a settings record`, value === null ? 'null' : typeof value);
    return undefined;
  }
  const record: Settings = {};
  const dropped: string[] = [];
  for (const [name, member] of Object.entries(value)) {
    if (name in Object.prototype) {
      dropped.push(name);
    } else if (name === 'language' && !v.is(SETTINGS_MEMBERS.language, member)) {
      dropped.push(name);
      record.language = SETTINGS_DEFAULTS.language;
    } else if (name === 'style' && !v.is(SETTINGS_MEMBERS.style, member)) {
      dropped.push(name);
      record.style = SETTINGS_DEFAULTS.style;
    } else {
      record[name] = member;
    }
  }
  if (dropped.length > 0)
    debugLog(`${key}: members of the wrong type left at their defaults`, dropped.join(', '));
  return record;
};

/** Only an accepted document is ever stored, so a stored one without "base" is damaged. */
export const cleanCatalog: Cleaner<CatalogDocument> = (value, key) => {
  if (isCatalogDocument(value)) return value;
  debugLog(`${key}: not a catalog document`);
  return undefined;
};

/**
 * The cleaner of a record of known members, each with its default (`schema`'s members in the order
 * of `defaults`): a member that is missing takes its default, one that does not fit too (logged),
 * and anything else stored is left out. Something that is no record at all is unusable.
 */
export function membersCleaner<S extends v.ObjectSchema<v.ObjectEntries, undefined>>(
  schema: S,
  defaults: Readonly<v.InferOutput<S>>,
): Cleaner<v.InferOutput<S>> {
  return (value, key) => {
    if (!isObject(value)) {
      debugLog(`${key}: not a settings record`, value === null ? 'null' : typeof value);
      return undefined;
    }
    const record: Record<string, unknown> = { ...defaults };
    const dropped: string[] = [];
    for (const [name, member] of Object.entries(schema.entries)) {
      if (!Object.hasOwn(value, name)) continue;
      if (v.is(member, value[name])) record[name] = value[name];
      else dropped.push(name);
    }
    if (dropped.length > 0) debugLog(`${key}: members left at their defaults`, dropped.join(', '));
    // Every member is one of the schema's or its default by now, so this parse always succeeds.
    return v.parse(schema, record);
  };
}

/**
 * A stored item list (favorites, history) is a list of catalog items, the latest first. It keeps its good entries, in order: entries that are no catalog item, and the
 * later of two with the same address, are left out (logged); past `limit`, the oldest go.
 */
export function itemListCleaner(limit?: number): Cleaner<CatalogItem[]> {
  return (value, key) => {
    if (!Array.isArray(value)) {
      debugLog(`${key}: not a list`, value === null ? 'null' : typeof value);
      return undefined;
    }
    const items = goodItems(value, key);
    const seen = new Set<string>();
    const unique = items.filter((item) => !seen.has(item.url) && !!seen.add(item.url));
    if (unique.length < items.length) {
      debugLog(`${key}: ${String(items.length - unique.length)} entries with a repeated address left out`);
    }
    if (limit !== undefined && unique.length > limit) {
      debugLog(
        `${key}: ${String(unique.length - limit)} entries past the limit of ${String(limit)} left out`,
      );
      return unique.slice(0, limit);
    }
    return unique;
  };
}

/** What one storage key holds: nothing, something unusable (logged), or a cleaned value. */
export type StoredRead<T> = { kind: 'absent' } | { kind: 'unusable' } | { kind: 'value'; value: T };

/** Parses and cleans one stored text (logged when unusable); `parse` reads the JSON text. */
export function cleanText<T>(
  text: string | null,
  key: string,
  clean: Cleaner<T>,
  parse: (text: string) => unknown = JSON.parse,
): StoredRead<T> {
  if (text === null || text === '') return { kind: 'absent' };
  let parsed: unknown;
  try {
    parsed = parse(text);
  } catch (error) {
    debugLog(`${key}: stored text is not JSON`, error);
    return { kind: 'unusable' };
  }
  const value = clean(parsed, key);
  return value === undefined ? { kind: 'unusable' } : { kind: 'value', value };
}

/** Reads and cleans the JSON text under `key`. Rejects only when the storage read itself fails. */
export async function readCleaned<T>(
  key: string,
  clean: Cleaner<T>,
  parse?: (text: string) => unknown,
): Promise<StoredRead<T>> {
  return cleanText(await storage.getItem(key), key, clean, parse);
}

/** Reads the stored catalog document, the order of its languages kept. */
export const readCatalog = () => readCleaned(KEYS.catalog, cleanCatalog, parseCatalogText);

/** Stores the catalog document, its members in the order it came with. */
export const writeCatalog = (doc: CatalogDocument) => storage.setItem(KEYS.catalog, catalogText(doc));

export function writeStored(key: string, value: unknown): Promise<void> {
  return storage.setItem(key, JSON.stringify(value));
}
