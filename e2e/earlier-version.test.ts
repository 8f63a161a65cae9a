import { expect, test } from '@playwright/test';

import { repairScript } from '../src/api/repairScript';
import { card, closeInterstitial, withoutSpeech } from './lib/app';
import { backArrow, readerOff, shown } from './lib/reader';
import { storedTexts } from './lib/storage';
import { CATALOG_PATH, PAGES, resetDemo, serverDown, serverUp } from './lib/demo';

// What the previous version of the web app left on a device: its texts in local storage, its saved
// copies in the origin private file system. The new version starts on them as they are: the
// chosen language and compact rows, both lists, and a saved copy that opens offline in reader mode.
// Keys, element ids and names are written out here as the previous version wrote them.

const KEYS = {
  userSettings: '@MySuperStore:Basic',
  catalog: '@MySuperStore:MySoul',
  savedPageRecords: '@MySuperStore:MyPlaces',
  favorites: '@MySuperStore:MyList',
  history: '@MySuperStore:MyListHistory',
};
const SETTINGS = '{"language":"en","style":false}';
/** Where the web app keeps its files: a virtual folder over the flat private file system. */
const CACHE_FOLDER = '/cache';

const english = PAGES.filter((entry) => entry.lang === 'en');
const favorite = english.find((entry) => entry.kind === 'plain')!;
const visited = english.find((entry) => entry.kind === 'slow')!;
const kept = english.find((entry) => entry.kind === 'stylesheets')!;

const ARTICLE_TEXT = 'Kept by the previous version: the serif faces and their warmth, read offline.';
const PAGE_TEXT = 'The whole page as the previous version saved it.';

/** The file name the writer gives an address's page file: the URL-safe Base64 of its UTF-8 bytes. */
const fileName = (address: string) => Buffer.from(address, 'utf8').toString('base64url');

/** A page file as the writer leaves it: the inlined stylesheets and the repair script end its body. */
const pageFile = (title: string) =>
  `<html><head><meta charset="utf-8"><title>${title}</title></head><body>` +
  `<h1>${title}</h1><p class="kept">${PAGE_TEXT}</p>` +
  '<style id="tupapa89">p.kept { color: rgb(0, 128, 0); }</style>' +
  `<script id="tumama89">${repairScript}</script></body></html>`;

/** An article file as the writer leaves it: the reader document, the repair script at its end. */
const articleFile = (title: string, address: string) =>
  '<html lang="en"><head><meta http-equiv="content-type" content="text/html; charset=UTF-8">' +
  '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
  '<body class="light sans-serif loaded"><div class="container font-size5 content-width4">' +
  '<div class="header reader-header" style="display: block;" dir="ltr">' +
  `<a class="domain reader-domain" href="${address}">${new URL(address).host}</a>` +
  `<div class="domain-border"></div><h1 class="reader-title">${title}</h1><div></div><div></div></div><hr>` +
  '<div class="content"><div class="moz-reader-content line-height4" style="display: block;" dir="ltr">' +
  `<p>${ARTICLE_TEXT}</p></div></div></div>` +
  `<script id="tumama89">${repairScript}</script></body></html>`;

test.beforeEach(async ({ page }) => {
  await resetDemo(page.request);
  await withoutSpeech(page);
});

test.afterEach(async ({ context, page }) => {
  await serverUp(page, context);
});

test('the previous version’s settings, lists and saved copy are read as they were, the copy offline in reader mode', async ({
  context,
  page,
}) => {
  const catalog = await (await page.request.get(CATALOG_PATH)).text();
  const items = (JSON.parse(catalog) as { en: { data: { title: string; url: string; image?: string }[] } }).en
    .data;
  const itemOf = (title: string) => items.find((item) => item.title === title)!;
  const keptItem = itemOf(kept.title);
  const local = `${CACHE_FOLDER}/${fileName(keptItem.url)}`;
  const record = {
    url: keptItem.url,
    local,
    localArticle: `${local}-article`,
    image: keptItem.image ?? null,
    hard: true,
  };
  const texts = {
    [KEYS.userSettings]: SETTINGS,
    [KEYS.catalog]: catalog,
    [KEYS.favorites]: JSON.stringify([itemOf(favorite.title)]),
    [KEYS.history]: JSON.stringify([itemOf(visited.title), keptItem]),
    [KEYS.savedPageRecords]: JSON.stringify([record]),
  };
  const files = {
    [fileName(keptItem.url)]: pageFile(kept.title),
    [`${fileName(keptItem.url)}-article`]: articleFile(kept.title, keptItem.url),
  };

  // Written from a page of the app's origin before the app has ever started in this browser.
  await page.goto('/__demo/requests');
  await page.evaluate(
    async ([stored, written]) => {
      for (const [key, text] of Object.entries(stored)) localStorage.setItem(key, text);
      const folder = await navigator.storage.getDirectory();
      for (const [name, text] of Object.entries(written)) {
        const handle = await folder.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(text);
        await writable.close();
      }
    },
    [texts, files] as const,
  );

  await page.goto('/');
  await closeInterstitial(page);
  // English, in compact rows: numbered rows, no card pictures.
  await expect(card(page, kept.title)).toBeVisible();
  await expect(page.getByTestId('row-number').first()).toHaveText('1');
  await expect(page.getByTestId('card-picture')).toHaveCount(0);
  // The saved copy is marked from the start, before any item is opened.
  await expect(card(page, kept.title).getByLabel('Saved for offline reading', { exact: true })).toBeVisible();

  await page.getByLabel('Favorites', { exact: true }).click();
  await expect(card(page, favorite.title)).toBeVisible();
  await expect(card(page, visited.title)).toHaveCount(0);
  await page.getByLabel('History', { exact: true }).click();
  await expect(card(page, visited.title)).toBeVisible();
  await expect(card(page, kept.title)).toBeVisible();
  await expect(card(page, favorite.title)).toHaveCount(0);

  // Moved into the app's database as they stood; nothing of the previous version stays behind.
  const moved = await storedTexts(page);
  expect(moved[KEYS.userSettings]).toBe(SETTINGS);
  expect(moved[KEYS.favorites]).toBe(texts[KEYS.favorites]);
  expect(JSON.parse(moved[KEYS.savedPageRecords] ?? '[]')).toContainEqual(record);
  expect(
    await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('@MySuperStore:'))),
  ).toEqual([]);

  // Offline, the saved copy opens in reader mode with its article; the page file is the other view.
  await serverDown(page, context);
  await card(page, kept.title).click();
  await expect(readerOff(page)).toBeVisible();
  await expect(shown(page).locator('h1.reader-title')).toHaveText(kept.title);
  await expect(shown(page).locator('.content')).toContainText(ARTICLE_TEXT);
  await readerOff(page).click();
  await expect(shown(page).locator('p.kept')).toHaveText(PAGE_TEXT);
  await expect(shown(page).locator('p.kept')).toHaveCSS('color', 'rgb(0, 128, 0)');
  await backArrow(page).click();
  await expect(card(page, kept.title)).toBeVisible();
  // Still marked after it was read offline.
  await expect(card(page, kept.title).getByLabel('Saved for offline reading', { exact: true })).toBeVisible();
});
