/**
 * The kept first screen: a returning user's start draws the copy of the settled list before the
 * bundle runs, the app then takes over with the same items in the same places, and a press on the
 * copy is made on the live item. The copy lives in local storage; the settings and the catalog it is
 * matched with live where the app keeps its texts (IndexedDB). The service worker is kept out, so that
 * the bundle's requests can be held here (the copy works the same with it).
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { DATABASE_NAME } from '../src/platform/storage/names';
import { chooseLanguage, closeInterstitial } from './lib/app';
import { KEYS, KEY_PREFIX, storeText, storedText, storedTexts } from './lib/storage';
import { PAGES } from './lib/demo';

test.use({ serviceWorkers: 'block' });

const KEPT = 'morvia:firstScreen';
const SETTINGS = KEYS.userSettings;
const CATALOG = KEYS.catalog;
const english = PAGES.filter((page) => page.lang === 'en').map((page) => page.title);
const copy = (page: Page) => page.locator('#first-screen-copy');
/** A card of the copy (hidden from the accessibility tree, so found by its label). */
const copiedCard = (page: Page, title: string) =>
  page.locator(`#first-screen-copy [role="link"][aria-label="${title}"]`);

const kept = (page: Page) => page.evaluate((key) => localStorage.getItem(key), KEPT);
/** Whether the start script drew the copy (the state it leaves for the app). */
const shownAtStart = (page: Page) =>
  page.evaluate(() => (window as unknown as { __morviaStart?: { shown: boolean } }).__morviaStart?.shown);

/**
 * Holds the bundle's scripts until `release` is called; `requested` settles once the page asks for
 * the first of them, which the start script does only once it has decided on the copy.
 */
async function holdBundle(page: Page) {
  let release = () => {};
  let asked = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const requested = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    asked();
    await held;
    await route.continue();
  });
  return { release, requested };
}

/** The boxes of the first cards, by title, among the elements under `scope`. */
const boxesOf = (page: Page, scope: string, titles: string[]) =>
  page.evaluate(
    ({ scope, titles }) =>
      titles.map((title) => {
        const element = document.querySelector(`${scope} [role="link"][aria-label="${title}"]`);
        if (!element) return null;
        const { x, y, width, height } = element.getBoundingClientRect();
        return [Math.round(x), Math.round(y), Math.round(width), Math.round(height)];
      }),
    { scope, titles },
  );

/** Notes, before every frame from the start on, whether the copy is in the page and not hidden. */
const watchCopySeen = (page: Page) =>
  page.addInitScript(() => {
    const look = () => {
      const layer = document.getElementById('first-screen-copy');
      if (layer && getComputedStyle(layer).visibility !== 'hidden')
        (window as unknown as { __copySeen?: boolean }).__copySeen = true;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
const copySeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __copySeen?: boolean }).__copySeen === true);

/** A returning English user whose settled list has been kept. */
async function keptEnglish(page: Page) {
  await chooseLanguage(page, 'English');
  await expect(page.getByRole('link', { name: english[0], exact: true })).toBeVisible();
  await expect.poll(() => kept(page), { timeout: 10_000 }).not.toBeNull();
}

/**
 * The English list kept, the app started again with its bundle held: the copy is drawn and seen, its
 * first card shown. Gives the release of the bundle.
 */
async function startOnTheCopy(page: Page) {
  await keptEnglish(page);
  await watchCopySeen(page);
  const held = await holdBundle(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(copy(page)).toBeVisible();
  await expect.poll(() => copySeen(page)).toBe(true);
  await expect(copiedCard(page, english[0]!)).toBeVisible();
  return held;
}

test('is drawn before the bundle runs, and the live app takes over with the same items in the same places', async ({
  page,
}) => {
  const { release } = await startOnTheCopy(page);
  // Nothing finds a card twice: the copy is hidden from the accessibility tree.
  await expect(page.getByRole('link', { name: english[0], exact: true })).toHaveCount(0);
  // No script of the bundle has run: the app's root is still empty.
  expect(await page.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0);
  const titles = english.slice(0, 3);
  const before = await boxesOf(page, '#first-screen-copy', titles);
  expect(before.every((box) => box !== null)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('copy.png') });

  release();
  await expect(copy(page)).toHaveCount(0);
  await expect(page.locator('#first-screen-copy-style')).toHaveCount(0);
  expect(await boxesOf(page, '#root', titles)).toEqual(before);
  // The returning user's interstitial comes as it always does, over the live list.
  await closeInterstitial(page);
});

test('in a window with the side panel open beside the list, is kept and drawn there too', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const { release } = await startOnTheCopy(page);
  release();
  await expect(page.getByRole('link', { name: english[0], exact: true })).toBeVisible();
});

