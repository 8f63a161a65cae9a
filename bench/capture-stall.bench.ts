/**
 * How long the app's page is kept from running while the demo's 1 MB page loads in the reader
 * origin's frame and is captured, in headless Chromium, in the exported web app. In the app's page a
 * ticker runs every 10 ms from just before the press that opens the big page to the final saved-page
 * record stored (the page's load and scripts in the frame, the capture's extraction there, the page
 * message, the app's decoding and snapshot files); its longest stall is the longest gap between two
 * ticks less the 10 ms asked for.
 *
 * Floor, in the same run and the same frame: the time Readability's parse of the loaded page takes
 * there (a deep copy of the document parsed by the same library, first parse in that document, its
 * copy not timed), once the record is stored. While the frame shares the app's thread the capture's
 * own parse stalls the app by at least that much (ratio above 1); in a process of its own, the stall
 * is the app's own work. Goal: the median run's stall at most 0.5x its run's parse. Fresh browser
 * context per run; the worst run's ratio is in the line, and so is the longest stall after the
 * shown page's load event.
 *
 * BENCH_WEB_DIST and BENCH_WEB_PORT reuse an export made for that port instead of exporting anew.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';

import type { Browser, Page } from '@playwright/test';

import { PAGES } from '../demo/content/articles';
import { siteOrigin } from '../demo/catalog';
import { inFreshPage, inServedApp, median, openAndTime } from './lib/appRun';

const RUNS = 7;
const GOAL_RATIO = 0.5;
const TICK_MS = 10;
const big = PAGES.find((page) => page.kind === 'big' && page.lang === 'en')!;
const readability = fs.readFileSync(
  createRequire(__filename).resolve('@mozilla/readability/Readability.js'),
  'utf8',
);

/** Starts the ticker in the app's page: every tick's time, on the probe's clock (`window.__ticks`). */
const START_TICKER = `(() => {
  const ticks = (window.__ticks = [performance.timeOrigin + performance.now()]);
  window.__ticker = setInterval(() => ticks.push(performance.timeOrigin + performance.now()), ${TICK_MS});
})()`;

/** The longest gap between ticks, less the tick, of the ticks between `from` and `to`. */
function longestStall(ticks: number[], from: number, to: number): number {
  let longest = 0;
  for (let i = 1; i < ticks.length; i += 1)
    if (ticks[i]! > from && ticks[i - 1]! < to)
      longest = Math.max(longest, ticks[i]! - ticks[i - 1]! - TICK_MS);
  return longest;
}

interface Run {
  stall: number;
  stallAfterLoad: number;
  parse: number;
}

/** Milliseconds of Readability's parse of a copy of the frame's document (the library put in first). */
async function parseInFrame(page: Page, url: string): Promise<number> {
  const frame = page.frames().find((f) => {
    const address = new URL(f.url());
    return address.pathname === '/page' && address.searchParams.get('url') === url;
  });
  if (!frame)
    throw new Error(
      `no frame shows ${url}: ${page
        .frames()
        .map((f) => f.url())
        .join(', ')}`,
    );
  await frame.evaluate(`${readability}\n;window.__BenchReadability = Readability;`);
  return Number(
    await frame.evaluate(`(() => {
      const copy = document.cloneNode(true);
      const start = performance.now();
      const article = new window.__BenchReadability(copy).parse();
      const ms = performance.now() - start;
      if (!article) throw new Error('no article');
      return ms;
    })()`),
  );
}

async function oneRun(browser: Browser, origin: string, url: string): Promise<Run> {
  return inFreshPage(browser, origin, async (page) => {
    await openAndTime(page, url, big.title, 'p.hard && p.localArticle', (list) =>
      list.evaluate(START_TICKER),
    );
    const { ticks, load, stored, press } = (await page.evaluate(`(() => {
      clearInterval(window.__ticker);
      return { ticks: window.__ticks, ...window.__bench };
    })()`)) as { ticks: number[]; load: number; stored: number; press: number };
    return {
      stall: longestStall(ticks, press, stored),
      stallAfterLoad: longestStall(ticks, load, stored),
      parse: await parseInFrame(page, url),
    };
  });
}

async function main() {
  await inServedApp(async (browser, { base, port }) => {
    const url = `${siteOrigin(big, port)}/articles/en/${big.slug}`;
    await oneRun(browser, base, url);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, base, url));
    const ratios = runs.map((run) => run.stall / run.parse);
    const ratio = median(ratios);
    const value = median(runs.map((run) => run.stall));
    const floor = median(runs.map((run) => run.parse));
    console.log(
      `BENCH capture-stall value=${value.toFixed(1)}ms floor=${floor.toFixed(1)}ms ratio=${ratio.toFixed(2)} ` +
        `worst=${Math.max(...ratios).toFixed(2)} after_load=${median(runs.map((run) => run.stallAfterLoad)).toFixed(1)}ms ` +
        `runs=${runs.map((run) => `${run.stall.toFixed(0)}/${run.parse.toFixed(0)}`).join(',')} ` +
        `goal=<=${GOAL_RATIO}x${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
    );
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
