/*
 * Drives the web app in a browser and compares what the screen shows with what was left behind:
 * saved page records, files in the origin private file system, and the requests the demo server
 * logged. The server is reset before each test, so its log holds that test's requests. The app
 * tests choose English first, because card titles are taken from the English entries of PAGES. The
 * history test works on a run of its own and continues on the page that comes back from reopening
 * it offline. The capture tests at the end go round the app: they load a demo page directly,
 * evaluate the script there and read the messages it sent.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import edition from '../editions/demo.json';
import { buildCaptureScript } from '../src/reader/captureText';
import { injectCSSReadable } from '../src/reader/readerStyles';
import { NOT_SAVED, alertsOf, card, chooseLanguage, openFromHistory, withoutSpeech } from './lib/app';
import { goBack, openAndSave, readerOff, readerOn, saved, saving, shown } from './lib/reader';
import { savedPageRecords } from './lib/storage';
import { offlineRunPerTest, reopenOffline } from './lib/offline';
import { DEMO_PORT, PAGES, demoRequests, resetDemo, siteOrigin } from './lib/demo';
import type { PageKind } from './lib/demo';

// The reader in Chromium against the demo server: the live page and its capture, reader mode,
// the block list, the banner by the page's frames, favorites, and the saved copies offline.

const english = (kind: PageKind) => PAGES.find((page) => page.lang === 'en' && page.kind === kind)!;
const plain = english('plain');

const chooseEnglish = (page: Page) => chooseLanguage(page, 'English');

/** Names in the origin private file system, where the web app keeps its cache directory. */
const opfsNames = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    // Only serializable data comes back from page.evaluate, so the walk collects path strings, not
    // handles. A file b-article in folder a is listed as a/b-article.
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    // Walk every folder: the files service decides its own layout under the root.
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(prefix + name);
      }
    };
    await walk(root, '');
    return names;
  });

test.beforeEach(async ({ page }) => {
  await resetDemo(page.request);
  // Headless Chromium has no voices; the speech controls are not under test here.
  await withoutSpeech(page);
});

const startRun = offlineRunPerTest();

test('an article: live page, spinner then save glyph, both snapshot files, reader mode with the text right', async ({
  page,
}) => {
  const alerts = alertsOf(page);
  await chooseEnglish(page);
  await card(page, plain.title).click();
  await expect(saving(page)).toBeVisible();
  await expect(readerOn(page)).toHaveCount(0);
  await expect(shown(page).locator('h1').first()).toContainText(plain.title.slice(0, 12));
  await expect(saved(page)).toBeVisible({ timeout: 20_000 });

  // The screen has reported the save by now, so the record and files can be read once, without
  // polling.
  const places = await savedPageRecords(page);
  const url = `${siteOrigin(plain, DEMO_PORT)}/articles/en/${plain.slug}`;
  // A prefix match also finds a record whose address goes on after the slug, for example with a
  // query.
  const record = places.find((place) => String(place.url).startsWith(url));
  expect(record).toMatchObject({ hard: true, local: expect.any(String), localArticle: expect.any(String) });
  const names = await opfsNames(page);
  expect(names.some((name) => name.endsWith('-article'))).toBe(true);
  expect(names.length).toBeGreaterThanOrEqual(2);

  await readerOn(page).click();
  await expect(readerOff(page)).toBeVisible();
  const article = shown(page);
  await expect(article.locator('h1.reader-title')).toHaveText(plain.title);
  await expect(article.locator('a.reader-domain')).toHaveText(`${plain.site}.localhost`);
  const text = (await article.locator('.content').textContent()) ?? '';
  for (const character of ['é', '’', '☕']) expect(text).toContain(character);
  // These are what UTF-8 looks like when its bytes are read as Windows-1252: é is C3 A9 and turns
  // into "Ã©", ’ is E2 80 99 and turns into "â€™". The right characters above and the absence of
  // these together show that the text was decoded exactly once.
  for (const mangled of ['Ã', 'â€']) expect(text).not.toContain(mangled);
  await expect(page.getByTestId('speech-sound')).toBeVisible();

  await readerOff(page).click();
  await expect(shown(page).locator('h1.reader-title')).toHaveCount(0);
  await expect(shown(page).locator('h1').first()).toContainText(plain.title.slice(0, 12));
  expect(alerts).toEqual([]);
});

