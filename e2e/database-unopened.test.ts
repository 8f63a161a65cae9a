import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import { card, closeInterstitial, logsOf } from './lib/app';
import { KEYS, KEY_PREFIX, storeText, storedTexts } from './lib/storage';
import { CATALOG_PATH, PAGES, resetDemo } from './lib/demo';
import { backArrow } from './lib/reader';

// A browser whose IndexedDB cannot be opened (some private modes, storage blocked by a setting), on
// a device where an earlier version left its texts in local storage: the app starts on them where
// they are, keeps its changes there (its other tabs told of them), and moves them into its database
// at a start whose IndexedDB opens. The keys are written out as the earlier version wrote them.

const SETTINGS = '{"language":"en","style":false}';

const plain = PAGES.filter((entry) => entry.lang === 'en' && entry.kind === 'plain');
const [favorite, visited, added, older] = plain;

type Tab = 'Catalog' | 'Favorites' | 'History';

const tab = (page: Page, name: Tab) => page.getByLabel(name, { exact: true }).click();

/** The app's texts left in local storage, by key. */
const localTexts = (page: Page) =>
  page.evaluate((prefix) => {
    const found: Record<string, string> = {};
    for (const key of Object.keys(localStorage))
      if (key.startsWith(prefix)) found[key] = localStorage.getItem(key)!;
    return found;
  }, KEY_PREFIX);

/** What the list tab shows, top to bottom. */
async function rowsOf(page: Page, name: Tab, titles: string[]): Promise<void> {
  await tab(page, name);
  for (const title of titles) await expect(card(page, title)).toHaveCount(1);
}

/** The start of a returning user: English in compact rows (numbered, no card pictures) and both lists. */
async function startsOnTheTexts(page: Page, favorites: string[], history: string[]): Promise<void> {
  await page.goto('/');
  await closeInterstitial(page);
  await expect(card(page, favorite!.title)).toBeVisible();
  await expect(page.getByTestId('row-number').first()).toHaveText('1');
  await expect(page.getByTestId('card-picture')).toHaveCount(0);
  await rowsOf(page, 'Favorites', favorites);
  await rowsOf(page, 'History', history);
}

const faults: [string, () => void][] = [
  [
    'the open request fires an error',
    () => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string) {
        // Asked for a version above any stored one, whose upgrade is aborted before the page hears of
        // it: IndexedDB itself answers the request with an error event, and the database stays as it was.
        const request = open.call(this, name, Number.MAX_SAFE_INTEGER);
        request.addEventListener('upgradeneeded', (event) => {
          event.stopImmediatePropagation();
          request.transaction?.abort();
        });
        return request;
      };
    },
  ],
  [
    'open throws',
    () => {
      IDBFactory.prototype.open = () => {
        throw new DOMException(
          'A mutation operation was attempted on a database that did not allow mutations.',
          'InvalidStateError',
        );
      };
    },
  ],
];

test.beforeEach(async ({ page }) => {
  await resetDemo(page.request);
});

for (const [name, fault] of faults) {
  test(`${name}: the earlier texts are read and changed in local storage, and moved once the database opens`, async ({
    context,
  }: {
    context: BrowserContext;
  }) => {
    const setup = await context.newPage();
    const catalog = await (await setup.request.get(CATALOG_PATH)).text();
    const items = (JSON.parse(catalog) as { en: { data: { title: string; url: string }[] } }).en.data;
    const itemOf = (title: string) => items.find((item) => item.title === title)!;
    const earlier = {
      [KEYS.userSettings]: SETTINGS,
      [KEYS.catalog]: catalog,
      [KEYS.favorites]: JSON.stringify([itemOf(favorite!.title)]),
      [KEYS.history]: JSON.stringify([itemOf(visited!.title)]),
    };
    // From a page of the app's origin before the app ever ran here: the earlier version's texts, and
    // an older list in the database (from a time its IndexedDB opened), which the changes made while
    // it could not must replace.
    await setup.goto('/__demo/requests');
    await setup.evaluate((texts) => {
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
    }, earlier);
    await storeText(setup, KEYS.favorites, JSON.stringify([itemOf(older!.title)]));
    await setup.close();

    const unopened = await context.newPage();
    await unopened.addInitScript(fault);
    const logs = logsOf(unopened);
    await startsOnTheTexts(unopened, [favorite!.title], [visited!.title]);
    await expect(card(unopened, older!.title)).toHaveCount(0);
    expect(logs.some((line) => line.includes('IndexedDB cannot be opened'))).toBe(true);

    // A second tab, refused too, hears of the other's writes.
    const other = await context.newPage();
    await other.addInitScript(fault);
    await other.goto('/');
    await closeInterstitial(other);
    await rowsOf(other, 'Favorites', [favorite!.title]);

    // A change is written where the texts are read, and kept at the next start.
    await tab(unopened, 'Catalog');
    await card(unopened, added!.title).click();
    await unopened.getByLabel('Add to favorites', { exact: true }).click();
    await expect(unopened.getByLabel('Remove from favorites', { exact: true })).toBeVisible();
    await backArrow(unopened).click();
    await expect
      .poll(
        async () => JSON.parse((await localTexts(unopened))[KEYS.favorites] ?? '[]') as { title: string }[],
      )
      .toHaveLength(2);
    await expect(card(other, added!.title)).toBeVisible();
    await other.close();
    await unopened.reload();
    await closeInterstitial(unopened);
    await rowsOf(unopened, 'Favorites', [favorite!.title, added!.title]);
    await rowsOf(unopened, 'History', [visited!.title, added!.title]);
    const kept = await localTexts(unopened);
    expect(kept[KEYS.userSettings]).toBe(SETTINGS);
    expect(JSON.parse(kept[KEYS.catalog]!)).toEqual(JSON.parse(catalog));
    await unopened.close();

    // IndexedDB opens again: the texts are moved as they stood, over the older list, and removed from
    // local storage; a second start finds them in the database, each once.
    const opened = await context.newPage();
    await startsOnTheTexts(opened, [favorite!.title, added!.title], [visited!.title, added!.title]);
    await expect(card(opened, older!.title)).toHaveCount(0);
    expect(await localTexts(opened)).toEqual({});
    const moved = await storedTexts(opened);
    for (const key of Object.values(KEYS)) expect(moved[key]).toBe(kept[key]);
    await opened.reload();
    await closeInterstitial(opened);
    await rowsOf(opened, 'Favorites', [favorite!.title, added!.title]);
    const again = await storedTexts(opened);
    for (const key of [KEYS.favorites, KEYS.history]) expect(again[key]).toBe(kept[key]);
    expect(await localTexts(opened)).toEqual({});
  });
}
