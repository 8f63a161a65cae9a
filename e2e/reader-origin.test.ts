import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { readEdition } from '../app.config';
import { alertsOf, card, chooseLanguage, openFromHistory } from './lib/app';
import { backArrow, openAndSave, readerOff, readerOn, saved, shown } from './lib/reader';
import {
  BYTES_FROM_LENGTH,
  CATALOGS_ROUTE,
  DEMO_PORT,
  PAGES,
  demoRequests,
  hostName,
  resetDemo,
  siteOrigin,
} from './lib/demo';
import { KEYS, storedTexts } from './lib/storage';

// The edition as the export was built from it (PORT moves its local addresses).
const edition = readEdition();

// The reader on the web with articles of other origins, each on its own site host: the live page
// comes from the reader origin, its capture over postMessage, the first snapshot through the
// content server's fetch route; a hostile page reaches nothing of the app's.

const market = PAGES.find((page) => page.slug === 'market-morning')!;
const plain = PAGES.find((page) => page.lang === 'en' && page.kind === 'plain')!;
const marketUrl = `${siteOrigin(market, DEMO_PORT)}/articles/en/${market.slug}`;

/** Every file in the origin private file system, with its text. */
const opfsFiles = (page: Page): Promise<Record<string, string>> =>
  page.evaluate(async () => {
    const files: Record<string, string> = {};
    const walk = async (dir: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else files[prefix + name] = await (await (handle as FileSystemFileHandle).getFile()).text();
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files;
  });

const storage = (page: Page): Promise<Record<string, string>> => storedTexts(page);

/** A speech engine that only writes down what it is asked to say (headless Chromium has no voices). */
function recordingSpeech(): void {
  const spoken: string[] = [];
  const voices = [{ lang: 'en-US', name: 'Test', voiceURI: 'test', default: true, localService: true }];
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null,
    getVoices: () => voices,
    speak(utterance: { text: string; onstart?: (e: unknown) => void }) {
      spoken.push(utterance.text);
      synthesis.speaking = true;
      utterance.onstart?.({ type: 'start' });
    },
    cancel() {
      synthesis.speaking = false;
    },
    pause() {},
    resume() {},
    addEventListener() {},
    removeEventListener() {},
  };
  class Utterance {
    lang = '';
    constructor(public text = '') {}
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  Object.assign(window, { __spoken: spoken });
}

test.beforeEach(async ({ page, request }) => {
  await resetDemo(request);
  await page.addInitScript(recordingSpeech);
});

test('an article of another origin is captured: save glyph, both files, reader mode, speech, offline copy', async ({
  page,
  context,
}) => {
  const alerts = alertsOf(page);
  // How each text of the capture reached the app: as a text, or as its bytes.
  await page.addInitScript(() => {
    const forms: Record<string, string>[] = [];
    (window as unknown as { __captureForms: typeof forms }).__captureForms = forms;
    addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; message?: Record<string, unknown> } | null;
      if (data?.type !== 'morvia:message' || data.message?.kind !== 'capture') return;
      const form = (value: unknown) =>
        typeof value === 'string' ? `${value.length} characters` : String(value);
      forms.push({ html: form(data.message.html), article: form(data.message.article) });
    });
  });
  await chooseLanguage(page, 'English');
  await card(page, market.title).click();
  await expect(shown(page).locator('article h1')).toHaveText(market.title);
  await expect(saved(page)).toBeVisible({ timeout: 20_000 });
  // Its long texts sent as UTF-8 bytes, the browser's cheaper way between frames (the page's markup
  // here is short, the reader document is not); stored as the texts they were.
  const forms = await page.evaluate(() => (window as unknown as { __captureForms: unknown }).__captureForms);
  expect(forms).toEqual([{ html: expect.any(String), article: '[object ArrayBuffer]' }]);
  const [{ html }] = forms as [{ html: string }];
  if (html !== '[object ArrayBuffer]') expect(parseInt(html, 10)).toBeLessThan(BYTES_FROM_LENGTH);

  // Shown from the reader origin, never from the app's.
  const readerOrigin = edition.readerOrigin;
  expect(page.frames().map((f) => new URL(f.url()).origin)).toContain(readerOrigin);
  // In a process of its own (the browser lists such a frame as a target of its own): the page's
  // parsing, layout and capture never hold up the app.
  const { targetInfos } = await (await context.newCDPSession(page)).send('Target.getTargets');
  expect(
    targetInfos.filter((target) => target.type === 'iframe').map((target) => new URL(target.url).origin),
  ).toContain(readerOrigin);

  const places = JSON.parse((await storage(page))[KEYS.savedPageRecords] ?? '[]') as {
    url: string;
    local: string;
    localArticle: string;
  }[];
  const record = places.find((place) => place.url === marketUrl)!;
  expect(record).toMatchObject({ hard: true, local: expect.any(String), localArticle: expect.any(String) });
  const files = await opfsFiles(page);
  const names = Object.keys(files);
  expect(names.some((name) => record.local.endsWith(name))).toBe(true);
  expect(names.some((name) => record.localArticle.endsWith(name))).toBe(true);
  const article = files[names.find((name) => record.localArticle.endsWith(name))!]!;
  expect(article).toContain('Morning at the flower market');

  // The first snapshot went through the fetch route (a real site gives the app no CORS).
  const seen = await demoRequests(page.request);
  expect(
    seen.some((r) => r.path.startsWith('/fetch?url=') && r.path.includes(encodeURIComponent(marketUrl))),
  ).toBe(true);

  await readerOn(page).click();
  await expect(shown(page).locator('h1.reader-title')).toHaveText(market.title);
  await expect(shown(page).locator('a.reader-domain')).toHaveText(new URL(marketUrl).hostname);
  await page.getByLabel('Read aloud', { exact: true }).click();
  await page.getByLabel('Play', { exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken))
    .toEqual([market.title]);
  await page.getByLabel('Stop reading', { exact: true }).click();
  await readerOff(page).click();

  await backArrow(page).click();
  await context.setOffline(true);
  await openFromHistory(page, market.title);
  await expect(readerOff(page)).toBeVisible();
  await expect(shown(page).locator('h1.reader-title')).toHaveText(market.title);
  expect(alerts).toEqual([]);
  await context.setOffline(false);
});

