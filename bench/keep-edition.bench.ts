/**
 * The demo's English list kept for offline, in headless Chromium, in the exported web app (served as
 * shipped, with its workers): from the press of "Keep all for offline" to the last of the list's
 * records stored (told on the storage's writes channel). Each item's page is loaded in the keeper's
 * hidden reader-origin frame, captured, its pictures fetched through the fetch route and its files
 * (page, article, pictures) written to the origin private file system. Fresh browser context per run.
 *
 * Floor, in the same run: a plain page of the app's origin that loads the same reader-origin pages
 * (the addresses the app's frames asked for) in frames 2 at a time, with a capture script of its own
 * in place of the app's: Readability (the library the capture uses) parses a copy of the loaded page
 * and the page's markup and the article go back to the page as the app's do (as transferred bytes).
 * For each page it then fetches the pictures the app kept of it (matched by their files' names)
 * through the same fetch route, 4 at a time, past the browser's cache as a fresh profile asks, and
 * writes the page text, the article text and the pictures to the origin private file system.
 * Goal: at most 1.5x.
 *
 * The demo's slow page (a picture answered after 3 s) takes most of that time in both; the line's
 * `but_last` is the time to the last record but one (the floor's last page but one), the list
 * without its slowest page, where the work per page shows more.
 *
 * Also in the line: `stall=`, the app page's longest main-thread stall during the keeping (the
 * longest gap of a 10 ms ticker in the app's page, less the 10 ms, from the press to the last record)
 * against the floor page's longest stall during its run (the same ticker on the floor page), goal at
 * most 1.5x; and `heap=`, the app page's JS heap (CDP Runtime.getHeapUsage after a forced collection)
 * once the whole list is kept and its frames are gone, against the same once the first item is
 * kept, goal at most 1.3x. The heap is measured in a run of its own (a forced collection is itself a
 * stall): the second page is held at the server's door until the first item's heap is measured, so
 * that the first measure holds one finished item and no page being made.
 *
 * KEEP_EDITION_TRACE=<folder> traces the last app run and the last floor run there, and tells their
 * longest main-thread tasks on stderr.
 *
 * BENCH_WEB_DIST and BENCH_WEB_PORT reuse an export made for that port instead of exporting anew.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';

import type { Browser, Page } from '@playwright/test';

import { readEdition } from '../app.config';
import { DATABASE_NAME, STORE_NAME, WRITES_CHANNEL_NAME } from '../src/platform/storage/names';
import { PLACES_KEY, inFreshPage, inServedApp, median } from './lib/appRun';
import type { ServedApp } from './lib/appRun';

const RUNS = 5;
const GOAL_RATIO = 1.5;
const STALL_GOAL = 1.5;
const HEAP_GOAL = 1.3;
const TICK_MS = 10;
const CATALOG_KEY = '@MySuperStore:MySoul';
const readability = fs.readFileSync(
  createRequire(__filename).resolve('@mozilla/readability/Readability.js'),
  'utf8',
);

/**
 * Run in the app's top document: once armed with the list's addresses (`window.__benchArm`), the
 * time of the first press, of the first of those records stored and of the last, and a ticker.
 */
const APP_PROBE = `(() => {
  if (window !== window.top) return;
  const now = () => performance.now();
  const bench = (window.__bench = { ticks: [] });
  window.__benchArm = (urls) => {
    const wanted = new Set(urls);
    bench.ticks.push(now());
    bench.ticker = setInterval(() => bench.ticks.push(now()), ${TICK_MS});
    addEventListener('pointerdown', () => { if (bench.press === undefined) bench.press = now(); }, true);
    const writes = new BroadcastChannel(${JSON.stringify(WRITES_CHANNEL_NAME)});
    writes.onmessage = (event) => {
      const change = event.data;
      if (!change || change.key !== ${JSON.stringify(PLACES_KEY)} || bench.done !== undefined) return;
      try {
        const kept = new Set(JSON.parse(String(change.newValue)).map((p) => p.url).filter((url) => wanted.has(url)));
        if (kept.size > 0 && bench.first === undefined) bench.first = now();
        if (kept.size >= wanted.size - 1 && bench.allButLast === undefined) bench.allButLast = now();
        if (kept.size >= wanted.size) { bench.done = now(); clearInterval(bench.ticker); }
      } catch (e) {}
    };
  };
})();`;

