/**
 * Cold start of the web app in headless Chromium, a returning user (catalog and language already in
 * localStorage): from navigation to the first card painted, against the minimal page of the same
 * stack (bench/minimal) from navigation to its one Text painted. Fresh browser context per load;
 * the two pages alternate and the medians are compared.
 */
import fs from 'node:fs';

import { chromium } from '@playwright/test';
import type { Browser } from '@playwright/test';

import { chromiumPath, exportWeb, MINIMAL, ROOT, serveDir } from './lib/web';
import type { StaticServer } from './lib/web';

const RUNS = 9;
const GOAL_RATIO = 1.5;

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

/** Records, in the page, when the first element matching `selector` has been painted. */
const paintProbe = (selector: string) => `
  (() => {
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
      return true;
    };
    const watch = new MutationObserver(() => { if (seen()) watch.disconnect(); });
    document.addEventListener('DOMContentLoaded', () => { if (!seen()) watch.observe(document, { subtree: true, childList: true }); });
  })();`;

async function loadOnce(browser: Browser, url: string, selector: string, stored: Record<string, string>) {
  const context = await browser.newContext();
  try {
    await context.addInitScript(
      ({ entries }) => {
        if (!sessionStorage.getItem('bench-seeded')) {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          sessionStorage.setItem('bench-seeded', '1');
        }
      },
      { entries: stored },
    );
    await context.addInitScript(paintProbe(selector));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => typeof (window as unknown as { __painted?: number }).__painted === 'number',
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __painted: number }).__painted);
  } finally {
    await context.close();
  }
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
    const appDir = exportWeb(ROOT, {
      EDITION_HOST: `${origin}/kovari/`,
      EDITION_IMAGE_PROXY: `${origin}/img?url=`,
      EDITION_TRACKER_URL: `${origin}/collect`,
    });
    dirs.push(appDir);
    const minimalDir = exportWeb(MINIMAL);
    dirs.push(minimalDir);
    appServer = await serveDir(appDir);
    minimalServer = await serveDir(minimalDir);
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const stored = {
      '@MySuperStore:MySoul': JSON.stringify(catalog(appServer.origin)),
      '@MySuperStore:Basic': JSON.stringify({ language: 'en', style: true }),
    };
    // One unmeasured load of each warms the disk cache of the files, not the browser's.
    await loadOnce(browser, appServer.origin, '[data-testid="card-picture"]', stored);
    await loadOnce(browser, minimalServer.origin, '[data-testid="minimal-text"]', {});
    const app: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await loadOnce(browser, appServer.origin, '[data-testid="card-picture"]', stored));
      floor.push(await loadOnce(browser, minimalServer.origin, '[data-testid="minimal-text"]', {}));
    }
    const value = median(app);
    const base = median(floor);
    const ratio = value / base;
    console.log(
      `BENCH cold-start-web value=${value.toFixed(1)}ms floor=${base.toFixed(1)}ms ratio=${ratio.toFixed(2)} ` +
        `goal=<=${GOAL_RATIO}x${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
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
