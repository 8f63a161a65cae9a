/**
 * Shared by the benches that run the exported app in Chromium against the demo server: the export
 * served on a free port with its reader origin beside it, the probe that times a shown page's load
 * against the first store of a record, and the steps every run takes.
 */
import fs from 'node:fs';
import net from 'node:net';

import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { readEdition } from '../../app.config';
import { startDemoServer } from '../../demo/server';
import { finishWebExport } from '../../scripts/lib/webShell';
import { WRITES_CHANNEL_NAME } from '../../src/platform/storage/names';
import type { DemoServer, DemoServerOptions } from '../../demo/server';
import { chromiumPath, exportWeb, ROOT } from './web';
import { alertsOf } from '../../e2e/lib/app';

export const PLACES_KEY = '@MySuperStore:MyPlaces';

export function median(samples: number[]): number {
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

export interface ServedApp {
  port: number;
  /** The app's origin. */
  base: string;
  demo: DemoServer;
  close(): Promise<void>;
}

/**
 * The app exported for a free port and finished by the web shell (or BENCH_WEB_DIST, made for
 * BENCH_WEB_PORT and served as it is: an export the shell did not finish has no files worker, and its
 * page writes its own files) and served by the demo server, with the reader origin on another port of localhost: the same site as
 * the app.
 */
async function serveApp(server: ServerOptions = {}): Promise<ServedApp> {
  const reuse = process.env.BENCH_WEB_DIST;
  const port = reuse ? Number(process.env.BENCH_WEB_PORT) : await freePort();
  const readerPort = reuse ? Number(process.env.BENCH_WEB_READER_PORT || port + 1) : await freePort();
  const base = `http://localhost:${port}`;
  const env = {
    EDITION_HOST: `${base}/kovari/`,
    EDITION_IMAGE_PROXY: `${base}/img?url=`,
    EDITION_TRACKER_URL: `${base}/collect`,
    EDITION_READER_ORIGIN: `http://localhost:${readerPort}`,
    EDITION_FETCH_ROUTE: `${base}/fetch?url=`,
  };
  let dist = reuse;
  if (!dist) {
    dist = exportWeb(ROOT, env);
    // As `npm run export:web` ships it: with its service worker and its files worker.
    await finishWebExport(dist, { edition: readEdition({ ...process.env, ...env }) });
  }
  const demo = await startDemoServer({
    ...server,
    port,
    readerPort,
    readerOrigin: `http://localhost:${readerPort}`,
    distDir: dist,
    host: '127.0.0.1',
  });
  return {
    port,
    base,
    demo,
    close: async () => {
      await demo.close();
      if (!reuse) fs.rmSync(dist, { recursive: true, force: true });
    },
  };
}

/**
 * What a bench may set of the demo server beside the app's own addresses: its per-client limits, and
 * its test controls (only a server with them keeps the list of the requests that arrived).
 */
type ServerOptions = Pick<DemoServerOptions, 'limits' | 'testControls'>;

/** The app served and Chromium launched for `work`; both closed after it. */
export async function inServedApp(
  work: (browser: Browser, app: ServedApp) => Promise<void>,
  server: ServerOptions = {},
): Promise<void> {
  const app = await serveApp(server);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await work(browser, app);
  } finally {
    await browser.close();
    await app.close();
  }
}

/** `work` on a page of a fresh browser context on `origin`; the context closed after it. */
export async function inFreshPage<T>(
  browser: Browser,
  origin: string,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ baseURL: origin });
  try {
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

/**
 * Script text: in a document showing `url` (the page itself, or the reader origin's page of it),
 * `shows` is true and the document's load event is posted to the top window as `{ benchLoad }`, on
 * the clock of `now()` (which the text around it defines).
 */
export const shownLoadProbe = (
  url: string,
) => `const shows = location.href.startsWith(${JSON.stringify(url)}) ||
    (location.pathname === '/page' && new URLSearchParams(location.search).get('url') === ${JSON.stringify(url)});
  if (shows)
    addEventListener('load', () => { try { window.top.postMessage({ benchLoad: now() }, '*'); } catch (e) {} });`;

/**
 * Run in every document: the shown page's load event time, and in the app the time the record list
 * is first stored (told on the storage's writes channel) with a record of `url` for which
 * `recorded` (a script expression over `p`, the record) holds, both on the same clock;
 * `window.__bench.record` is that record.
 */
const loadAndStoreProbe = (url: string, recorded: string) => `(() => {
  const now = () => performance.timeOrigin + performance.now();
  ${shownLoadProbe(url)}
  if (shows) return;
  window.__bench = {};
  addEventListener('message', (event) => {
    if (event.data && typeof event.data.benchLoad === 'number' && !window.__bench.load) window.__bench.load = event.data.benchLoad;
  });
  // Every write of the app's storage is told on its writes channel once it is committed.
  const writes = new BroadcastChannel(${JSON.stringify(WRITES_CHANNEL_NAME)});
  writes.onmessage = (event) => {
    const change = event.data;
    if (!change || change.key !== ${JSON.stringify(PLACES_KEY)} || window.__bench.stored) return;
    try {
      const places = JSON.parse(String(change.newValue));
      const record = places.find((p) => p.url === ${JSON.stringify(url)} && (${recorded}));
      if (record) { window.__bench.stored = now(); window.__bench.record = record; }
    } catch (e) {}
  };
})();`;

/** From a fresh profile: the app opened, English chosen, the interstitial closed. */
async function openList(page: Page): Promise<void> {
  page.setDefaultTimeout(90_000);
  alertsOf(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await page.getByTestId('ad-interstitial').waitFor();
  await page.getByLabel('Close ad').click();
}

/** Keeps, on the probe's clock, the time of the next press in the app's page (its pointerdown). */
const PRESS_PROBE = `addEventListener('pointerdown', (event) => {
  window.__bench.press = performance.timeOrigin + event.timeStamp;
}, { capture: true, once: true });`;

export interface Timed {
  /** Milliseconds from the shown page's load event to the record stored. */
  ms: number;
  /** Milliseconds from the press that opened the item to the record stored. */
  fromPress: number;
  record: Record<string, unknown>;
}

/** Waits for the probe's times; gives the milliseconds between them and the record. */
async function timesOf(page: Page): Promise<Timed> {
  const handle = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: { load?: number; stored?: number } }).__bench;
      return b.load !== undefined && b.stored !== undefined ? b : null;
    },
    undefined,
    { timeout: 90_000, polling: 20 },
  );
  const { load, stored, press, record } = (await handle.jsonValue()) as {
    load: number;
    stored: number;
    press: number;
    record: Record<string, unknown>;
  };
  return { ms: stored - load, fromPress: stored - press, record };
}

/**
 * From a fresh profile: the item `title` opened with the probe for `url` and `recorded` (see
 * loadAndStoreProbe) in place; gives the milliseconds from its load, and from the press that opened
 * it, to the record stored, and the record. `beforePress` runs in the list, just before the press.
 */
export async function openAndTime(
  page: Page,
  url: string,
  title: string,
  recorded: string,
  beforePress?: (page: Page) => Promise<void>,
): Promise<Timed> {
  await page.addInitScript(loadAndStoreProbe(url, recorded));
  await openList(page);
  await beforePress?.(page);
  await page.evaluate(PRESS_PROBE);
  // A card with a reader address is a link; one without is a button.
  await page
    .getByRole('link', { name: title, exact: true })
    .or(page.getByRole('button', { name: title, exact: true }))
    .click();
  return timesOf(page);
}
