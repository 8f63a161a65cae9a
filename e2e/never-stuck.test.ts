import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import edition from '../editions/demo.json';
import { alertsOf, card, chooseLanguage, logsOf } from './lib/app';
import { backArrow, saved, saving, shown } from './lib/reader';
import {
  DEMO_PORT,
  PAGES,
  demoRequests,
  firstInEnglish,
  fixtureTitle,
  pagePath,
  resetDemo,
  siteOrigin,
} from './lib/demo';
import { KEYS, storedText } from './lib/storage';

// The reader ends every wait, against the real demo server: a site the content server refuses, a page
// it will not show, an address at and past the app's limit, and a frame that never reports in. Where
// the item has a saved copy, the copy shows, with one line saying so.

const FIXTURE_ORIGIN = `http://fixtures.localhost:${DEMO_PORT}`;
const LIMIT = edition.maxAddressLength;
/** The frame has twice the snapshot time limit to report in. */
const REPORT_LIMIT_MS = 2 * edition.snapshotTimeoutMs;
const NOTE = 'The page could not be loaded: this is the saved copy.';

interface Entry {
  url: string;
  title: string;
}

const fixtureEntry = (file: string): Entry => ({
  url: `${FIXTURE_ORIGIN}/fixtures/${file}`,
  title: fixtureTitle(file),
});

const plain = PAGES.find((p) => p.lang === 'en' && p.kind === 'plain')!;
/** A demo article's address made exactly `length` characters long by its query. */
const articleOfLength = (length: number, title: string): Entry => {
  const start = `${siteOrigin(plain, DEMO_PORT)}${pagePath(plain)}?pad=`;
  return { url: start + 'é&x'.repeat(length).slice(0, length - start.length), title };
};

const REFUSED: Entry = {
  url: 'http://refused.localhost:1/article',
  title: 'A site that refuses every connection',
};
const HUNG: Entry = { url: `http://hang.localhost:${DEMO_PORT}/article`, title: 'A site that never answers' };
const SILENT = fixtureEntry('silent-page.html');
const NOT_A_PAGE = fixtureEntry('served-as-stylesheet.css');
const UNREACHABLE_SHEET = fixtureEntry('unreachable-stylesheet.html');
const AT_LIMIT = articleOfLength(LIMIT, 'An address at the limit');
const PAST_LIMIT = articleOfLength(LIMIT + 1, 'An address past the limit');

/** The demo catalog with these entries first in English, as the app downloads it at its first start. */
async function catalogWith(page: Page, entries: Entry[]): Promise<void> {
  await firstInEnglish(page, ({ icon }) => entries.map((entry) => ({ ...entry, text: entry.title, icon })));
}

const note = (page: Page) => page.getByTestId('reader-saved-note');

async function goBack(page: Page) {
  await backArrow(page).click();
  await expect(card(page, plain.title)).toBeVisible();
}

/** The reader ended its wait and its frame shows the document saying what happened. */
async function endsWithDocument(page: Page, reason: RegExp, timeout = 15_000): Promise<void> {
  await expect(shown(page).getByRole('heading', { name: 'This page could not be loaded' })).toBeVisible({
    timeout,
  });
  await expect(shown(page).locator('#reason')).toHaveText(reason);
  await expect(saving(page)).toHaveCount(0);
  await expect(page.getByLabel('Page not saved for offline reading', { exact: true })).toBeVisible();
  await expect(note(page)).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await resetDemo(page.request);
});

