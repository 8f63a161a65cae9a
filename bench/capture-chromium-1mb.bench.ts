/**
 * The capture of the demo's 1 MB page in headless Chromium, in the exported web app: from the shown
 * page's load event to the final saved-page record stored (the capture script's poll, extraction,
 * the page channel, decoding, the snapshot files in the origin private file system, the record list
 * in storage). Fresh browser context per run, so that every run stores its record anew.
 *
 * Floor, in the same run and the same browser, on the same loaded page: the work any reader-mode app
 * must do there: a deep copy of the document, Readability's parse of it, one serialization of the
 * page, and both texts (page and article) written to the origin private file system; begun as the
 * capture is, by the load event of a fresh page, and timed from it (median of the runs). Goal: at
 * most 1.25x the floor. The median of each run's ratio to the floor taken right after it is kept in
 * the line for comparison (this machine's speed moves between runs of the bench), and so is the same
 * work warmed by earlier runs in one settled page. The old floor (htmlparser2 parsing and serializing
 * the captured page and reader document in Node and writing the same bytes to disk) is kept in the
 * line for comparison.
 *
 * BENCH_WEB_DIST and BENCH_WEB_PORT reuse an export made for that port instead of exporting anew.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { render } from 'dom-serializer';
import { parseDocument } from 'htmlparser2';
import type { Browser } from '@playwright/test';

import { PAGES } from '../demo/content/articles';
import { siteOrigin } from '../demo/catalog';
import { readEdition } from '../app.config';
import { buildCaptureScript } from '../src/reader/captureText';
import { injectCSSReadable } from '../src/reader/readerStyles';
import { inFreshPage, inServedApp, median, openAndTime } from './lib/appRun';

const RUNS = 11;
const GOAL_RATIO = 1.25;
const BROWSER_FLOOR_RUNS = 7;
const FLOOR_RUNS = 21;
const big = PAGES.find((page) => page.kind === 'big' && page.lang === 'en')!;
const gc = (globalThis as { gc?: () => void }).gc;

/** One fresh profile: choose English, open the big page, wait for its final record. */
async function oneRun(browser: Browser, origin: string, url: string): Promise<number> {
  return inFreshPage(browser, origin, async (page) => {
    // A machine busy with other work can be slow to start the app; the figure is taken in the page.
    return (await openAndTime(page, url, big.title, 'p.hard && p.localArticle')).ms;
  });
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
  return inFreshPage(browser, origin, async (page) => {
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
  });
}

/** The floor's work, as page script text: Readability's parse of a copy, the page's markup, both texts written. */
const FLOOR_WORK = `async function floorWork() {
  const start = performance.now();
  const root = await navigator.storage.getDirectory();
  async function write(name, text) {
    const file = await root.getFileHandle(name, { create: true });
    const writable = await file.createWritable();
    await writable.write(text);
    await writable.close();
  }
  const article = new Readability(document.cloneNode(true)).parse();
  const html = document.documentElement.outerHTML;
  await write('floor-page', html);
  await write('floor-article', article ? article.content : '');
  return performance.now() - start;
}`;

/**
 * The reader-mode floor, in the browser, on the big page loaded on its own site. As the capture: begun
 * by the page's load event, in a task of its own, in a fresh page (the scripts not warmed by earlier
 * runs), timed from the load event to both texts written. And the same work warmed by earlier runs
 * in that page, begun when the page has settled, for comparison.
 */
async function browserFloor(
  browser: Browser,
  origin: string,
  url: string,
): Promise<{ atLoad: number; warm: number }> {
  return inFreshPage(browser, origin, async (page) => {
    const readability = createRequire(__filename).resolve('@mozilla/readability/Readability.js');
    // One init script: the page's own scripts never see Readability before the floor's work.
    await page.addInitScript(`${fs.readFileSync(readability, 'utf8')}
;(() => {
      if (location.href !== ${JSON.stringify(url)}) return;
      ${FLOOR_WORK}
      window.floorWork = floorWork;
      addEventListener('load', () => {
        const loaded = performance.now();
        setTimeout(() => floorWork().then(() => { window.floorAtLoad = performance.now() - loaded; }), 0);
      });
    })();`);
    await page.goto(url, { waitUntil: 'load' });
    const atLoad = Number(await (await page.waitForFunction('window.floorAtLoad')).jsonValue());
    // As a text: the bench's compiler would give named functions a helper the page lacks.
    const warm: unknown = await page.evaluate(`(async (runs) => {
      for (let i = 0; i < 3; i += 1) await floorWork();
      const samples = [];
      for (let i = 0; i < runs; i += 1) samples.push(await floorWork());
      samples.sort((a, b) => a - b);
      return samples[Math.floor(samples.length / 2)];
    })(${BROWSER_FLOOR_RUNS})`);
    return { atLoad, warm: Number(warm) };
  });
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
  await inServedApp(async (browser, { base, port }) => {
    const url = `${siteOrigin(big, port)}/articles/en/${big.slug}`;
    const message = await captured(browser, base, url);
    const nodeFloor = await floorOf(message);
    await oneRun(browser, base, url);
    const samples: number[] = [];
    const floors: number[] = [];
    const warmFloors: number[] = [];
    // The floor is taken between the runs, so that both see the machine alike.
    for (let i = 0; i < RUNS; i += 1) {
      samples.push(await oneRun(browser, base, url));
      const { atLoad, warm } = await browserFloor(browser, base, url);
      floors.push(atLoad);
      warmFloors.push(warm);
    }
    const value = median(samples);
    const floor = median(floors);
    const warmFloor = median(warmFloors);
    const ratio = value / floor;
    // Each run and the floor after it saw the machine alike: the median of their ratios, for comparison.
    const paired = median(samples.map((sample, i) => sample / floors[i]!));
    console.log(
      `BENCH capture-chromium-1mb value=${value.toFixed(1)}ms floor=${floor.toFixed(1)}ms ratio=${ratio.toFixed(2)} ` +
        `goal=<=${GOAL_RATIO}x,paired-ratio:${paired.toFixed(2)},warm-floor:${warmFloor.toFixed(1)}ms(ratio:${(value / warmFloor).toFixed(2)}),` +
        `node-floor:${nodeFloor.toFixed(1)}ms(ratio:${(value / nodeFloor).toFixed(2)})` +
        `${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
    );
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