/** The longest gap between ticks, less the tick, of the ticks between `from` and `to`. */
function longestStall(ticks: number[], from: number, to: number): number {
  let longest = 0;
  for (let i = 1; i < ticks.length; i += 1)
    if (ticks[i]! > from && ticks[i - 1]! < to)
      longest = Math.max(longest, ticks[i]! - ticks[i - 1]! - TICK_MS);
  return longest;
}

/** The text the app keeps under `key` in its IndexedDB store, or null. */
function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    ([database, storeName, key]) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open(database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction(storeName, 'readonly').objectStore(storeName).get(key);
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            resolve(typeof read.result === 'string' ? read.result : null);
          };
        };
      }),
    [DATABASE_NAME, STORE_NAME, key] as const,
  );
}

/** The names in the origin private file system, decoded, with their sizes. */
const privateFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemFileHandle]>;
    };
    const found: { name: string; size: number }[] = [];
    for await (const [name, handle] of root.entries())
      found.push({
        name: decodeURIComponent(name),
        size: await handle.getFile().then(
          (file) => file.size,
          () => 0,
        ),
      });
    return found;
  });

/** From a fresh profile: the app opened, English chosen, the interstitial closed; gives the list's addresses. */
async function openEnglish(page: Page): Promise<string[]> {
  page.setDefaultTimeout(120_000);
  page.on('dialog', (dialog) => void dialog.accept());
  await page.addInitScript(APP_PROBE);
  await page.goto('/');
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await page.getByTestId('ad-interstitial').waitFor();
  await page.getByLabel('Close ad').click();
  await page.getByRole('button', { name: 'Keep all for offline', exact: true }).waitFor();
  const catalog = JSON.parse((await storedText(page, CATALOG_KEY)) ?? '{}') as {
    en?: { data?: { url: string }[] };
  };
  const urls = (catalog.en?.data ?? []).map((item) => item.url);
  if (urls.length === 0) throw new Error('no English list stored');
  return urls;
}

/** Arms the probe and presses "Keep all for offline". */
async function pressKeep(page: Page, urls: string[]): Promise<void> {
  await page.evaluate(
    (list) => (window as unknown as { __benchArm(u: string[]): void }).__benchArm(list),
    urls,
  );
  await page.getByRole('button', { name: 'Keep all for offline', exact: true }).click();
}

interface Probe {
  ticks: number[];
  press: number;
  allButLast: number;
  first: number;
  done: number;
}

/** Waits for the last record; throws when the list ends with items that could not be kept. */
async function keptWhole(page: Page): Promise<Probe> {
  const handle = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: { done?: number } }).__bench;
      if (b.done !== undefined) return b;
      const line = document.querySelector('[data-testid="keep-progress"]')?.textContent ?? '';
      return line.includes('could not be kept') ? line : null;
    },
    undefined,
    { timeout: 180_000, polling: 100 },
  );
  const found = (await handle.jsonValue()) as Probe | string;
  if (typeof found === 'string') throw new Error(`the list was not kept whole: ${found}`);
  return found;
}

/** What the floor is given of one page: the reader-origin address the app's frame loaded, and the pictures it kept. */
interface FloorPage {
  frame: string;
  pictures: string[];
}

/**
 * The warm-up run: the list kept once, untimed, to learn what the floor does the same: the
 * reader-origin pages the keeper's frames asked for, in their order, and per page the pictures whose
 * files the copy kept (a picture's file is named from the SHA-256 of its address, in a folder named
 * from the page's address).
 */
async function learnRun(
  browser: Browser,
  app: ServedApp,
): Promise<{ pages: FloorPage[]; pictureBytes: number }> {
  return inFreshPage(browser, app.base, async (page) => {
    const from = app.demo.requests.length;
    const urls = await openEnglish(page);
    await pressKeep(page, urls);
    await keptWhole(page);
    // What the server was asked meanwhile: the fetch route's addresses, and the reader pages in order.
    const readerHost = `localhost:${app.demo.readerPort}`;
    const fetched = new Set<string>();
    const frames: string[] = [];
    for (const { host, path } of app.demo.requests.slice(from)) {
      const address = new URL(path, `http://${host}`);
      if (host === readerHost && address.pathname === '/page') frames.push(address.href);
      else if (address.pathname === '/fetch' && address.searchParams.get('url'))
        fetched.add(address.searchParams.get('url')!);
    }
    const byHash = new Map(
      [...fetched].map((url) => [
        crypto.createHash('sha256').update(url, 'utf8').digest('hex').slice(0, 40),
        url,
      ]),
    );
    const pictures = new Map<string, string[]>();
    let pictureBytes = 0;
    for (const { name, size } of await privateFiles(page)) {
      const match = /^(.*)-pictures\/([0-9a-f]{40})(\.\w+)?$/.exec(name);
      const url = match && byHash.get(match[2]!);
      if (!match || !url) continue;
      const pageUrl = Buffer.from(match[1]!.split('/').pop()!, 'base64url').toString('utf8');
      pictures.set(pageUrl, [...(pictures.get(pageUrl) ?? []), url]);
      pictureBytes += size;
    }
    const seen = new Set<string>();
    const pages: FloorPage[] = [];
    for (const frame of frames) {
      const url = new URL(frame).searchParams.get('url')!;
      if (seen.has(url)) continue;
      seen.add(url);
      pages.push({ frame, pictures: pictures.get(url) ?? [] });
    }
    if (pages.length !== urls.length)
      throw new Error(`the keeper's frames loaded ${pages.length} pages of ${urls.length}`);
    return { pages, pictureBytes };
  });
}

