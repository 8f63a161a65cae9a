/**
 * Cold start of the web app in headless Chromium, a returning user (catalog and language put in
 * localStorage before each load, where an earlier version kept them: the app's storage moves them
 * into its database at the first start, and a key the database holds already keeps its text; the app
 * kept by its service worker): from navigation to the first card painted,
 * against the minimal page of the same stack (bench/minimal, kept by the same worker) from
 * navigation to its one Text painted. The two pages alternate and the medians are compared. The app's
 * first card is the kept copy's, which the exported page draws before the bundle runs. Also in the
 * line, against the same floor: `interactive`, the app's own first card painted once it has taken
 * over from the copy (the bundle's module code and React's first render, which the copy hides but a
 * tap waits for; goal at most 3x), and the uncached figure (a fresh browser context per load, nothing
 * kept).
 */
import fs from 'node:fs';

import { chromium } from '@playwright/test';
import type { Browser, BrowserContext } from '@playwright/test';

import { readEdition } from '../app.config';
import { finishWebExport } from '../scripts/lib/webShell';
import { chromiumPath, exportWeb, MINIMAL, ROOT, serveDir } from './lib/web';
import type { StaticServer } from './lib/web';

const RUNS = 15;
const GOAL_RATIO = 1.2;
const INTERACTIVE_GOAL = 3;
const APP_CARD = '[data-testid="card-picture"]';
/** The app's own card: in its root, with the kept copy gone. */
const LIVE_CARD = '#root [data-testid="card-picture"]';
const COPY = '#first-screen-copy';
const KEPT_KEY = 'morvia:firstScreen';
const MINIMAL_TEXT = '[data-testid="minimal-text"]';

const catalog = (origin: string) => {
  const items = Array.from({ length: 30 }, (_, i) => ({
    url: `${origin}/articles/${i}.html`,
    title: `Article ${i}`,
    text: `The short text of article ${i}.`,
    image: `${origin}/pictures/${i}.jpg`,
    icon: `${origin}/icons/${i}.png`,
  }));
  return { base: { type: 'tech' }, en: { data: items, apk: { tags: ['bench'] } } };
};

/**
 * Records, in the page, when the first element matching `selector` has been painted (`__painted`),
 * and when one matching `live` has, with nothing matching `gone` left (`__livePainted`).
 */
const paintProbe = (selector: string, live = selector, gone = '#none') => `
  (() => {
    const probe = (test, name) => {
      const seen = () => {
        if (!test()) return false;
        requestAnimationFrame(() => setTimeout(() => { window[name] = performance.now(); }, 0));
        return true;
      };
      const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
      document.addEventListener('DOMContentLoaded', () => { if (!seen()) watch.observe(document, { subtree: true, childList: true }); });
    };
    probe(() => document.querySelector(${JSON.stringify(selector)}), '__painted');
    probe(() => document.querySelector(${JSON.stringify(live)}) && !document.querySelector(${JSON.stringify(gone)}), '__livePainted');
  })();`;

async function newContext(browser: Browser, selector: string, stored: Record<string, string>) {
  const context = await browser.newContext();
  await context.addInitScript(
    ({ entries }) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    },
    { entries: stored },
  );
  await context.addInitScript(
    selector === APP_CARD ? paintProbe(APP_CARD, LIVE_CARD, COPY) : paintProbe(selector),
  );
  return context;
}

type Painted = { first: number; live: number };

/** One load in `context`: milliseconds from navigation to the painted element, and to the live one. */
async function loadIn(context: BrowserContext, url: string): Promise<Painted> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __painted?: number; __livePainted?: number };
        return typeof w.__painted === 'number' && typeof w.__livePainted === 'number'
          ? { first: w.__painted, live: w.__livePainted }
          : null;
      },
      null,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as Painted;
  } finally {
    await page.close();
  }
}

const paintIn = async (context: BrowserContext, url: string) => (await loadIn(context, url)).first;

/** A load with nothing kept: a fresh browser context. */
async function uncachedLoad(browser: Browser, url: string, selector: string, stored: Record<string, string>) {
  const context = await newContext(browser, selector, stored);
  try {
    return await paintIn(context, url);
  } finally {
    await context.close();
  }
}

