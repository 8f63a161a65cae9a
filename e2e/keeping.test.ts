import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { NOT_SAVED, alertsOf, card, chooseLanguage, label, savedMarks } from './lib/app';
import { backArrow, openAndSave, saved, saving, shown } from './lib/reader';
import { offlineRunPerTest, reopenOffline } from './lib/offline';
import { KEYS, savedPageRecords, storeText, storedText } from './lib/storage';
import { keptForOffline } from './lib/worker';
import { PAGES, firstInEnglish, fixtureAddress, siteOrigin } from './lib/demo';

// Copies for offline reading, in Chromium against a demo server of the test's own; offline means that
// server stopped and the browser started again without its HTTP cache.

const plain = PAGES.find((page) => page.lang === 'en' && page.kind === 'plain')!;
const DEAD_TITLE = 'A story the site has taken down';

const english = PAGES.filter((page) => page.lang === 'en');
const keepLine = (page: Page) => page.getByTestId('keep-progress');

/** The demo catalog with an item whose site answers 404 first in English; gives its address. */
async function addDeadLink(page: Page, port: number): Promise<string> {
  const url = `${siteOrigin(plain, port)}/articles/en/taken-down-story`;
  await firstInEnglish(page, (first) => [{ ...first, url, title: DEAD_TITLE, text: 'Gone from its site.' }]);
  return url;
}

/** Pages that open dialogs and new windows and try to take the top window, first in English; gives them. */
async function addHostilePages(page: Page, port: number): Promise<{ title: string }[]> {
  const pages = [
    { file: 'dialogs.html', title: 'Island ferry, dialogs and new windows' },
    { file: 'bust-top.html', title: 'Island ferry, frame-busting to top' },
  ];
  await firstInEnglish(page, (first) =>
    pages.map((fixture) => ({
      ...first,
      url: fixtureAddress(fixture.file, port),
      title: fixture.title,
      text: fixture.title,
    })),
  );
  return pages;
}

const storedUrls = async (page: Page) => (await savedPageRecords(page)).map((place) => place.url);

/** The screen views the demo's collector heard, by name. */
async function screenViews(page: Page): Promise<unknown[]> {
  const events = (await (await page.request.get('/__demo/events')).json()) as {
    method: string;
    fields: Record<string, unknown>;
  }[];
  return events.filter((event) => event.method === 'POST').map((event) => event.fields.cd);
}

const startRun = offlineRunPerTest();

test('a dead link opened by hand is shown as the site answered, never recorded or marked, and offline not saved', async ({
  launchOptions,
  viewport,
}) => {
  const run = await startRun({ launchOptions, viewport });
  let { page } = run;
  const alerts = alertsOf(page);
  const dead = await addDeadLink(page, run.port);
  await chooseLanguage(page, 'English');
  await keptForOffline(page);

  await card(page, DEAD_TITLE).click();
  // The site's own "not found" page shows, and the title bar ends its wait saying nothing was saved.
  await expect(shown(page).getByRole('heading', { name: 'Page not found' })).toBeVisible({ timeout: 20_000 });
  await expect(label(page, 'Page not saved for offline reading')).toBeVisible({ timeout: 20_000 });
  await expect(saving(page)).toHaveCount(0);
  // An article that is saved meanwhile shows the copies still work.
  await backArrow(page).click();
  await openAndSave(page, plain.title);
  await backArrow(page).click();
  expect(await storedUrls(page)).not.toContain(dead);
  // One mark, the saved article's: none for the dead link.
  await expect(savedMarks(page)).toHaveCount(1);
  expect(alerts).toEqual([]);

  // Kept with the list, it could not be kept, at once, and says why.
  await page.getByRole('button', { name: 'Keep all for offline', exact: true }).click();
  await expect(keepLine(page)).toHaveText('14 of 15 kept for offline · 1 could not be kept', {
    timeout: 120_000,
  });
  await expect(label(page, 'Could not be kept: The site answered 404 (not found).')).toHaveCount(1);
  expect(await storedUrls(page)).not.toContain(dead);
  expect(alerts).toEqual([]);

  page = await reopenOffline(run);
  await expect(card(page, plain.title)).toBeVisible();
  await expect(savedMarks(page).first()).toBeVisible();
  await card(page, DEAD_TITLE).click();
  await expect(shown(page).locator('body')).toHaveText(NOT_SAVED, { timeout: 20_000 });
  expect(await storedUrls(page)).not.toContain(dead);
});