test('a press on a card of the copy before the app takes over opens that card', async ({ page }) => {
  await keptEnglish(page);
  const { release } = await holdBundle(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await copiedCard(page, english[1]!).click();
  release();
  await expect(page).toHaveURL(/\/read/);
  const item = PAGES.find((entry) => entry.title === english[1])!;
  expect(decodeURIComponent(page.url())).toContain(item.slug);
});

test.describe('is not drawn for another start', () => {
  const cases: [string, (page: Page) => Promise<unknown>][] = [
    [
      'another list style',
      (page) => storeText(page, SETTINGS, JSON.stringify({ language: 'en', style: false })),
    ],
    [
      'another language',
      (page) => storeText(page, SETTINGS, JSON.stringify({ language: 'es', style: true })),
    ],
    [
      'another export',
      (page) =>
        page.evaluate((key) => {
          const copy = JSON.parse(localStorage.getItem(key)!) as { exportId: string };
          localStorage.setItem(key, JSON.stringify({ ...copy, exportId: 'an-older-export' }));
        }, KEPT),
    ],
    [
      'another catalog of the same length',
      async (page) => {
        const text = (await storedText(page, CATALOG))!;
        const at = text.indexOf('The ');
        expect(at).toBeGreaterThanOrEqual(0);
        await storeText(page, CATALOG, text.slice(0, at) + 'THE ' + text.slice(at + 4));
      },
    ],
    ['another address', (page) => page.goto('/search', { waitUntil: 'domcontentloaded' })],
    // A window of another width lays the list out otherwise (a grid from 900 px).
    ['another window width', (page) => page.setViewportSize({ width: 1280, height: 915 })],
  ];
  for (const [name, change] of cases) {
    test(name, async ({ page }) => {
      await keptEnglish(page);
      await change(page);
      await watchCopySeen(page);
      const { release, requested } = await holdBundle(page);
      const path = name === 'another address' ? '/search' : '/';
      await page.goto(path, { waitUntil: 'domcontentloaded' });
      // The start script has decided: it starts the bundle, and leaves its state for the app.
      await requested;
      expect(await shownAtStart(page)).toBe(false);
      await expect(copy(page)).toHaveCount(0);
      // It may have been laid out while the start script asked the database; no frame showed it.
      expect(await copySeen(page)).toBe(false);
      release();
    });
  }
});

test('a database that answers late: the copy is never seen, and the app starts on its own', async ({
  page,
}) => {
  await keptEnglish(page);
  const version = await page.evaluate(
    async (name) => (await indexedDB.databases()).find((entry) => entry.name === name)?.version ?? 1,
    DATABASE_NAME,
  );
  await watchCopySeen(page);
  // Another connection upgrading the database holds every other open until it ends; this one ends
  // once the start script has given up waiting and asked for the bundle, aborted, so that the
  // database stays as it was.
  await page.addInitScript(
    ({ name, version }) => {
      const open = indexedDB.open(name, version + 1);
      open.onupgradeneeded = () => {
        const transaction = open.transaction!;
        const until = Date.now() + 10_000;
        const hold = () => {
          if (document.querySelector('script[src*="/_expo/static/js/"]') || Date.now() > until)
            return transaction.abort();
          transaction.objectStore(transaction.objectStoreNames[0]!).count().onsuccess = hold;
        };
        hold();
      };
      open.onerror = (event) => event.preventDefault();
    },
    { name: DATABASE_NAME, version },
  );
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(page.getByRole('link', { name: english[0], exact: true })).toBeVisible({ timeout: 10_000 });
  expect(await shownAtStart(page)).toBe(false);
  expect(await copySeen(page)).toBe(false);
});

test('a first start with the texts still where an earlier version kept them draws no copy, and the app starts on them', async ({
  page,
}) => {
  await keptEnglish(page);
  const texts = await storedTexts(page);
  expect(Object.keys(texts)).toEqual(expect.arrayContaining([SETTINGS, CATALOG]));
  // The texts go back to local storage and the database goes, on a page of the same origin where
  // the app does not run (nothing holds the database open there).
  await page.route('**/not-the-app', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>not the app</title>' }),
  );
  await page.goto('/not-the-app');
  await page.evaluate(
    async ({ texts, database }) => {
      for (const [key, value] of Object.entries(texts)) localStorage.setItem(key, value);
      await new Promise<void>((resolve, reject) => {
        const request = indexedDB.deleteDatabase(database);
        request.onsuccess = () => resolve();
        request.onerror = () => reject(request.error);
      });
    },
    { texts, database: DATABASE_NAME },
  );
  expect(await kept(page)).not.toBeNull();

  const { release, requested } = await holdBundle(page);
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await requested;
  expect(await shownAtStart(page)).toBe(false);
  await expect(copy(page)).toHaveCount(0);
  release();
  // The start script made no database the app's storage could not use: the texts are moved into it.
  await expect(page.getByRole('link', { name: english[0], exact: true })).toBeVisible();
  await expect.poll(() => storedText(page, SETTINGS)).toBe(texts[SETTINGS]);
  expect(
    await page.evaluate(
      (prefix) => Object.keys(localStorage).filter((key) => key.startsWith(prefix)),
      KEY_PREFIX,
    ),
  ).toEqual([]);
});

test('is never kept with the interstitial or the drawer showing', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'English', exact: true }).filter({ visible: true }).click();
  await expect(page.getByTestId('ad-interstitial')).toBeVisible();
  await page.waitForTimeout(2500);
  expect(await kept(page)).toBeNull();
  await page.getByLabel('Close ad').click();
  await expect.poll(() => kept(page), { timeout: 10_000 }).not.toBeNull();
  expect(await kept(page)).not.toContain('ad-interstitial');

  await page.evaluate((key) => localStorage.removeItem(key), KEPT);
  await page.getByLabel('menu', { exact: true }).click();
  await expect(
    page.getByRole('button', { name: 'Español', exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.waitForTimeout(2500);
  expect(await kept(page)).toBeNull();
});