test('fonts and block-listed hosts never reach the server', async ({ page }) => {
  await chooseEnglish(page);
  await openAndSave(page, plain.title);
  const seen = await demoRequests(page.request);
  // Shows that the log really holds this page's requests. Without it, the two empty lists below
  // would also pass on an empty log.
  expect(seen.some((request) => request.path.startsWith(`/articles/en/${plain.slug}`))).toBe(true);
  expect(seen.filter((request) => /\.woff2?(\?|$)/.test(request.path))).toEqual([]);
  // The port is cut off before comparing, and the leading dot makes an entry match at a label
  // boundary: for an entry x.test, a.x.test:80 matches but notx.test does not.
  const blocked = (host: string) =>
    edition.blockDomains.some((domain) => host.split(':')[0]!.endsWith(`.${domain}`));
  expect(seen.filter((request) => blocked(request.host))).toEqual([]);
});

// The rows agree with the messages tested at the end of the file: the two kinds whose capture
// sends a videoFrame false are the two that show the banner. A page with only a true, or with no
// such message, shows none.
for (const [kind, banner] of [
  ['video', false],
  ['video-other', true],
  ['two-frames', true],
  ['plain', false],
] as const) {
  test(`a page of kind ${kind}: the banner ${banner ? 'shows' : 'never shows'}`, async ({ page }) => {
    await chooseEnglish(page);
    await openAndSave(page, english(kind).title);
    // The home list under the reader has a banner of its own.
    const ad = page.getByTestId('reader-banner').getByTestId('ad-banner');
    if (banner) await expect(ad).toBeVisible();
    else await expect(ad).toHaveCount(0);
  });
}

test('a page without an article ends loading; reader mode turns itself off again', async ({ page }) => {
  await chooseEnglish(page);
  // Without an article only the first snapshot is kept: the title bar says so.
  await card(page, english('no-article').title).click();
  await expect(page.getByLabel('Page saved without its article', { exact: true })).toBeVisible({
    timeout: 20_000,
  });
  await readerOn(page).click();
  await expect(readerOn(page)).toBeVisible();
  await expect(shown(page).locator('h1.reader-title')).toHaveCount(0);
});

test('the heart adds and removes the favorite, and the home heart tab follows', async ({ page }) => {
  await chooseEnglish(page);
  await card(page, plain.title).click();
  await page.getByLabel('Add to favorites', { exact: true }).click();
  await expect(page.getByLabel('Remove from favorites', { exact: true })).toBeVisible();
  await goBack(page);
  await page.getByLabel('Favorites', { exact: true }).click();
  await expect(card(page, plain.title)).toBeVisible();

  // Opened from the Favorites tab this time, so going back leads to that tab. The missing card at
  // the end therefore speaks of the favorites, not of the home list.
  await card(page, plain.title).click();
  await page.getByLabel('Remove from favorites', { exact: true }).click();
  await expect(page.getByLabel('Add to favorites', { exact: true })).toBeVisible();
  await goBack(page);
  await expect(card(page, plain.title)).toHaveCount(0);
});

test('offline: a saved item opens from the history in reader mode with its article, without an alert', async ({
  launchOptions,
  viewport,
}) => {
  const run = await startRun({ launchOptions, viewport });
  let page = run.page;
  await chooseEnglish(page);
  await openAndSave(page, plain.title);
  await goBack(page);

  page = await reopenOffline(run);
  // Collected from the reopened page: a collector on the earlier page would hear nothing from this
  // one.
  const alerts = alertsOf(page);
  await openFromHistory(page, plain.title);
  await expect(readerOff(page)).toBeVisible();
  await expect(shown(page).locator('h1.reader-title')).toHaveText(plain.title);
  const text = (await shown(page).locator('.content').textContent()) ?? '';
  expect(text).toContain('’');
  expect(text).not.toContain('â€');
  expect(alerts).toEqual([]);
});

test('offline: an item never opened shows the error document, and the app goes on', async ({
  page,
  context,
}) => {
  const alerts = alertsOf(page);
  await chooseEnglish(page);
  // Cut only after the list is drawn, so there is still a card to press.
  await context.setOffline(true);
  const never = english('slow');
  await card(page, never.title).click();
  await expect(shown(page).locator('body')).toHaveText(NOT_SAVED);
  await expect(page.getByLabel('Page not saved for offline reading', { exact: true })).toBeVisible();
  // The first snapshot's page fetch finds no network: its one alert.
  expect(alerts).toEqual(['ERROR: INTERNET(1)']);
  await goBack(page);
  await expect(card(page, plain.title)).toBeVisible();
  await context.setOffline(false);
});