test('the English list kept for offline: every item reads from its copy with no server and no HTTP cache', async ({
  launchOptions,
  viewport,
}) => {
  test.setTimeout(240_000);
  const run = await startRun({ launchOptions, viewport });
  let { page } = run;
  const alerts = alertsOf(page);
  const hostile = await addHostilePages(page, run.port);
  await chooseLanguage(page, 'English');
  await keptForOffline(page);
  // The start's two usage events; keeping must add no screen view to them.
  await expect.poll(() => screenViews(page)).toEqual(expect.arrayContaining(['appK 7', 'appKovari']));
  const before = await screenViews(page);
  await page.getByRole('button', { name: 'Keep all for offline', exact: true }).click();
  await expect(keepLine(page)).toHaveText(/^Keeping for offline: \d+ of 16$/);
  await expect(keepLine(page)).toHaveText('16 of 16 kept for offline', { timeout: 180_000 });
  // Background work raised no alert (the pages' dialogs neither), showed no interstitial, sent no
  // screen view, and no page took the app away.
  expect(alerts).toEqual([]);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(run.context.pages()).toHaveLength(1);
  await expect(page.getByTestId('ad-interstitial')).toHaveCount(0);
  expect(await screenViews(page)).toEqual(before);
  await expect(savedMarks(page).first()).toBeVisible();
  // Every page of the keeper went after its page.
  await expect(page.getByTestId('keeper-pages').locator('iframe')).toHaveCount(0);
  const stored = await storedUrls(page);
  expect(new Set(stored).size).toBe(stored.length);
  expect(stored).toHaveLength(16);

  page = await reopenOffline(run);
  for (const item of [...hostile, ...english]) {
    await card(page, item.title).click();
    await expect(saved(page).or(label(page, 'Page saved without its article'))).toBeVisible({
      timeout: 20_000,
    });
    await expect(shown(page).locator('body')).not.toHaveText(NOT_SAVED);
    await expect(shown(page).locator('body')).not.toBeEmpty();
    await backArrow(page).click();
    await expect(card(page, item.title)).toBeVisible();
  }
});

/** The names in the origin private file system (the copies' files and their pictures). */
const privateFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of root.keys()) names.push(decodeURIComponent(name));
    return names;
  });

/** The file name the writer gives an address's page file: the URL-safe Base64 of its UTF-8 bytes. */
const fileName = (address: string) => Buffer.from(address, 'utf8').toString('base64url');

