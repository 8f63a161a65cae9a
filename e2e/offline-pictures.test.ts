import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { card, chooseLanguage, closeInterstitial, openFromHistory } from './lib/app';
import {
  backArrow,
  copyFrame,
  copyWithPicturesLoaded,
  readerOff,
  readerOn,
  saved,
  shown,
} from './lib/reader';
import { networkRequests, offlineRunPerTest, reopenOffline } from './lib/offline';
import { keptForOffline } from './lib/worker';
import { savedPageRecord } from './lib/storage';
import { PAGES, firstInEnglish, fixtureAddress, pagePath, siteOrigin } from './lib/demo';

// Saved copies keep their pictures: saved online, then read with no server and no HTTP cache after
// the browser was started again, the page copy and reader mode show every picture that the copy
// could keep, and the home list its cards' pictures.

const lighthouse = PAGES.find((p) => p.title === 'The long road to the lighthouse')!;
const gallery = PAGES.find((p) => p.title === 'Gallery: autumn in twelve pictures')!;
const FIXTURE_TITLE = 'A page of pictures in every form real pages use';
/** The fixture's pictures that a copy cannot keep: they keep their outside address. */
const NOT_KEPT = ['too-large', 'never-answers', 'not-found', 'not-a-picture'];

/** The demo catalog with the pictures fixture first in English. */
async function addFixtureToCatalog(page: Page, port: number): Promise<string> {
  const url = fixtureAddress('pictures.html', port);
  await firstInEnglish(page, (first) => [
    { ...first, url, title: FIXTURE_TITLE, text: 'Fixture pictures.html' },
  ]);
  return url;
}

/** How many pictures the stored record of an address keeps (a final one when asked); -1 before it says. */
async function storedPictures(page: Page, url: string, final: boolean): Promise<number> {
  return (await savedPageRecord(page, url, final))?.savedPictures ?? -1;
}

/**
 * Opens an item online and waits until its snapshot, pictures and all, is recorded: the final one, or
 * for a page without an article (never captured) the first one.
 */
async function saveOnline(page: Page, title: string, url: string, final = true): Promise<number> {
  await card(page, title).click();
  if (final) await expect(saved(page)).toBeVisible({ timeout: 60_000 });
  // The count comes after the record: the pictures are kept once the files are written.
  await expect.poll(() => storedPictures(page, url, final), { timeout: 60_000 }).toBeGreaterThanOrEqual(0);
  const count = await storedPictures(page, url, final);
  await backArrow(page).click();
  await expect(card(page, title)).toBeVisible();
  return count;
}

interface Drawn {
  id: string;
  drawn: boolean;
  /** The reader refuses its address (the block list): it loads nothing, online or not. */
  refused: boolean;
}

/** Every img of the shown copy, each scrolled into view first (lazy ones load only then). */
async function picturesOf(page: Page): Promise<Drawn[]> {
  const frame = await copyWithPicturesLoaded(page, 20);
  return frame.evaluate(() =>
    [...document.images]
      .filter((img) => !img.closest('noscript'))
      .map((img) => ({
        id: img.id || img.getAttribute('alt') || '',
        drawn: img.complete && img.naturalWidth > 0,
        refused: img.hasAttribute('data-blocked-src'),
      })),
  );
}

/** The background pictures of the given elements: each kept one is in the copy itself. */
async function backgroundsOf(page: Page, ids: string[]): Promise<string[]> {
  return copyFrame(page).evaluate(
    (ids) => ids.map((id) => getComputedStyle(document.getElementById(id)!).backgroundImage.slice(0, 15)),
    ids,
  );
}

/** The home list's card pictures that are shown: each address, and whether it has arrived with a size. */
const cardPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')]
      .filter((img) => img.getBoundingClientRect().width > 40 && /\/img\?/.test(img.src))
      .map((img) => ({ src: img.src, drawn: img.complete && img.naturalWidth > 0 })),
  );

/** The addresses the app's worker keeps pictures under. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => (await (await caches.open('app-pictures')).keys()).map((key) => key.url));

/**
 * Waits until the drawn cards stop growing in number, every one with its picture, and until the
 * worker has kept each picture (it stores one after handing it to the page); gives their addresses.
 */
async function settledCardPictures(page: Page): Promise<string[]> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const now = await cardPictures(page);
        const settled = now.length > 0 && now.every((p) => p.drawn) && now.length === last;
        last = now.length;
        return settled;
      },
      { intervals: [500], timeout: 30_000 },
    )
    .toBe(true);
  const addresses = [...new Set((await cardPictures(page)).map((p) => p.src))];
  await expect
    .poll(async () => {
      const kept = new Set(await keptPictures(page));
      return addresses.filter((src) => !kept.has(src));
    })
    .toEqual([]);
  return addresses;
}