test.describe('capture script in Chromium, on the demo pages', () => {
  const script = buildCaptureScript({
    channelOrigin: edition.channelOrigin,
    videoDomain: edition.videoDomain,
    css: injectCSSReadable(),
    loadLimitMs: edition.snapshotTimeoutMs,
  });

  /** Loads a demo page on its own, records its channel requests decoded, and runs the script. */
  async function capture(page: Page, kind: PageKind, runs = 1): Promise<string[]> {
    const target = english(kind);
    await page.goto(`${siteOrigin(target, DEMO_PORT)}/articles/en/${target.slug}`);
    await page.evaluate(
      ({ origin, text, runs: count }) => {
        const w = window as unknown as { sent: string[] };
        w.sent = [];
        const fetch0 = window.fetch.bind(window);
        window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
          const address = String(input);
          // Requests outside the channel go to the real fetch, so the page and the script can
          // still load what they need. Channel messages are answered with an empty 200 and never
          // leave the page.
          if (!address.startsWith(origin)) return fetch0(input, init);
          // The message is base64 after the "#": an address ending in #e30= is recorded as {}.
          // atob gives one character per byte, so text beyond ASCII is still in UTF-8 bytes here.
          w.sent.push(atob(address.slice(address.indexOf('#') + 1)));
          return Promise.resolve(new Response(null, { status: 200 }));
        };
        // Indirect eval runs the text in the global scope, out of reach of the locals here. The
        // loop does not wait between runs, so a second run starts while the first may still be
        // under way.
        for (let i = 0; i < count; i++) (0, eval)(text);
      },
      { origin: edition.channelOrigin, text: script, runs },
    );
    // The videoFrame messages come before the result, so the wait ends at the first message of
    // another form: the capture's JSON or an error text.
    await page.waitForFunction(() =>
      (window as unknown as { sent: string[] }).sent.some((m) => !m.startsWith('{"videoFrame"')),
    );
    return page.evaluate(() => (window as unknown as { sent: string[] }).sent);
  }

  const T = '{"videoFrame":true}';
  const F = '{"videoFrame":false}';

  for (const [kind, expected] of [
    ['plain', []],
    ['video', [T]],
    ['video-other', [T, F]],
    ['two-frames', [F, F]],
  ] as const) {
    test(`${kind}: ${JSON.stringify(expected)} before the capture message`, async ({ page }) => {
      const sent = await capture(page, kind);
      // The last entry is the capture message. What stands before it must match in number and
      // order: for video-other a true, then a false.
      expect(sent.slice(0, -1)).toEqual(expected);
      const message = JSON.parse(sent[sent.length - 1]!) as { html: string; article: string };
      // Comparing the key list fixes the order of the members as well as their names.
      expect(Object.keys(message)).toEqual(['html', 'article']);
      // Undoes the byte-per-character form: escape turns the two characters of é into %C3%A9, and
      // decodeURIComponent reads those as one é.
      const article = decodeURIComponent(escape(message.article));
      expect(article).toContain(`<h1 class="reader-title">`);
    });
  }

  test('a second run on the video page sends true first, then the completion sends false', async ({
    page,
  }) => {
    const sent = await capture(page, 'video', 2);
    expect(sent.slice(0, 2)).toEqual([T, F]);
    // Two runs, yet three messages: true, false and a single capture, so the second run does not
    // deliver the page again.
    expect(sent).toHaveLength(3);
  });

  test('the page without an article sends only the failure text', async ({ page }) => {
    const sent = await capture(page, 'no-article');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^Error: no article found/);
  });

  test('the 1 MB page is captured whole', async ({ page }) => {
    const sent = await capture(page, 'big');
    const message = JSON.parse(sent[sent.length - 1]!) as { html: string };
    // Counts characters of the serialized page. The bound lies somewhat under the page's size, so
    // small changes made by the capture pass and a cut-off page fails.
    expect(message.html.length).toBeGreaterThan(900_000);
  });
});
