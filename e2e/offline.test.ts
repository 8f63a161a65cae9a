/*
 * Runs the app against a missing network in four ways: a browser reopened offline, a server that
 * is gone, a context switched offline, and a single font request that is aborted. The first three
 * tests begin with the same online visit, which leaves one English article saved and the app in
 * its worker's cache; everything they show afterwards depends on that visit having finished. Where
 * errors matter, a listener fills an array while the test runs, and the array is expected to be
 * empty as the last step.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { alertsOf, card, chooseLanguage, closeInterstitial, openFromHistory, withoutSpeech } from './lib/app';
import { backArrow, openAndSave, readerOff, saved, shown } from './lib/reader';
import { offlineRunPerTest, reopenOffline, serverGone } from './lib/offline';
import { keptForOffline } from './lib/worker';
import { PAGES, resetDemo } from './lib/demo';
import type { PageKind } from './lib/demo';

// The web app as an installed app: it starts from its worker's cache without a network, draws every
// glyph there, and raises no uncaught error.

const english = (kind: PageKind) => PAGES.find((page) => page.lang === 'en' && page.kind === kind)!;
const plain = english('plain');

/** Uncaught errors and rejections of the app (a saved copy's own scripts, in its srcdoc frame, are the page's). */
function uncaught(page: Page): string[] {
  const seen: string[] = [];
  // The listener hears only what is raised after this call, and the returned array keeps growing,
  // so call it before the steps to be watched and read it at the end. An error without a stack
  // counts as the app's.
  page.on('pageerror', (error) => {
    if (!(error.stack ?? '').includes('about:srcdoc')) seen.push(`${String(error)} ${error.stack ?? ''}`);
  });
  return seen;
}

/** The icon fonts' faces: each family with its load status. */
const fontFaces = (page: Page) =>
  page.evaluate(() =>
    [...(document.fonts as unknown as Iterable<FontFace>)].map((face) => `${face.family}:${face.status}`),
  );

/** Every picture of the title bars has arrived and has a size (the back arrow is one). */
const barPicturesDrawn = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.getBoundingClientRect().top < 80 && img.getBoundingClientRect().width > 0)
      .every((img) => img.complete && img.naturalWidth > 0),
  );

/** Opens the demo once online: English chosen, one article saved, the app kept by its worker. */
async function visitOnce(page: Page): Promise<void> {
  // The language comes first because the article is looked up by its English title.
  await chooseLanguage(page, 'English');
  await openAndSave(page, plain.title);
  await backArrow(page).click();
  await keptForOffline(page);
}

