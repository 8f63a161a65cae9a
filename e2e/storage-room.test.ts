import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { card, chooseLanguage, closeInterstitial, openFromHistory } from './lib/app';
import { backArrow } from './lib/reader';
import { KEYS, storedText, storedTexts } from './lib/storage';
import { CATALOG_PATH, PAGES } from './lib/demo';

// The web app keeps its texts in IndexedDB: what an earlier version left in local storage is moved
// there once, and a storage that is full never makes the heart say more than is stored.

const [first, second] = PAGES.filter((page) => page.lang === 'en' && page.kind === 'plain');
const heart = (page: Page) => page.getByTestId('header-heart');
const titlesOf = (text: string | null) =>
  (JSON.parse(text ?? '[]') as { title: string }[]).map((entry) => entry.title);

/** The demo catalog's English item with this title. */
async function itemOf(page: Page, title: string): Promise<Record<string, unknown>> {
  const doc = (await (await page.request.get(CATALOG_PATH)).json()) as {
    en: { data: Record<string, unknown>[] };
  };
  return doc.en.data.find((item) => item.title === title)!;
}

test('what an earlier version kept in local storage is found after the move, in both tabs', async ({
  context,
  page,
}) => {
  const catalog = await (await page.request.get(CATALOG_PATH)).text();
  const favorite = await itemOf(page, first!.title);
  const visited = await itemOf(page, second!.title);
  // The earlier version's texts, as it left them in local storage (written before the app starts).
  await page.goto('/__demo/requests');
  await page.evaluate(
    (texts) => {
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
    },
    {
      [KEYS.catalog]: catalog,
      [KEYS.userSettings]: '{"language":"en","style":true}',
      [KEYS.favorites]: JSON.stringify([favorite]),
      [KEYS.history]: JSON.stringify([visited]),
    },
  );
  const other = await context.newPage();
  for (const tab of [page, other]) {
    await tab.goto('/');
    await closeInterstitial(tab);
    await tab.getByLabel('Favorites', { exact: true }).click();
    await expect(card(tab, first!.title)).toBeVisible();
    await tab.getByLabel('History', { exact: true }).click();
    await expect(card(tab, second!.title)).toBeVisible();
  }
  expect(titlesOf(await storedText(page, KEYS.favorites))).toEqual([first!.title]);
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('@MySuperStore:'))),
  ).toEqual([]);

  // The two tabs still hear of each other's writes: a favorite marked in one shows in the other.
  await openFromHistory(other, second!.title);
  await heart(other).click();
  await expect(heart(other)).toHaveAccessibleName('Remove from favorites');
  await page.getByLabel('Favorites', { exact: true }).click();
  await expect(card(page, second!.title)).toBeVisible();
  await expect(card(page, first!.title)).toBeVisible();
});

test('a full storage: the heart shows what is stored, and the favorite is written once there is room', async ({
  page,
  baseURL,
}) => {
  // The origin's room made small before the app first opens its database (an open database goes by
  // the room it was told of for a while, and a test that filled it after would write gigabytes), then
  // filled to the brim by a database of the test's own. The app's own files take less than a fifth.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL!).origin,
    quotaSize: 48 * 1024 * 1024,
  });
  await chooseLanguage(page, 'English');
  const filled = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('filler');
      open.onupgradeneeded = () => open.result.createObjectStore('blocks');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Random bytes: the database compresses what it stores, and a repeated letter takes almost no room.
    const noise = (size: number) => {
      const bytes = new Uint8Array(size);
      for (let at = 0; at < size; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
      return bytes;
    };
    const put = (n: number, size: number) =>
      new Promise<boolean>((resolve) => {
        const tx = db.transaction('blocks', 'readwrite', { durability: 'relaxed' });
        tx.objectStore('blocks').put(noise(size), n);
        tx.oncomplete = () => resolve(true);
        tx.onabort = tx.onerror = () => resolve(false);
      });
    let n = 0;
    for (const size of [512 * 1024, 32 * 1024, 2 * 1024, 128]) while (await put(n++, size));
    db.close();
    return n;
  });
  expect(filled).toBeGreaterThan(4);

  await card(page, first!.title).click();
  await heart(page).click();
  // The write failed: the heart goes back to what storage holds.
  await expect(heart(page)).toHaveAccessibleName('Add to favorites');
  expect(await storedText(page, KEYS.favorites)).toBeNull();
  await backArrow(page).click();

  // Room again: the next write that succeeds carries the favorite too.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase('filler');
        request.onsuccess = request.onerror = () => resolve();
      }),
  );
  await card(page, second!.title).click();
  await expect
    .poll(async () => titlesOf((await storedTexts(page))[KEYS.favorites] ?? null), { timeout: 10_000 })
    .toEqual([first!.title]);
  expect(titlesOf(await storedText(page, KEYS.history))).toEqual([second!.title, first!.title]);
  await backArrow(page).click();
  await page.getByLabel('Favorites', { exact: true }).click();
  await expect(card(page, first!.title)).toBeVisible();
});