test('a hostile page leaves the app, its data and its saved copies alone', async ({ page, context }) => {
  const hostileUrl = `http://shady.localhost:${DEMO_PORT}/hostile/page?other=${encodeURIComponent(
    `${siteOrigin(plain, DEMO_PORT)}/articles/en/${plain.slug}`,
  )}`;
  // The catalog offers one more item: the hostile page.
  await page.route(CATALOGS_ROUTE, async (route) => {
    const response = await route.fetch();
    const doc = (await response.json()) as Record<string, { data: Record<string, unknown>[] }>;
    doc.en!.data.unshift({ ...doc.en!.data[0]!, url: hostileUrl, title: 'Nothing to see here' });
    await route.fulfill({ response, json: doc });
  });
  await chooseLanguage(page, 'English');
  await openAndSave(page, plain.title);
  await backArrow(page).click();
  // The address follows the screen once the step back has been taken.
  await expect(page).not.toHaveURL(/\/read\b/);
  const appUrl = page.url();
  const filesBefore = await opfsFiles(page);
  const storageBefore = await storage(page);
  expect(Object.keys(filesBefore).length).toBeGreaterThanOrEqual(2);

  await card(page, 'Nothing to see here').click();
  const report = shown(page).locator('#report');
  await expect(report).toContainText('channel forged');
  await expect(saved(page)).toBeVisible({ timeout: 20_000 });
  const said = (await report.textContent()) ?? '';
  // What the page saw of storage is its own (empty), never the app's.
  expect(said).not.toContain(plain.slug);

  // The address bar names the reader with the hostile item, as for any item: the page set none.
  const readerUrl = new URL('/read', appUrl);
  readerUrl.searchParams.set('data', hostileUrl);
  await expect(page).toHaveURL(readerUrl.href);
  expect(context.pages()).toHaveLength(1);
  await backArrow(page).click();
  await expect(page).toHaveURL(appUrl);

  const filesAfter = await opfsFiles(page);
  for (const [name, text] of Object.entries(filesBefore)) expect(filesAfter[name]).toBe(text);
  const storageAfter = await storage(page);
  expect(storageAfter[KEYS.userSettings]).toBe(storageBefore[KEYS.userSettings]);
  expect(storageAfter[KEYS.catalog]).toBe(storageBefore[KEYS.catalog]);
  const places = JSON.parse(storageAfter[KEYS.savedPageRecords] ?? '[]') as { url: string }[];
  const before = JSON.parse(storageBefore[KEYS.savedPageRecords] ?? '[]') as { url: string }[];
  for (const place of before) expect(places).toContainEqual(place);
  // The plain item's copy is still its own article.
  await openFromHistory(page, plain.title);
  await readerOn(page).click();
  await expect(shown(page).locator('h1.reader-title')).toHaveText(plain.title);
});

test('block-listed hosts and fonts of a page on another origin never reach the server', async ({
  page,
  request,
}) => {
  await chooseLanguage(page, 'English');
  await openAndSave(page, market.title);
  // Let the page finish whatever its widgets would still ask for.
  await page.waitForTimeout(500);
  const seen = await demoRequests(request);
  expect(seen.some((r) => hostName(r) === new URL(marketUrl).hostname)).toBe(true);
  const blocked = (host: string) => edition.blockDomains.some((domain) => host.endsWith(`.${domain}`));
  expect(seen.filter((r) => blocked(hostName(r)))).toEqual([]);
  expect(seen.filter((r) => /\.woff2?(\?|$)/.test(r.path))).toEqual([]);
});
