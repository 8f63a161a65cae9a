import { expect, test } from '@playwright/test';
import type { Page, Response } from '@playwright/test';

import { alertsOf, card, chooseLanguage } from './lib/app';
import { backArrow, copyWithPicturesLoaded, readerOff, saved, shown } from './lib/reader';
import { offlineRunPerTest, reopenOffline } from './lib/offline';
import { savedPageRecords } from './lib/storage';
import { firstInEnglish } from './lib/demo';

// A reader as the content server's limits meet one: thirty real-world-sized articles (hundreds of
// pictures each, every one on the article's own site, a few of them gone), opened one every ten
// seconds through a server with its default limits, each waited for until it is saved; then, with
// no server and no HTTP cache, every copy reads with every picture it showed online.

const ARTICLES = 30;
const PICTURES = 240;
const GONE = 3;
const OPENING_EVERY_MS = 10_000;

const titleOf = (n: number) => `Real-world page ${n}: ${PICTURES} pictures`;
const addressOf = (port: number, n: number) => `http://site${n}.localhost:${port}/fixtures/many/${n}`;

/**
 * Opens the card of `title`: the list draws only the cards near what is shown, so it is scrolled down
 * until that card is drawn. A card drawn and then drawn again (the list's own start over the kept
 * first screen's copy, a batch redrawn) is looked for again.
 */
async function openCard(page: Page, title: string): Promise<void> {
  const size = page.viewportSize() ?? { width: 412, height: 915 };
  await page.mouse.move(size.width / 2, size.height / 2);
  await expect
    .poll(
      async () => {
        const wanted = card(page, title);
        if ((await wanted.count()) === 0) {
          await page.mouse.wheel(0, size.height / 2);
          return false;
        }
        try {
          await wanted.first().scrollIntoViewIfNeeded({ timeout: 2_000 });
          await wanted.first().click({ timeout: 5_000 });
          return true;
        } catch {
          return false;
        }
      },
      { timeout: 60_000, intervals: [100] },
    )
    .toBe(true);
}

/** The English list with the real-world pages first, as the app downloads it at its first start. */
async function addPagesToCatalog(page: Page, port: number): Promise<void> {
  await firstInEnglish(page, (first) =>
    Array.from({ length: ARTICLES }, (_, n) => ({
      ...first,
      url: addressOf(port, n),
      title: titleOf(n),
      text: `A page of ${PICTURES} pictures`,
    })),
  );
}

/** Every picture of the shown copy, each scrolled into view first (lazy ones load only then). */
async function picturesOfCopy(page: Page): Promise<{ alt: string; drawn: boolean }[]> {
  const frame = await copyWithPicturesLoaded(page, 5);
  return frame.evaluate(() =>
    [...document.images].map((img) => ({
      alt: img.getAttribute('alt') ?? '',
      // A placeholder of one pixel is no picture.
      drawn: img.complete && img.naturalWidth > 1,
    })),
  );
}

/** The pictures of page `n` its site no longer has: the last ones. */
const goneOf = (n: number) =>
  Array.from({ length: GONE }, (_, k) => `Picture ${PICTURES - GONE + k + 1} of page ${n}`);

const startRun = offlineRunPerTest();

test('thirty real-world pages opened one every ten seconds are never refused, all saved whole, and read offline with every picture', async ({
  launchOptions,
  viewport,
}) => {
  test.setTimeout(15 * 60_000);
  const run = await startRun({ launchOptions, viewport });
  let { page } = run;
  const refused: string[] = [];
  const watch = (response: Response) => {
    if (response.status() === 429) refused.push(response.url());
  };
  run.context.on('response', watch);
  const alerts = alertsOf(page);
  await addPagesToCatalog(page, run.port);
  await chooseLanguage(page, 'English');

  for (let n = 0; n < ARTICLES; n++) {
    const opened = Date.now();
    await openCard(page, titleOf(n));
    await expect(saved(page)).toBeVisible({ timeout: 60_000 });
    await backArrow(page).click();
    // Back at the list (which may draw its cards again: the card itself is looked for at its turn).
    await expect(backArrow(page)).toHaveCount(0);
    const left = opened + OPENING_EVERY_MS - Date.now();
    if (left > 0) await page.waitForTimeout(left);
  }

  // Each copy whole: a final snapshot whose pictures are all kept but the ones its site no longer has.
  const wanted = PICTURES - GONE;
  await expect
    .poll(
      async () => {
        const places = await savedPageRecords(page);
        return Array.from({ length: ARTICLES }, (_, n) => {
          const place = places.find((p) => p.url === addressOf(run.port, n) && p.hard === true);
          return place?.savedPictures ?? -1;
        }).filter((count) => count < wanted);
      },
      { timeout: 120_000, intervals: [1000] },
    )
    .toEqual([]);
  expect(refused).toEqual([]);
  expect(alerts).toEqual([]);

  page = await reopenOffline(run);
  // From the stored catalog's list, top down (History keeps only the last 25 opened).
  for (let n = 0; n < ARTICLES; n++) {
    await openCard(page, titleOf(n));
    // Offline, reader mode goes on by itself; the page copy is one press away.
    await expect(readerOff(page)).toBeVisible();
    await readerOff(page).click();
    await expect(shown(page).locator('#story h1')).toHaveText(titleOf(n));
    const pictures = await picturesOfCopy(page);
    expect(pictures.length, titleOf(n)).toBe(PICTURES);
    expect(
      pictures.filter((p) => !p.drawn).map((p) => p.alt),
      titleOf(n),
    ).toEqual(goneOf(n));
    await backArrow(page).click();
  }
});
