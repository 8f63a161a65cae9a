/** The app's key-value storage on the web, as E2E tests read it: texts in one IndexedDB store. */
import type { Page } from '@playwright/test';

const DATABASE_NAME = 'morvia-storage';
const STORE_NAME = 'texts';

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