async function expectGlyphsDrawn(page: Page): Promise<void> {
  const families = ['FontAwesome', 'material', 'foundation', 'ionicons', 'material-community'];
  await expect
    .poll(async () => {
      const faces = await fontFaces(page);
      // Browsers may report a family name in quotes, so these are stripped: '"material":loaded'
      // becomes 'material:loaded'. Comparing the whole string keeps 'material-community:loaded'
      // from passing for 'material'.
      return families.every((family) => faces.some((face) => face.replace(/"/g, '') === `${family}:loaded`));
    })
    .toBe(true);
  // This check can also be true for a family that no face declares, so it proves something only
  // after the poll above has found each face loaded.
  for (const family of families)
    expect(await page.evaluate((name) => document.fonts.check(`16px "${name}"`), family)).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await resetDemo(page.request);
  await withoutSpeech(page);
});

// Runs after a failed test too, so a test that stops while offline does not leave the context that
// way.
test.afterEach(async ({ context }) => {
  await context.setOffline(false);
});

const startRun = offlineRunPerTest();

test('with no server and no HTTP cache, the app starts from its worker: the list, the tabs, a saved copy in reader mode with every glyph drawn', async ({
  launchOptions,
  viewport,
}) => {
  const run = await startRun({ launchOptions, viewport });
  await visitOnce(run.page);
  const page = await reopenOffline(run);
  const errors = uncaught(page);
  await expect(card(page, plain.title)).toBeVisible();

  await page.getByLabel('History', { exact: true }).click();
  await expect(card(page, plain.title)).toBeVisible();
  await page.getByLabel('Favorites', { exact: true }).click();
  // The article was saved but never made a favorite, so its absence shows that the tab really
  // changed.
  await expect(card(page, plain.title)).toHaveCount(0);
  await openFromHistory(page, plain.title);

  await expect(readerOff(page)).toBeVisible();
  await expect(saved(page)).toBeVisible();
  await expect(page.getByLabel('Add to favorites', { exact: true })).toBeVisible();
  await expect(shown(page).locator('h1.reader-title')).toHaveText(plain.title);
  await expect(page.getByTestId('speech-sound')).toBeVisible();
  await expect(backArrow(page)).toBeVisible();
  await expectGlyphsDrawn(page);
  // With no picture in the bar this would be true as well, which is why the back arrow is expected
  // first.
  await expect.poll(() => barPicturesDrawn(page)).toBe(true);

  await backArrow(page).click();
  await expect(card(page, plain.title)).toBeVisible();
  expect(errors).toEqual([]);
});

test('online with the server gone, a saved item shows its saved copy at once, not after the time limit', async ({
  launchOptions,
  viewport,
}) => {
  const run = await startRun({ launchOptions, viewport });
  await visitOnce(run.page);
  await serverGone(run);
  const { page } = run;
  // The clock covers both waits below: a message after 9 seconds and a title 2 seconds later make
  // 11,000 ms and fail, though the message met its own limit.
  const opened = Date.now();
  await card(page, plain.title).click();
  await expect(page.getByText('The page could not be loaded: this is the saved copy.')).toBeVisible({
    timeout: 10_000,
  });
  await expect(shown(page).locator('h1.reader-title')).toHaveText(plain.title);
  // The frame's own time limit is 20 seconds.
  expect(Date.now() - opened).toBeLessThan(10_000);
});

test('offline, a new tab opens the app too, and an item never opened shows the error document', async ({
  page,
  context,
}) => {
  await visitOnce(page);
  // The switch holds for the whole context, so the tab opened next has no network from its first
  // request, yet shares the first page's storage and caches.
  await context.setOffline(true);
  const tab = await context.newPage();
  // Attached before the address is opened, so that errors during the start are counted.
  const errors = uncaught(tab);
  alertsOf(tab);
  await tab.goto('/');
  await closeInterstitial(tab);
  await expect(card(tab, plain.title)).toBeVisible();
  await expectGlyphsDrawn(tab);

  await card(tab, english('slow').title).click();
  await expect(shown(tab).locator('body')).toContainText('error...');
  await expect(shown(tab).locator('body')).toContainText(`${english('slow').title}” has not been saved yet`);
  await backArrow(tab).click();
  await expect(card(tab, plain.title)).toBeVisible();
  expect(errors).toEqual([]);
});

test('an icon font that cannot be loaded is written to the debug log, and nothing is left uncaught', async ({
  page,
}) => {
  const errors = uncaught(page);
  const logged: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('icon font not loaded:')) logged.push(message.text());
  });
  // Must be in place before the app asks for its fonts. Only this one file fails, as a lost
  // connection and not as an HTTP status; the other fonts load as usual.
  await page.route(/Foundation\.[0-9a-f]+\.ttf$/, (route) => route.abort('internetdisconnected'));
  await chooseLanguage(page, 'English');
  await expect.poll(() => logged.some((line) => line.includes('foundation'))).toBe(true);
  // Opening and leaving an article after the failure gives a late rejection time to show up before
  // the errors are read.
  await card(page, plain.title).click();
  await expect(backArrow(page)).toBeVisible();
  await backArrow(page).click();
  await expect(card(page, plain.title)).toBeVisible();
  expect(errors).toEqual([]);
});
