import { debugLog } from '../platform/alert';
import { storage } from '../platform/storage';
import type { CatalogDocument, CatalogItem, SavedPageRecord, Settings } from '../types';

export const KEYS = {
  basic: '@MySuperStore:Basic',
  mySoul: '@MySuperStore:MySoul',
  myPlaces: '@MySuperStore:MyPlaces',
  myList: '@MySuperStore:MyList',
  myListHistory: '@MySuperStore:MyListHistory',
} as const;

export type Guard<T> = (value: unknown) => value is T;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isSettings: Guard<Settings> = (value): value is Settings => isObject(value);

/** Only an accepted document is ever stored, so a stored one without "base" is damaged. */
export const isStoredCatalog: Guard<CatalogDocument> = (value): value is CatalogDocument =>
  isObject(value) && !!value.base;

export const isItemList: Guard<CatalogItem[]> = (value): value is CatalogItem[] =>
  Array.isArray(value) && value.every((item) => isObject(item) && typeof item.url === 'string');

export const isPlaceList: Guard<SavedPageRecord[]> = (value): value is SavedPageRecord[] =>
  Array.isArray(value) &&
  value.every(
    (record) => isObject(record) && typeof record.url === 'string' && typeof record.local === 'string',
  );

/**
 * Reads the JSON text under `key`. Gives undefined when nothing (or an empty text) is stored.
 * A text that does not parse, or parses to the wrong shape, is logged and rejected (an Error
 * is thrown), so the caller keeps its defaults.
 */
export async function readStored<T>(key: string, guard: Guard<T>): Promise<T | undefined> {
  const text = await storage.getItem(key);
  if (text === null || text === '') return undefined;
  const value: unknown = JSON.parse(text);
  if (!guard(value)) throw new Error(`stored value under ${key} has the wrong shape`);
  return value;
}

/** Reads like readStored, but logs every failure and gives undefined for it. */
export async function readStoredOrLog<T>(
  key: string,
  guard: Guard<T>,
): Promise<{ value?: T; failed: boolean }> {
  try {
    return { value: await readStored(key, guard), failed: false };
  } catch (error) {
    debugLog('storage read failed', key, error);
    return { failed: true };
  }
}

export function writeStored(key: string, value: unknown): Promise<void> {
  return storage.setItem(key, JSON.stringify(value));
}
