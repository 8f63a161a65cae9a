/**
 * The capture of the demo's 1 MB page in headless Chromium, in the exported web app: from the shown
 * page's load event to the final saved-page record stored (the capture script's poll, extraction,
 * the page channel, decoding, the snapshot files in the origin private file system, the record list
 * in storage). Fresh browser context per run, so that every run stores its record anew.
 *
 * Floor, in the same run, as the snapshot-1mb bench has it: htmlparser2 parsing and serializing the
 * same captured page and reader document and writing the same bytes to disk. Goal: at most 6x the floor.
 *
 * BENCH_WEB_DIST and BENCH_WEB_PORT reuse an export made for that port instead of exporting anew.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { render } from 'dom-serializer';
import { parseDocument } from 'htmlparser2';
import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';

import { PAGES } from '../demo/content/articles';
import { siteOrigin } from '../demo/catalog';
import { readEdition } from '../app.config';
import { buildCaptureScript } from '../src/reader/captureText';
import { injectCSSReadable } from '../src/reader/readerStyles';
import { loadAndStoreProbe, loadToStored, median, openItem, serveApp } from './lib/appRun';
import { chromiumPath } from './lib/web';

const RUNS = 7;
const GOAL_RATIO = 6;
const FLOOR_RUNS = 21;
const big = PAGES.find((page) => page.kind === 'big' && page.lang === 'en')!;
const gc = (globalThis as { gc?: () => void }).gc;

/** One fresh profile: choose English, open the big page, wait for its final record. */
async function oneRun(browser: Browser, origin: string, url: string): Promise<number> {
  const context = await browser.newContext({ baseURL: origin });
  try {
    const page = await context.newPage();
    // A machine busy with other work can be slow to start the app; the figure is taken in the page.
    await page.addInitScript(loadAndStoreProbe(url, 'p.hard && p.localArticle'));
    await openItem(page, big.title);
    return (await loadToStored(page)).ms;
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
  const app = await serveApp();
  const { base, port } = app;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const url = `${siteOrigin(big, port)}/articles/en/${big.slug}`;
    const message = await captured(browser, base, url);
    const floor = await floorOf(message);
    await oneRun(browser, base, url);
    const samples: number[] = [];
    for (let i = 0; i < RUNS; i += 1) samples.push(await oneRun(browser, base, url));
    const value = median(samples);
    const ratio = value / floor;
    console.log(
      `BENCH capture-chromium-1mb value=${value.toFixed(1)}ms floor=${floor.toFixed(1)}ms ratio=${ratio.toFixed(2)} ` +
        `goal=<=${GOAL_RATIO}x${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