const startRun = offlineRunPerTest();

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`${viewport.width}x${viewport.height}: with no server and no HTTP cache, copies show the pictures they kept, and the cards theirs`, async ({
    launchOptions,
  }) => {
    test.setTimeout(240_000);
    const run = await startRun({ launchOptions, viewport });
    let { page } = run;
    const fixtureUrl = await addFixtureToCatalog(page, run.port);
    await chooseLanguage(page, 'English');
    await keptForOffline(page);
    const fixtureCount = await saveOnline(page, FIXTURE_TITLE, fixtureUrl);
    // Every picture but the four that cannot be kept: img, both srcsets, picture, four lazy forms, the
    // style and the stylesheet backgrounds; the chosen candidates only.
    expect(fixtureCount).toBe(10);
    const demoUrl = (p: typeof lighthouse) => siteOrigin(p, run.port) + pagePath(p);
    expect(await saveOnline(page, lighthouse.title, demoUrl(lighthouse))).toBeGreaterThanOrEqual(2);
    expect(await saveOnline(page, gallery.title, demoUrl(gallery), false)).toBeGreaterThanOrEqual(12);
    // The pictures of the first start came before the worker did: the next start's are kept.
    await page.reload();
    await closeInterstitial(page);
    // The list draws its cards in batches: online, every batch is drawn (and so kept) before the
    // servers stop, or a slow machine would draw the last ones offline.
    const cardsOnline = await settledCardPictures(page);
    expect(cardsOnline.length).toBeGreaterThan(0);

    // Offline, every card drawn online shows its own picture again (a picture that does not arrive
    // gives way to a placeholder, so each address is looked for).
    page = await reopenOffline(run);
    await expect(card(page, lighthouse.title)).toBeVisible();
    await expect
      .poll(async () => {
        const drawn = new Set((await cardPictures(page)).filter((p) => p.drawn).map((p) => p.src));
        return cardsOnline.filter((src) => !drawn.has(src));
      })
      .toEqual([]);
    expect((await cardPictures(page)).filter((p) => !p.drawn)).toEqual([]);

    // The fixture: reader mode first (it goes on by itself offline), then the page copy.
    await openFromHistory(page, FIXTURE_TITLE);
    await expect(readerOff(page)).toBeVisible();
    await expect(shown(page).locator('h1.reader-title')).toHaveText(FIXTURE_TITLE);
    const article = await picturesOf(page);
    expect(article.length).toBeGreaterThanOrEqual(8);
    expect(article.filter((p) => !p.drawn && !NOT_KEPT.includes(p.id))).toEqual([]);
    await readerOff(page).click();
    await expect(shown(page).locator('#story h1')).toHaveText(FIXTURE_TITLE);
    const copy = await picturesOf(page);
    expect(
      copy
        .filter((p) => p.drawn)
        .map((p) => p.id)
        .sort(),
    ).toEqual(
      [
        'plain',
        'widths',
        'densities',
        'in-picture',
        'data-src',
        'data-srcset',
        'data-original',
        'noscript-copy',
      ].sort(),
    );
    expect(
      copy
        .filter((p) => !p.drawn)
        .map((p) => p.id)
        .sort(),
    ).toEqual([...NOT_KEPT].sort());
    expect(await backgroundsOf(page, ['styled', 'sheet-styled'])).toEqual([
      'url("data:image',
      'url("data:image',
    ]);
    await backArrow(page).click();

    // The demo's lighthouse (an article) and gallery (pictures only, maybe no article).
    for (const item of [lighthouse, gallery]) {
      await openFromHistory(page, item.title);
      await expect(backArrow(page)).toBeVisible();
      if (await readerOff(page).isVisible()) {
        await expect(shown(page).locator('h1.reader-title')).toBeVisible();
        const pictures = await picturesOf(page);
        expect(
          pictures.filter((p) => !p.drawn && !p.refused),
          item.title,
        ).toEqual([]);
        await readerOff(page).click();
      }
      await expect(readerOn(page).or(readerOff(page))).toBeVisible();
      await expect(shown(page).locator('img').first()).toBeAttached();
      const pictures = await picturesOf(page);
      expect(pictures.length).toBeGreaterThanOrEqual(item === gallery ? 12 : 2);
      // The page's tracking pixels are the block list's, never kept: they are left out of the count.
      expect(
        pictures.filter((p) => !p.drawn && !p.refused),
        item.title,
      ).toEqual([]);
      await backArrow(page).click();
    }

    // Nothing went out but the reader's attempt at each live page, which it makes before it knows it is
    // offline (that attempt only reaches the debug log): no picture, no file of the app, no card.
    const reader = `http://localhost:${run.port + 1}/read?`;
    expect((await networkRequests(run)).filter((url) => !url.startsWith(reader))).toEqual([]);
  });
}