/** A context whose service worker keeps the page at `url`: opened once, until the worker controls it. */
async function keptContext(browser: Browser, url: string, selector: string, stored: Record<string, string>) {
  const context = await newContext(browser, selector, stored);
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  if (selector === APP_CARD) {
    // The returning user closes the start's interstitial; the settled list is then kept.
    await page.getByLabel('Close ad').click({ timeout: 30_000 });
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, KEPT_KEY, { timeout: 30_000 });
  }
  await page.close();
  return context;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main() {
  let appServer: StaticServer | null = null;
  let minimalServer: StaticServer | null = null;
  let browser: Browser | null = null;
  const dirs: string[] = [];
  try {
    // Pictures, icons and the collector point at a closed port: the cards keep their placeholders.
    const closed = await serveDir(ROOT);
    const origin = closed.origin;
    await closed.close();
    const env = {
      EDITION_HOST: `${origin}/kovari/`,
      EDITION_IMAGE_PROXY: `${origin}/img?url=`,
      EDITION_TRACKER_URL: `${origin}/collect`,
    };
    const appDir = exportWeb(ROOT, env);
    dirs.push(appDir);
    await finishWebExport(appDir, { edition: readEdition({ ...process.env, ...env }) });
    const minimalDir = exportWeb(MINIMAL);
    dirs.push(minimalDir);
    // The minimal page gets the same worker and precache, registered from its page.
    await finishWebExport(minimalDir, { registerWorker: true });
    appServer = await serveDir(appDir);
    minimalServer = await serveDir(minimalDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const stored = {
      '@MySuperStore:MySoul': JSON.stringify(catalog(appServer.origin)),
      '@MySuperStore:Basic': JSON.stringify({ language: 'en', style: true }),
    };
    // One unmeasured load of each warms the disk cache of the files, not the browser's.
    await uncachedLoad(browser, appServer.origin, APP_CARD, stored);
    await uncachedLoad(browser, minimalServer.origin, MINIMAL_TEXT, {});
    const uncachedApp: number[] = [];
    const uncachedFloor: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      uncachedApp.push(await uncachedLoad(browser, appServer.origin, APP_CARD, stored));
      uncachedFloor.push(await uncachedLoad(browser, minimalServer.origin, MINIMAL_TEXT, {}));
    }

    const appKept = await keptContext(browser, appServer.origin, APP_CARD, stored);
    const minimalKept = await keptContext(browser, minimalServer.origin, MINIMAL_TEXT, {});
    const app: number[] = [];
    const live: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const painted = await loadIn(appKept, appServer.origin);
      app.push(painted.first);
      live.push(painted.live);
      floor.push(await paintIn(minimalKept, minimalServer.origin));
    }
    const copied = await appKept.newPage();
    await copied.goto(appServer.origin);
    // The copy is drawn or not once the stored settings have answered, which can be after the load
    // event; by the time the app's own card is painted, that was decided.
    await copied.waitForFunction(
      () => typeof (window as unknown as { __livePainted?: number }).__livePainted === 'number',
      null,
      { timeout: 30_000 },
    );
    const drawnFromCopy = await copied.evaluate(
      () => (window as unknown as { __morviaStart?: { shown: boolean } }).__morviaStart?.shown === true,
    );
    await copied.close();
    await appKept.close();
    await minimalKept.close();

    const value = median(app);
    const base = median(floor);
    const ratio = value / base;
    const cold = median(uncachedApp);
    const coldFloor = median(uncachedFloor);
    const own = median(live);
    const interactive = own / base;
    const met = ratio <= GOAL_RATIO && interactive <= INTERACTIVE_GOAL;
    console.log(
      `BENCH cold-start-web value=${value.toFixed(1)}ms floor=${base.toFixed(1)}ms ratio=${ratio.toFixed(2)} ` +
        `interactive=${interactive.toFixed(2)} goal=<=${GOAL_RATIO}x,interactive<=${INTERACTIVE_GOAL}x,` +
        `copy:${drawnFromCopy ? 'drawn' : 'NOT-DRAWN'},app-own-card:${own.toFixed(1)}ms,` +
        `uncached:${cold.toFixed(1)}ms(floor:${coldFloor.toFixed(1)}ms,ratio:${(cold / coldFloor).toFixed(2)})` +
        `${met ? '' : ' MISSED'}`,
    );
  } finally {
    await browser?.close();
    await appServer?.close();
    await minimalServer?.close();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