/** The reader origin beside the served app. */
const readerOrigin = (app: ServedApp) => `http://localhost:${app.demo.readerPort}`;

interface AppRun {
  ms: number;
  stall: number;
  /** To the last record but one: the list without its slowest page. */
  allButLast: number;
}

async function appRun(browser: Browser, app: ServedApp, trace?: string): Promise<AppRun> {
  return inFreshPage(browser, app.base, async (page) => {
    const urls = await openEnglish(page);
    const probe = await traced(browser, page, trace, async () => {
      await pressKeep(page, urls);
      return keptWhole(page);
    });
    return {
      ms: probe.done - probe.press,
      stall: longestStall(probe.ticks, probe.press, probe.done),
      allButLast: probe.allButLast - probe.press,
    };
  });
}

/** The app page's JS heap after a forced collection, in bytes. */
async function heapOf(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/**
 * The heap run: the list kept with every page but the first held at the server's door until the
 * first item is kept and the heap measured; then the heap once all is kept and the frames are gone.
 */
async function heapRun(browser: Browser, app: ServedApp): Promise<{ first: number; last: number }> {
  return inFreshPage(browser, app.base, async (page) => {
    let passed = 0;
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    await page.route(
      (url) => url.pathname === '/page' && url.origin === readerOrigin(app),
      async (route) => {
        passed += 1;
        if (passed > 1) await gate;
        await route.continue();
      },
    );
    const urls = await openEnglish(page);
    await pressKeep(page, urls);
    await page.waitForFunction(
      () => (window as unknown as { __bench: { first?: number } }).__bench.first,
      undefined,
      {
        timeout: 120_000,
        polling: 20,
      },
    );
    if (passed < 2) console.error('keep-edition: the second page was not held for the first heap measure');
    const first = await heapOf(page);
    open();
    await keptWhole(page);
    await page.getByTestId('keeper-pages').locator('iframe').first().waitFor({ state: 'detached' });
    // The records and queue written after the last record, and the keeper at rest.
    await page.waitForTimeout(1000);
    const last = await heapOf(page);
    return { first, last };
  });
}

/**
 * The floor's capture script, served in place of the app's to the floor's frames: once the page has
 * loaded, its markup and Readability's article of a copy of it are handed to the page's structured
 * send, which takes long texts to the parent as transferred bytes, as the app's capture is sent.
 */
const FLOOR_CAPTURE = `${readability}
;(function () {
  var sent = false, readAt;
  function go() {
    if (sent) return;
    sent = true;
    clearInterval(poll);
    var html = '<!DOCTYPE html>' + document.documentElement.outerHTML;
    var article = new Readability(document.cloneNode(true)).parse();
    window.__morviaMessage({ kind: 'floor', html: html, article: article ? article.content : '' });
  }
  // As the app's capture waits: for the load event, or the time limit once the document is read.
  var poll = setInterval(function () {
    if (document.readyState !== 'interactive') return;
    if (readAt === undefined) readAt = Date.now();
    if (Date.now() - readAt >= ${readEdition().snapshotTimeoutMs}) go();
  }, 200);
  if (document.readyState === 'complete') setTimeout(go, 0);
  else addEventListener('load', function () { setTimeout(go, 0); });
})();`;

interface FloorRun {
  ms: number;
  stall: number;
  /** To the end of the last page but one. */
  allButLast: number;
  bytes: number;
}

async function floorRun(
  browser: Browser,
  app: ServedApp,
  pages: FloorPage[],
  trace?: string,
): Promise<FloorRun> {
  return inFreshPage(browser, app.base, async (page) => {
    page.setDefaultTimeout(120_000);
    const reader = readerOrigin(app);
    page.on('pageerror', (error) => note(`floor page error: ${error.message}`));
    await page.route(
      (url) => url.origin === reader && url.pathname === '/capture.js',
      (route) => route.fulfill({ contentType: 'application/javascript; charset=utf-8', body: FLOOR_CAPTURE }),
    );
    // A file of the export, served as the app is (a page of the app's origin without the app): a
    // page the browser did not get from that server may not load the reader origin's frames.
    await page.goto('/manifest.webmanifest');
    // The names the script's compiled helpers are given (tsx keeps function names) mean nothing here.
    await page.evaluate('window.__name = (f) => f;');
    return traced(browser, page, trace, () =>
      page.evaluate(
        async ({ pages, route, tickMs }) => {
          const ticks = [performance.now()];
          const ticker = setInterval(() => ticks.push(performance.now()), tickMs);
          const root = await navigator.storage.getDirectory();
          const waiting = new Map<unknown, (message: Record<string, unknown>) => void>();
          const decoder = new TextDecoder();
          addEventListener('message', (event: MessageEvent) => {
            const data = event.data as { type?: string; message?: Record<string, unknown>; bytes?: string[] };
            if (data?.type !== 'morvia:message' || data.message?.kind !== 'floor') return;
            const message = { ...data.message };
            for (const name of data.bytes ?? []) message[name] = decoder.decode(message[name] as ArrayBuffer);
            waiting.get(event.source)?.(message);
          });
          const write = async (name: string, data: string | ArrayBuffer) => {
            const file = await root.getFileHandle(name, { create: true });
            const writable = await file.createWritable();
            await writable.write(data);
            await writable.close();
          };
          let bytes = 0;
          const keepOne = async (one: { frame: string; pictures: string[] }, index: number) => {
            const frame = document.createElement('iframe');
            frame.style.cssText = 'position:absolute;left:-10000px;top:0;width:412px;height:800px;border:0';
            document.body.appendChild(frame);
            const message = await new Promise<Record<string, unknown>>((resolve, reject) => {
              waiting.set(frame.contentWindow, resolve);
              setTimeout(() => reject(new Error(`no message from ${one.frame}`)), 60_000);
              frame.src = one.frame;
            });
            waiting.delete(frame.contentWindow);
            frame.remove();
            await write(`page-${index}.html`, String(message.html));
            if (message.article) await write(`article-${index}.html`, String(message.article));
            let next = 0;
            const fetcher = async () => {
              while (next < one.pictures.length) {
                const at = next++;
                const answer = await fetch(route + encodeURIComponent(one.pictures[at]!), {
                  cache: 'no-store',
                });
                const data = await answer.arrayBuffer();
                bytes += data.byteLength;
                await write(`page-${index}-picture-${at}`, data);
              }
            };
            await Promise.all([fetcher(), fetcher(), fetcher(), fetcher()]);
          };
          const start = performance.now();
          const ends: number[] = [];
          let next = 0;
          const lane = async () => {
            while (next < pages.length) {
              const index = next++;
              await keepOne(pages[index]!, index);
              ends.push(performance.now());
            }
          };
          await Promise.all([lane(), lane()]);
          const end = performance.now();
          clearInterval(ticker);
          let stall = 0;
          for (let i = 1; i < ticks.length; i += 1)
            if (ticks[i]! > start && ticks[i - 1]! < end)
              stall = Math.max(stall, ticks[i]! - ticks[i - 1]! - tickMs);
          return {
            ms: end - start,
            stall,
            bytes,
            allButLast: ends.sort((a, b) => a - b)[ends.length - 2]! - start,
          };
        },
        { pages, route: `${app.base}/fetch?url=`, tickMs: TICK_MS },
      ),
    );
  });
}

/**
 * The demo server's per-client limits are off: these runs ask one server for the same list several
 * times a minute from one address, app and floor alike, which a reader never does (with them, later
 * runs meet 429 answers and the keeper's pauses after them).
 */
// Limits off; test controls on, since the learning run reads which pages and pictures were asked for.
const SERVER = {
  limits: { openingsPerMinute: 0, requestsPerMinute: 0, fetchedBytesPerMinute: 0 },
  testControls: true,
};

/** One event of a Chromium trace. */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

/** What a trace event did, in a few words: its name and the script, page or function it names. */
function described(event: TraceEvent): string {
  const data = { ...event.args?.beginData, ...event.args?.data };
  const what = [data.url, data.functionName, data.type].filter((part) => typeof part === 'string' && part);
  const where = what.map((part) => String(part).replace(/\?.*$/, '').slice(0, 90)).join(' ');
  return `${event.name}${where ? ` (${where})` : ''} ${((event.dur ?? 0) / 1000).toFixed(0)}ms`;
}

/**
 * With KEEP_EDITION_TRACE=<folder>, `work` is traced (Chromium's timeline), the trace written there as
 * `<label>.json` and its longest main-thread tasks told on stderr with what took their time.
 */
async function traced<T>(browser: Browser, page: Page, label: string | undefined, work: () => Promise<T>) {
  const folder = process.env.KEEP_EDITION_TRACE;
  if (!folder || !label) return work();
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
  });
  const result = await work();
  const buffer = await browser.stopTracing();
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(`${folder}/${label}.json`, buffer);
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mains = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const onMain = events.filter((event) => event.ph === 'X' && mains.has(`${event.pid}:${event.tid}`));
  const tasks = onMain
    .filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 3);
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain
      .filter(
        (event) =>
          event !== task &&
          event.pid === task.pid &&
          event.tid === task.tid &&
          event.ts >= task.ts &&
          event.ts + (event.dur ?? 0) <= end &&
          (event.dur ?? 0) >= 5000,
      )
      .slice(0, 12);
    note(`${label}: task ${((task.dur ?? 0) / 1000).toFixed(0)}ms: ${inside.map(described).join('; ')}`);
  }
  return result;
}