test.describe('on the suite server', () => {
  test('a reload at about a third goes on where it was, with no record twice', async ({ page }) => {
    test.setTimeout(120_000);
    // Slow enough pages that the reload comes midway.
    await page.route('**/page?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1200));
      await route.continue();
    });
    await chooseLanguage(page, 'English');
    await page.getByRole('button', { name: 'Keep all for offline', exact: true }).click();
    await expect(keepLine(page)).toHaveText(/^Keeping for offline: [4-7] of 14$/, { timeout: 60_000 });
    await page.reload();
    await expect(page.getByTestId('ad-interstitial')).toBeVisible();
    await page.getByLabel('Close ad').click();
    await expect(keepLine(page)).toHaveText(/^Keeping for offline: \d+ of 14$/);
    await expect(keepLine(page)).toHaveText('14 of 14 kept for offline', { timeout: 90_000 });
    const stored = await storedUrls(page);
    expect(stored).toHaveLength(14);
    expect(new Set(stored).size).toBe(14);
  });

  test('offline midway: keeping pauses, and goes on when the network returns', async ({ page, context }) => {
    test.setTimeout(120_000);
    await page.route('**/page?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue().catch(() => undefined);
    });
    await chooseLanguage(page, 'English');
    await page.getByRole('button', { name: 'Keep all for offline', exact: true }).click();
    await expect(keepLine(page)).toHaveText(/^Keeping for offline: [2-9] of 14$/, { timeout: 60_000 });
    await context.setOffline(true);
    await expect(page.getByText('Paused: no network', { exact: true })).toBeVisible();
    const paused = await keepLine(page).textContent();
    // Nothing goes on while offline.
    await page.waitForTimeout(1500);
    await expect(keepLine(page)).toHaveText(paused!);
    await context.setOffline(false);
    await expect(keepLine(page)).toHaveText('14 of 14 kept for offline', { timeout: 90_000 });
    expect(new Set(await storedUrls(page)).size).toBe(14);
  });

  test('a small storage limit: keeping stops with its line, every record whole', async ({ page }) => {
    test.setTimeout(120_000);
    await chooseLanguage(page, 'English');
    await storeText(page, KEYS.offlineSettings, JSON.stringify({ limitMegabytes: 1 }));
    await page.reload();
    await page.getByLabel('Close ad').click();
    await page.getByRole('button', { name: 'Keep all for offline', exact: true }).click();
    await expect(page.getByTestId('keep-limit')).toHaveText(
      'The storage limit (1 MB) is reached: keeping stopped',
      { timeout: 90_000 },
    );
    await expect(keepLine(page)).toHaveText(/^\d+ of 14 kept for offline$/);
    const kept = Number(/^(\d+)/.exec((await keepLine(page).textContent())!)![1]);
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThan(14);
    // Every record's files are there: nothing half-written is recorded.
    const records = await savedPageRecords(page);
    expect(records).toHaveLength(kept);
    const names = new Set(await privateFiles(page));
    for (const record of records)
      for (const path of [record.local, record.localArticle])
        if (path) expect(names.has(path.replace(/^\/cache\//, ''))).toBe(true);
  });

  test('"Remove offline copies" asks first, then empties the files but a favorite\'s, and leaves the lists', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await chooseLanguage(page, 'English');
    const favorite = english[0]!;
    const favoriteUrl = (await storedCatalogUrl(page, favorite.title))!;
    await card(page, favorite.title).click();
    await label(page, 'Add to favorites').click();
    await expect(saved(page)).toBeVisible({ timeout: 20_000 });
    await backArrow(page).click();
    await page.getByRole('button', { name: 'Keep all for offline', exact: true }).click();
    await expect(keepLine(page)).toHaveText('14 of 14 kept for offline', { timeout: 90_000 });
    expect((await privateFiles(page)).length).toBeGreaterThan(14);

    await page.getByText('menu', { exact: true }).click();
    await page.getByRole('button', { name: 'Remove offline copies', exact: true }).click();
    await expect(page.getByText(/^Remove every offline copy\?/)).toBeVisible();
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect
      .poll(async () => (await privateFiles(page)).every((name) => name.startsWith(fileName(favoriteUrl))))
      .toBe(true);
    expect((await privateFiles(page)).length).toBeGreaterThan(0);
    expect(await storedUrls(page)).toEqual([favoriteUrl]);
    // The lists stay: the favorite, the history, the catalog.
    expect(JSON.parse((await storedText(page, KEYS.favorites)) ?? '[]')).toHaveLength(1);
    expect(JSON.parse((await storedText(page, KEYS.history)) ?? '[]')).toHaveLength(1);
    await page.keyboard.press('Escape');
  });
});

/** An item's address in the stored catalog, by its English title. */
async function storedCatalogUrl(page: Page, title: string): Promise<string | undefined> {
  const catalog = JSON.parse((await storedText(page, KEYS.catalog)) ?? '{}') as {
    en?: { data?: { url: string; title: string }[] };
  };
  return catalog.en?.data?.find((item) => item.title === title)?.url;
}
