/**
 * The capture of the demo's 1 MB page in headless Chromium, in the exported web app: from the shown
 * page's load event to the final saved-page record stored (the capture script's poll, extraction,
 * the page channel, decoding, the snapshot files in the origin private file system, the record list
 * in storage). Fresh browser context per run, so that every run stores its record anew.
 *
 * Floor, in the same run and the same browser, on the same loaded page: the work any reader-mode app
 * must do there: a deep copy of the document, Readability's parse of it, one serialization of the
 * page, and both texts (page and article) written to the origin private file system. Goal: at most
 * 1.25x the floor. The old floor (htmlparser2 parsing and serializing the captured page and reader
 * document in Node and writing the same bytes to disk) is kept in the line for comparison.
 *
 * BENCH_WEB_DIST and BENCH_WEB_PORT reuse an export made for that port instead of exporting anew.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { render } from 'dom-serializer';
import { parseDocument } from 'htmlparser2';
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { PAGES } from '../demo/content/articles';
import { siteOrigin } from '../demo/catalog';
import { startDemoServer } from '../demo/server';
import { readEdition } from '../app.config';
import { buildCaptureScript } from '../src/reader/captureText';
import { injectCSSReadable } from '../src/reader/readerStyles';
import { chromiumPath, exportWeb, ROOT } from './lib/web';

const RUNS = 7;
const GOAL_RATIO = 1.25;
const BROWSER_FLOOR_RUNS = 15;
const FLOOR_RUNS = 21;
const PLACES_KEY = '@MySuperStore:MyPlaces';
const big = PAGES.find((page) => page.kind === 'big' && page.lang === 'en')!;
const gc = (globalThis as { gc?: () => void }).gc;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Run in every document: the shown page's load event time, and in the app the time the record
 * list is first stored with a final record of the big page, both on the same clock.
 */
const probe = (url: string) => `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const shows = location.href.startsWith(${JSON.stringify(url)}) ||
    (location.pathname === '/page' && new URLSearchParams(location.search).get('url') === ${JSON.stringify(url)});
  if (shows) {
    addEventListener('load', () => { try { window.top.postMessage({ benchLoad: now() }, '*'); } catch (e) {} });
    return;
  }
  window.__bench = {};
  addEventListener('message', (event) => {
    if (event.data && typeof event.data.benchLoad === 'number' && !window.__bench.load) window.__bench.load = event.data.benchLoad;
  });
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    const result = setItem.call(this, key, value);
    if (key === ${JSON.stringify(PLACES_KEY)} && !window.__bench.stored) {
      try {
        const places = JSON.parse(String(value));
        if (places.some((p) => p.url === ${JSON.stringify(url)} && p.hard && p.localArticle)) window.__bench.stored = now();
      } catch (e) {}
    }
    return result;
  };
})();`;

async function closeInterstitial(page: Page) {
  await page.getByTestId('ad-interstitial').waitFor();
  await page.getByLabel('Close ad').click();
}

/** One fresh profile: choose English, open the big page, wait for its final record. */
async function oneRun(browser: Browser, origin: string, url: string): Promise<number> {
  const context = await browser.newContext({ baseURL: origin });
  try {
    const page = await context.newPage();
    // A machine busy with other work can be slow to start the app; the figure is taken in the page.
    page.setDefaultTimeout(90_000);
    page.on('dialog', (dialog) => void dialog.accept());
    await page.addInitScript(probe(url));
    await page.goto('/');
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await closeInterstitial(page);
    await page.getByRole('button', { name: big.title, exact: true }).click();
    const handle = await page.waitForFunction(
      () => {
        const b = (window as unknown as { __bench: { load?: number; stored?: number } }).__bench;
        return b.load !== undefined && b.stored !== undefined ? b : null;
      },
      undefined,
      { timeout: 90_000, polling: 50 },
    );
    const { load, stored } = (await handle.jsonValue()) as { load: number; stored: number };
    return stored - load;
  } finally {
    await context.close();
  }
}

/** The capture message of the big page, as the capture script sends it. */
async function captured(
  browser: Browser,
  origin: string,
  url: string,
): Promise<{ html: string; article: string }> {
  const edition = readEdition();
  const script = buildCaptureScript({
    channelOrigin: edition.channelOrigin,
    videoDomain: edition.videoDomain,
    css: injectCSSReadable(),
    loadLimitMs: edition.snapshotTimeoutMs,
  });
  const context = await browser.newContext({ baseURL: origin });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const text = await page.evaluate(
      ({ channel, source }) =>
        new Promise<string>((resolve) => {
          const fetch0 = window.fetch.bind(window);
          window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
            const address = String(input);
            if (!address.startsWith(channel)) return fetch0(input, init);
            const message = atob(address.slice(address.indexOf('#') + 1));
            if (message.startsWith('{"html"')) resolve(message);
            return Promise.resolve(new Response(null, { status: 200 }));
          };
          (0, eval)(source);
        }),
      { channel: edition.channelOrigin, source: script },
    );
    return JSON.parse(text) as { html: string; article: string };
  } finally {
    await context.close();
  }
}