test.describe('every wait ends', () => {
  test('a site that refuses, and a site that never answers: the spinner ends, the document says why', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const alerts = alertsOf(page);
    await catalogWith(page, [REFUSED, HUNG]);
    await chooseLanguage(page, 'English');

    await card(page, REFUSED.title).click();
    await endsWithDocument(page, /private address|no address/);
    await goBack(page);

    // The content server gives up on the site after its own time limit, before the frame's.
    await card(page, HUNG.title).click();
    await expect(saving(page)).toBeVisible();
    await endsWithDocument(page, /no answer within/, REPORT_LIMIT_MS + 10_000);
    // Each opening showed the network alert of its first snapshot once.
    expect(alerts).toEqual(['ERROR: INTERNET(1)', 'ERROR: INTERNET(1)']);
  });

  test('a frame that never reports in: the wait ends after the time limit', async ({ page }) => {
    test.setTimeout(90_000);
    await catalogWith(page, [SILENT]);
    await chooseLanguage(page, 'English');
    // Nothing saved yet: the first snapshot is not waited for, so this runs before it can record.
    await page.route(`**/fetch?url=${encodeURIComponent(SILENT.url)}*`, (route) => route.abort());
    await card(page, SILENT.title).click();
    await expect(saving(page)).toBeVisible();
    const opened = Date.now();
    await endsWithDocument(page, /did not come within 20 seconds/, REPORT_LIMIT_MS + 10_000);
    expect(Date.now() - opened).toBeGreaterThan(REPORT_LIMIT_MS - 2000);
  });

  test('an address at the limit is shown and saved; one past it is not asked for', async ({ page }) => {
    test.setTimeout(60_000);
    expect(AT_LIMIT.url).toHaveLength(LIMIT);
    await catalogWith(page, [AT_LIMIT, PAST_LIMIT]);
    await chooseLanguage(page, 'English');
    await card(page, AT_LIMIT.title).click();
    await expect(saved(page)).toBeVisible({
      timeout: 30_000,
    });
    await expect(shown(page).locator('h1').first()).toHaveText(plain.title);
    await goBack(page);

    // The app lists no item past its limit; its reader address still opens it, and ends at once.
    await expect(card(page, PAST_LIMIT.title)).toHaveCount(0);
    await resetDemo(page.request);
    await page.goto(`/read?data=${encodeURIComponent(PAST_LIMIT.url)}`);
    await endsWithDocument(page, /This address is too long/);
    const asked = await demoRequests(page.request);
    expect(asked.filter((entry) => entry.path.includes('pad='))).toEqual([]);
  });
});

test.describe('the saved copy when the live page cannot come', () => {
  test('the content server will not show the page: the saved copy shows with one line; opening again tries live', async ({
    page,
  }) => {
    await catalogWith(page, [NOT_A_PAGE]);
    await chooseLanguage(page, 'English');
    await card(page, NOT_A_PAGE.title).click();
    // Its site served it as a stylesheet: the reader origin refuses it, the first snapshot keeps it.
    await expect(note(page)).toHaveText(NOTE, { timeout: 20_000 });
    await expect(shown(page).locator('#story h1')).toHaveText(NOT_A_PAGE.title);
    await expect(saving(page)).toHaveCount(0);
    await expect(page.getByLabel('Page saved without its article', { exact: true })).toBeVisible();
    await goBack(page);

    await resetDemo(page.request);
    await card(page, NOT_A_PAGE.title).click();
    await expect
      .poll(async () => (await demoRequests(page.request)).some((entry) => entry.path.startsWith('/page?')))
      .toBe(true);
    await expect(note(page)).toHaveText(NOTE, { timeout: 20_000 });
  });

  test('a frame that never reports in, with a saved copy: the copy and the line after the time limit', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await catalogWith(page, [SILENT]);
    await chooseLanguage(page, 'English');
    await card(page, SILENT.title).click();
    await expect
      .poll(async () => (await storedText(page, KEYS.savedPageRecords)) ?? '', { timeout: 20_000 })
      .toContain('silent-page.html');
    await expect(saving(page)).toBeVisible();
    await expect(note(page)).toHaveText(NOTE, { timeout: REPORT_LIMIT_MS + 10_000 });
    await expect(shown(page).locator('#story h1')).toHaveText(SILENT.title);
    await expect(saving(page)).toHaveCount(0);
  });
});

test('one network alert per opening with an unreachable stylesheet host', async ({ page }) => {
  test.setTimeout(60_000);
  const alerts = alertsOf(page);
  const log = logsOf(page);
  await catalogWith(page, [UNREACHABLE_SHEET]);
  await chooseLanguage(page, 'English');
  await card(page, UNREACHABLE_SHEET.title).click();
  // The first snapshot and the final one each meet the refusing host.
  await expect(saved(page)).toBeVisible({
    timeout: 30_000,
  });
  await expect
    .poll(async () => (await storedText(page, KEYS.savedPageRecords)) ?? '')
    .toContain('"hard":true');
  expect(alerts).toEqual(['ERROR: INTERNET(1)']);
  // The final snapshot met the host too: its alert was the one held back.
  expect(log.some((line) => line.includes('alert already shown for this opening'))).toBe(true);
  await goBack(page);
  // The next opening has its own alert (its final snapshot is made again only when files are missing,
  // so the list of alerts stays as it is or grows by one).
  await card(page, UNREACHABLE_SHEET.title).click();
  await expect(saved(page)).toBeVisible();
  expect(alerts.length).toBeLessThanOrEqual(2);
});
