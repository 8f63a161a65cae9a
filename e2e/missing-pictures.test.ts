import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { card, chooseLanguage, label } from './lib/app';
import { backArrow, saved } from './lib/reader';
import { DEMO_PORT, firstInEnglish, resetDemo } from './lib/demo';
import { savedPageRecord } from './lib/storage';

// A copy whose picture the site refuses for now: asked for again, it is kept whole; still refused, the
// list marks the copy as missing pictures, and the next showing online fills it in.

const TITLE = 'A picture that comes later';
const WHOLE = 'Saved for offline reading';
const PARTLY = 'saved, some pictures missing';

const item = (page: Page) => card(page, TITLE);

/** The address of the demo's page whose picture `name` answers as the test says. */
const laterPage = (name: string) => `http://fixtures.localhost:${DEMO_PORT}/__demo/later/${name}.html`;

/** The picture of the page answers its next `times` requests with `status`. */
async function refusePicture(page: Page, name: string, status: number, times: number, retryAfter?: string) {
  const query = new URLSearchParams({ name, status: String(status), times: String(times) });
  if (retryAfter !== undefined) query.set('retryAfter', retryAfter);
  expect((await page.request.post(`/__demo/later?${query}`)).status()).toBe(204);
}

/** The demo catalog with the page first in English. */
async function addToCatalog(page: Page, url: string): Promise<void> {
  await firstInEnglish(page, (first) => [
    { ...first, url, title: TITLE, text: 'One picture, refused for a while' },
  ]);
}

/** The picture counts of the address's final record: kept and wanted (-1 before it says). */
async function counts(page: Page, url: string): Promise<[number, number]> {
  const place = await savedPageRecord(page, url, true);
  return [place?.savedPictures ?? -1, place?.wantedPictures ?? -1];
}

/** Opens the item, waits until its copy is saved and its counts are those wanted, and goes back. */
async function showOnline(page: Page, url: string, expected: [number, number]): Promise<void> {
  await item(page).click();
  await expect(saved(page)).toBeVisible({ timeout: 60_000 });
  await expect.poll(() => counts(page, url), { timeout: 60_000 }).toEqual(expected);
  await backArrow(page).click();
  await expect(item(page)).toBeVisible();
}

/** In a phone's window and a wide one, the mark is on the card's screen: a picture of each is kept with the results. */
async function lookAtMark(page: Page, name: string, mark: string): Promise<void> {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(viewport);
    await expect(label(page, mark)).toBeInViewport();
    await page.screenshot({
      path: test.info().outputPath(`${name}-${viewport.width}x${viewport.height}.png`),
    });
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

test.beforeEach(async ({ page }) => {
  await resetDemo(page.request);
});

test('a picture answered 429 with Retry-After: 1 three times is asked for again: the copy is whole', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const url = laterPage('busy');
  // Three: the live page's own request may take one, and without asking again the first and the
  // final snapshot would each meet one of the other two.
  await refusePicture(page, 'busy', 429, 3, '1');
  await addToCatalog(page, url);
  await chooseLanguage(page, 'English');
  await showOnline(page, url, [1, 1]);
  await expect(label(page, WHOLE)).toHaveCount(1);
  await expect(label(page, PARTLY)).toHaveCount(0);
});

test('a copy whose picture failed is marked as missing pictures; the next showing online fills it in', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const url = laterPage('failing');
  // A server error is missing for now, and not asked for again within the copy's own pass.
  await refusePicture(page, 'failing', 500, 1000);
  await addToCatalog(page, url);
  await chooseLanguage(page, 'English');
  await showOnline(page, url, [0, 1]);
  await expect(label(page, PARTLY)).toHaveCount(1);
  await expect(label(page, WHOLE)).toHaveCount(0);
  await lookAtMark(page, 'missing', PARTLY);
  await page.getByLabel('List mode', { exact: true }).click();
  await expect(label(page, PARTLY)).toHaveCount(1);
  await lookAtMark(page, 'missing-rows', PARTLY);
  await page.getByLabel('List mode', { exact: true }).click();

  await refusePicture(page, 'failing', 500, 0);
  await showOnline(page, url, [1, 1]);
  await expect(label(page, WHOLE)).toHaveCount(1);
  await expect(label(page, PARTLY)).toHaveCount(0);
  await lookAtMark(page, 'whole', WHOLE);
});