/** The reader-mode floor, in the browser, on the big page loaded on its own site. */
async function browserFloor(browser: Browser, origin: string, url: string): Promise<number> {
  const context = await browser.newContext({ baseURL: origin });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    const readability = createRequire(__filename).resolve('@mozilla/readability/Readability.js');
    await page.addScriptTag({ path: readability });
    // As a text: the bench's compiler would give named functions a helper the page lacks.
    const floor: unknown = await page.evaluate(`(async (runs) => {
      const root = await navigator.storage.getDirectory();
      async function write(name, text) {
        const file = await root.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(text);
        await writable.close();
      }
      async function work() {
        const article = new Readability(document.cloneNode(true)).parse();
        const html = document.documentElement.outerHTML;
        await write('floor-page', html);
        await write('floor-article', article ? article.content : '');
      }
      for (let i = 0; i < 3; i += 1) await work();
      const samples = [];
      for (let i = 0; i < runs; i += 1) {
        const start = performance.now();
        await work();
        samples.push(performance.now() - start);
      }
      samples.sort((a, b) => a - b);
      return samples[Math.floor(samples.length / 2)];
    })(${BROWSER_FLOOR_RUNS})`);
    return Number(floor);
  } finally {
    await context.close();
  }
}

async function floorOf(message: { html: string; article: string }): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-capture-'));
  const PARSE = { decodeEntities: false } as const;
  const work = async () => {
    await fs.promises.writeFile(
      path.join(dir, 'page'),
      render(parseDocument(message.html, PARSE), PARSE),
      'utf8',
    );
    await fs.promises.writeFile(
      path.join(dir, 'article'),
      render(parseDocument(message.article, PARSE), PARSE),
      'utf8',
    );
  };
  try {
    for (let i = 0; i < 3; i += 1) await work();
    const samples: number[] = [];
    for (let i = 0; i < FLOOR_RUNS; i += 1) {
      gc?.();
      const start = process.hrtime.bigint();
      await work();
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return median(samples);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const reuse = process.env.BENCH_WEB_DIST;
  const port = reuse ? Number(process.env.BENCH_WEB_PORT) : await freePort();
  // The reader origin beside it (another port of localhost: the same site as the app).
  const readerPort = reuse ? Number(process.env.BENCH_WEB_READER_PORT || port + 1) : await freePort();
  const base = `http://localhost:${port}`;
  const dist = reuse
    ? reuse
    : exportWeb(ROOT, {
        EDITION_HOST: `${base}/kovari/`,
        EDITION_IMAGE_PROXY: `${base}/img?url=`,
        EDITION_TRACKER_URL: `${base}/collect`,
        EDITION_READER_ORIGIN: `http://localhost:${readerPort}`,
        EDITION_FETCH_ROUTE: `${base}/fetch?url=`,
      });
  const demo = await startDemoServer({
    port,
    readerPort,
    readerOrigin: `http://localhost:${readerPort}`,
    distDir: dist,
    host: '127.0.0.1',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const url = `${siteOrigin(big, port)}/articles/en/${big.slug}`;
    const message = await captured(browser, base, url);
    const nodeFloor = await floorOf(message);
    await oneRun(browser, base, url);
    const samples: number[] = [];
    const floors: number[] = [];
    // The floor is taken between the runs, so that both see the machine alike.
    for (let i = 0; i < RUNS; i += 1) {
      samples.push(await oneRun(browser, base, url));
      floors.push(await browserFloor(browser, base, url));
    }
    const value = median(samples);
    const floor = median(floors);
    const ratio = value / floor;
    console.log(
      `BENCH capture-chromium-1mb value=${value.toFixed(1)}ms floor=${floor.toFixed(1)}ms ratio=${ratio.toFixed(2)} ` +
        `goal=<=${GOAL_RATIO}x,node-floor:${nodeFloor.toFixed(1)}ms(ratio:${(value / nodeFloor).toFixed(2)})` +
        `${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
    );
  } finally {
    await browser.close();
    await demo.close();
    if (!reuse) fs.rmSync(dist, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
