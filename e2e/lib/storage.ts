/** The app's key-value storage on the web, as E2E tests read it: texts in one IndexedDB store. */
import type { Page } from '@playwright/test';

import { DATABASE_NAME, STORE_NAME } from '../../src/platform/storage/names';

/** Every key the app keeps its texts under starts so. */
export const KEY_PREFIX = '@MySuperStore:';

/** The app's stored keys, by what each holds. */
export const KEYS = {
  userSettings: `${KEY_PREFIX}Basic`,
  catalog: `${KEY_PREFIX}MySoul`,
  savedPageRecords: `${KEY_PREFIX}MyPlaces`,
  favorites: `${KEY_PREFIX}MyList`,
  history: `${KEY_PREFIX}MyListHistory`,
  offlineSettings: `${KEY_PREFIX}OfflineSettings`,
} as const;

/** Every text the app keeps, by key (opening the database as the app would, never in its way). */
export function storedTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ([database, storeName]) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open(database);
        // A database the app has not opened yet gets the store the app would give it.
        open.onupgradeneeded = () => open.result.createObjectStore(storeName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const texts: Record<string, string> = {};
          const cursor = db.transaction(storeName, 'readonly').objectStore(storeName).openCursor();
          cursor.onerror = () => reject(cursor.error);
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) {
              db.close();
              resolve(texts);
              return;
            }
            if (typeof at.value === 'string') texts[String(at.key)] = at.value;
            at.continue();
          };
        };
      }),
    [DATABASE_NAME, STORE_NAME] as const,
  );
}

/** The text the app keeps under `key`, or null. */
export async function storedText(page: Page, key: string): Promise<string | null> {
  return (await storedTexts(page))[key] ?? null;
}

/**
 * Stores `value` under `key` as the app would (a write the app in the page is not told of: what it
 * meets at its next start).
 */
export function storeText(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate(
    ([database, storeName, key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onupgradeneeded = () => open.result.createObjectStore(storeName);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction(storeName, 'readwrite');
          transaction.objectStore(storeName).put(value, key);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    [DATABASE_NAME, STORE_NAME, key, value] as const,
  );
}

/** A saved page's stored record, as far as the tests read it. */
export interface SavedPageRecord {
  url: string;
  /** The page file of the copy. */
  local: string;
  localArticle?: string;
  /** Set on the record of a whole snapshot (the final one), unset on a first capture's. */
  hard?: boolean;
  savedPictures?: number;
  wantedPictures?: number;
  [field: string]: unknown;
}

/** The stored records of the saved pages (none before the first). */
export async function savedPageRecords(page: Page): Promise<SavedPageRecord[]> {
  return JSON.parse((await storedText(page, KEYS.savedPageRecords)) ?? '[]') as SavedPageRecord[];
}

/** The stored record of the page at `url` (its final one when asked), if there is one yet. */
export async function savedPageRecord(
  page: Page,
  url: string,
  final = false,
): Promise<SavedPageRecord | undefined> {
  return (await savedPageRecords(page)).find(
    (record) => record.url === url && (!final || record.hard === true),
  );
}