/** A line of progress, on stderr. */
const note = (text: string) => console.error(`keep-edition: ${text}`);

async function main() {
  await inServedApp(async (browser, app) => {
    const learned = await learnRun(browser, app);
    note(
      `learned: ${learned.pages.map((one) => one.pictures.length).join(' ')} pictures of ${learned.pages.length} pages`,
    );
    await floorRun(browser, app, learned.pages);
    const apps: AppRun[] = [];
    const floors: FloorRun[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const last = i === RUNS - 1;
      floors.push(await floorRun(browser, app, learned.pages, last ? 'floor' : undefined));
      apps.push(await appRun(browser, app, last ? 'app' : undefined));
      note(`run ${i + 1}: app ${JSON.stringify(apps[i])} floor ${JSON.stringify(floors[i])}`);
    }
    const heap = await heapRun(browser, app);
    const value = median(apps.map((run) => run.ms));
    const floor = median(floors.map((run) => run.ms));
    const ratio = value / floor;
    const stall = median(apps.map((run) => run.stall)) / median(floors.map((run) => run.stall));
    const heapRatio = heap.last / heap.first;
    const missed = [
      ratio <= GOAL_RATIO ? '' : 'time',
      stall <= STALL_GOAL ? '' : 'stall',
      heapRatio <= HEAP_GOAL ? '' : 'heap',
    ].filter(Boolean);
    const pictures = learned.pages.reduce((sum, one) => sum + one.pictures.length, 0);
    console.log(
      `BENCH keep-edition value=${value.toFixed(0)}ms floor=${floor.toFixed(0)}ms ratio=${ratio.toFixed(2)} ` +
        `stall=${stall.toFixed(2)} heap=${heapRatio.toFixed(2)} goal=${GOAL_RATIO}` +
        (missed.length ? ` MISSED ${missed.join(',')}` : '') +
        ` (runs ${apps.map((run) => run.ms.toFixed(0)).join('/')} against ${floors.map((run) => run.ms.toFixed(0)).join('/')} ms;` +
        ` stalls ${apps.map((run) => run.stall.toFixed(0)).join('/')} against ${floors.map((run) => run.stall.toFixed(0)).join('/')} ms;` +
        ` but_last ${median(apps.map((run) => run.allButLast)).toFixed(0)} against ${median(floors.map((run) => run.allButLast)).toFixed(0)} ms;` +
        ` heap ${(heap.first / 1e6).toFixed(2)} then ${(heap.last / 1e6).toFixed(2)} MB;` +
        ` ${learned.pages.length} pages, ${pictures} pictures, ${(learned.pictureBytes / 1e6).toFixed(2)} MB kept, floor fetched ${(floors[0]!.bytes / 1e6).toFixed(2)} MB)`,
    );
  }, SERVER);
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
