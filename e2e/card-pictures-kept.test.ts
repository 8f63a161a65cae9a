import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { chooseLanguage, closeInterstitial } from './lib/app';
import { offlineRunPerTest, reopenOffline } from './lib/offline';
import { keptForOffline } from './lib/worker';
import { CATALOG_ROUTE } from './lib/demo';

// The pictures the home list drew online (cards' pictures and site icons) are there when the app is
// started again with no server and no HTTP cache, even when the browser was closed as soon as they
// were drawn: the app's worker stores a picture before the page gets it, and keeps those the page
// drew before the worker took it over when the page asks.

const PICTURES_CACHE = 'app-pictures';

interface ListPicture {
  /** The card's title (its link's label). */
  card: string;
  /** What the card's picture or icon shows: a proxy address, or one of the export's placeholders. */
  src: string;
  drawn: boolean;
  icon: boolean;
}

/** Every picture and icon of the cards now on the page. */
const listPictures = (page: Page): Promise<ListPicture[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll('[role="link"][aria-label]')].flatMap((card) =>
      [...card.querySelectorAll('img')]
        .filter((img) => img.getBoundingClientRect().width > 0)
        .map((img) => ({
          card: card.getAttribute('aria-label') ?? '',
          src: img.src,
          drawn: img.complete && img.naturalWidth > 0,
          icon: img.getBoundingClientRect().width <= 40,
        })),
    ),
  );

/** The proxy's pictures among them: the ones the worker keeps. */
const proxied = (pictures: ListPicture[]) => pictures.filter((p) => /\/img\?/.test(p.src));

/** Waits until the list has drawn cards and every one of their pictures and icons has arrived. */
async function allDrawn(page: Page): Promise<ListPicture[]> {
  await expect
    .poll(
      async () => {
        const now = await listPictures(page);
        return proxied(now).length > 0 && now.every((p) => p.drawn);
      },
      { intervals: [50] },
    )
    .toBe(true);
  return proxied(await listPictures(page));
}

const keptAddresses = (page: Page) =>
  page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((key) => key.url),
    PICTURES_CACHE,
  );

/**
 * Offline, every card shows again what it drew online, its own picture and icon: none a placeholder.
 * The list is scrolled down half a window at a time until each has been seen drawn (the list detaches
 * the cards it has scrolled past, so what was seen is gathered on the way).
 */
async function sameOffline(page: Page, online: ListPicture[]): Promise<void> {
  const key = (p: { card: string; src: string; icon: boolean }) => `${p.card}|${p.src}|${String(p.icon)}`;
  const wanted = online.map(key);
  const seen = new Set<string>();
  const height = page.viewportSize()?.height ?? 800;
  await page.mouse.move((page.viewportSize()?.width ?? 400) / 2, height / 2);
  await expect
    .poll(
      async () => {
        for (const drawn of (await listPictures(page)).filter((p) => p.drawn)) seen.add(key(drawn));
        const missing = wanted.filter((w) => !seen.has(w));
        if (missing.length > 0) await page.mouse.wheel(0, height / 2);
        return missing;
      },
      { timeout: 30_000, intervals: [250] },
    )
    .toEqual([]);
}

/**
 * The demo catalog with many more English cards, each with a picture and icon address of its own; the
 * second card's picture is one the proxy answers 404.
 */
async function manyCards(page: Page, count: number): Promise<void> {
  await page.route(CATALOG_ROUTE, async (route) => {
    const response = await route.fetch();
    const catalog = (await response.json()) as { en: { data: Record<string, string>[] } };
    const items = catalog.en.data.filter((item) => item.image?.startsWith('http://'));
    catalog.en.data = Array.from({ length: count }, (_, i) => {
      const item = items[i % items.length]!;
      return {
        ...item,
        url: `${item.url}?card=${i}`,
        title: `${i}: ${item.title}`,
        image:
          i === 1 ? `${new URL(item.image!).origin}/pictures/no-such-picture.png` : `${item.image}?card=${i}`,
        icon: `${item.icon}?card=${i}`,
      };
    });
    await route.fulfill({ response, json: catalog });
  });
}

const startRun = offlineRunPerTest();

for (const viewport of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  const size = `${viewport.width}x${viewport.height}`;

  test(`${size}: pictures drawn through the worker are there offline though the browser closed as soon as they were drawn`, async ({
    launchOptions,
  }) => {
    const run = await startRun({ launchOptions, viewport });
    let { page } = run;
    await manyCards(page, 120);
    await chooseLanguage(page, 'English');
    await keptForOffline(page);
    // None kept yet: each picture of the next start comes from the network through the worker.
    await page.evaluate((name) => caches.delete(name), PICTURES_CACHE);
    await page.reload();
    await closeInterstitial(page);
    const first = await allDrawn(page);
    // More cards come into view and are drawn: the browser closes the moment they are.
    await page.mouse.move(viewport.width / 2, viewport.height / 2);
    await page.mouse.wheel(0, viewport.height * 3);
    await page.waitForFunction(
      (before) => {
        const pictures = [...document.querySelectorAll('[role="link"][aria-label] img')].filter((img) =>
          /\/img\?/.test((img as HTMLImageElement).src),
        ) as HTMLImageElement[];
        return pictures.length > before && pictures.every((img) => img.complete && img.naturalWidth > 0);
      },
      first.length,
      { polling: 'raf' },
    );
    const online = proxied(await listPictures(page));
    expect(online.some((p) => p.icon)).toBe(true);
    expect(online.some((p) => !p.icon)).toBe(true);
    const requestsOnline = run.requests;

    page = await reopenOffline(run);
    // The picture the proxy answered 404 was asked for and handed on (its card shows a placeholder),
    // and not kept.
    const noSuchPicture = encodeURIComponent('no-such-picture');
    expect(requestsOnline.some((request) => request.url().includes(noSuchPicture))).toBe(true);
    expect((await keptAddresses(page)).filter((address) => address.includes(noSuchPicture))).toEqual([]);
    await sameOffline(page, online);
    await page.screenshot({ path: test.info().outputPath(`offline-${size}.png`) });
  });

  test(`${size}: pictures drawn before the worker took the page over are kept, and there offline`, async ({
    launchOptions,
  }) => {
    const run = await startRun({ launchOptions, viewport });
    let { page } = run;
    await chooseLanguage(page, 'English');
    const online = await allDrawn(page);
    await keptForOffline(page);
    // The first start's pictures came before the worker: it saw none of them.
    const pastWorker = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter(
          (entry) => (entry as PerformanceResourceTiming).workerStart === 0 && /\/img\?/.test(entry.name),
        )
        .map((entry) => entry.name),
    );
    expect(online.filter((p) => pastWorker.includes(p.src)).length).toBeGreaterThan(0);
    // The page has the worker fetch and store them; nothing is drawn again.
    await expect
      .poll(async () => {
        const kept = new Set(await keptAddresses(page));
        return online.filter((p) => !kept.has(p.src)).map((p) => p.src);
      })
      .toEqual([]);

    page = await reopenOffline(run);
    await sameOffline(page, online);
  });
}
