/*
 * Drives the app through the list, the reader and search, and checks after the steps both what is
 * on show and what the address says. The tests first choose English, which leaves the list at `/`,
 * because the item they open is the first English demo page. The reader's address, handed back
 * when that item opens, is what later steps compare with, reload or open in another tab. The last
 * test sends raw touch events instead and expects the address to stay as it was.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { anyInViewport, card, chooseLanguage, closeInterstitial, withoutSpeech } from './lib/app';
import { backArrow, heart, shown } from './lib/reader';
import { PAGES } from './lib/demo';

// Back stays in the app: the browser's history follows the screens, the address names the shown
// one, and a touch swipe from the left edge opens the drawer.

const english = PAGES.filter((page) => page.lang === 'en');
const first = english[0]!;
/**
 * Leaves out the origin and any hash, so the list reads as `/` and an open item as `/read?data=…`.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Needs the list on show. The address is polled because it may change after the heart appears;
 * only then is it read and returned.
 */
async function openReader(page: Page): Promise<string> {
  await card(page, first.title).click();
  await expect(heart(page)).toBeVisible();
  await expect.poll(() => path(page)).toMatch(/^\/read\?data=/);
  return path(page);
}

test.beforeEach(async ({ page }) => {
  await withoutSpeech(page);
});

test('the browser Back from the reader and from search returns to the list; the bar arrow is the same step back', async ({
  page,
}) => {
  await chooseLanguage(page, 'English');
  expect(path(page)).toBe('/');
  const address = await openReader(page);
  // The item's URL is percent-encoded within `data`, so it is decoded before the slug is looked
  // for.
  expect(decodeURIComponent(address)).toContain(first.slug);

  await page.goBack();
  await expect(card(page, first.title)).toBeVisible();
  expect(path(page)).toBe('/');

  await page.getByLabel('Search', { exact: true }).click();
  await expect.poll(() => path(page)).toBe('/search');
  await page.goBack();
  await expect(card(page, first.title)).toBeVisible();
  expect(path(page)).toBe('/');

  // The arrow steps back in the history: Forward opens the reader again.
  await openReader(page);
  await backArrow(page).click();
  await expect(card(page, first.title)).toBeVisible();
  await expect.poll(() => path(page)).toBe('/');
  await page.goForward();
  await expect(heart(page)).toBeVisible();
  expect(path(page)).toBe(address);
});

test('a reload of a reader address opens its item, and Back returns to the list', async ({ page }) => {
  await chooseLanguage(page, 'English');
  const address = await openReader(page);
  await page.reload();
  await closeInterstitial(page);
  await expect(heart(page)).toBeVisible();
  await expect(shown(page).locator('h1').first()).toContainText(first.title.slice(0, 12));
  expect(path(page)).toBe(address);

  await page.goBack();
  await expect(card(page, first.title)).toBeVisible();

  // From the bar's arrow after a reload too.
  await page.goto(address);
  await closeInterstitial(page);
  await expect(heart(page)).toBeVisible();
  await backArrow(page).click();
  await expect(card(page, first.title)).toBeVisible();
  expect(path(page)).toBe('/');
});

test('a reader address opened in a new tab has the list under it: the browser Back goes there', async ({
  page,
  context,
}) => {
  await chooseLanguage(page, 'English');
  const address = await openReader(page);
  // A page of the same context shares its storage, so the language chosen in the first tab holds
  // here, while the tab's history starts empty.
  const tab = await context.newPage();
  await tab.goto(address);
  await closeInterstitial(tab);
  await expect(heart(tab)).toBeVisible();
  await tab.goBack();
  await expect(card(tab, first.title)).toBeVisible();
  expect(path(tab)).toBe('/');
});

test('a reader address of an item the app does not know opens home', async ({ page }) => {
  await chooseLanguage(page, 'English');
  // `.invalid` is a reserved name that never resolves, so no real site can answer for this item.
  await page.goto(`/read?data=${encodeURIComponent('http://elsewhere.invalid/gone.html')}`);
  await closeInterstitial(page);
  await expect(card(page, first.title)).toBeVisible();
  await expect(heart(page)).toHaveCount(0);
  expect(path(page)).toBe('/');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 } });

  test('a swipe from the left edge opens the drawer, and the page never scrolls sideways', async ({
    page,
  }) => {
    await chooseLanguage(page, 'English');
    const language = page.getByText('LANGUAGE', { exact: true });
    await expect.poll(() => anyInViewport(language)).toBe(false);
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe(
      'none',
    );

    const cdp = await page.context().newCDPSession(page);
    // One finger, kept the same by `id: 1`, at a fixed height. A `touchEnd` must carry no points,
    // so its `x` goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y: 450, id: 1 }],
      });
    await touch('touchStart', 4);
    // Fifteen moves, at 20, 40 and on to 300, make this a drag from the edge rather than one jump.
    for (let x = 20; x <= 300; x += 20) await touch('touchMove', x);
    await touch('touchEnd', 300);
    await expect.poll(() => anyInViewport(language)).toBe(true);
    expect(path(page)).toBe('/');
  });
});
