/**
 * The demo gallery's copy with its pictures, in headless Chromium, in the exported web app: from the
 * shown page's load event to the stored record saying how many pictures the copy kept (the gallery has
 * no article, so its copy is the first snapshot, begun when the item is opened: the page, its
 * stylesheets and its pictures fetched through the fetch route, the files written to the origin
 * private file system). Fresh browser context per run.
 *
 * Floor, in the same run: a plain script in a page of the app's origin fetching the same pictures from
 * the same server through the same fetch route, 4 at a time, and writing them to the origin private
 * file system. Goal: at most 1.5x.
 * Also printed: the bytes of the copy's picture files against the bytes of the chosen pictures (goal
 * at most 1.05x: the bytes are kept as they came).
 *
 * BENCH_WEB_DIST and BENCH_WEB_PORT reuse an export made for that port instead of exporting anew.
 */
import fs from 'node:fs';
import net from 'node:net';

import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { PAGES } from '../demo/content/articles';
import { siteOrigin } from '../demo/catalog';
import { startDemoServer } from '../demo/server';
import { readEdition } from '../app.config';
import { chromiumPath, exportWeb, ROOT } from './lib/web';

const RUNS = 5;
const GOAL_RATIO = 1.5;
const BYTES_GOAL = 1.05;
const PLACES_KEY = '@MySuperStore:MyPlaces';
const gallery = PAGES.find((page) => page.title === 'Gallery: autumn in twelve pictures')!;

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

/** The shown page's load time and the time the record with its picture count is first stored, on one clock. */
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
        const place = places.find((p) => p.url === ${JSON.stringify(url)} && typeof p.savedPictures === 'number');
        if (place) { window.__bench.stored = now(); window.__bench.pictures = place.savedPictures; }
      } catch (e) {}
    }
    return result;
  };
})();`;

async function closeInterstitial(page: Page) {
  await page.getByTestId('ad-interstitial').waitFor();
  await page.getByLabel('Close ad').click();
}

interface Run {
  ms: number;
  pictures: number;
  /** The bytes of the copy's picture files. */
  bytes: number;
}

async function oneRun(browser: Browser, origin: string, url: string): Promise<Run> {
  const context = await browser.newContext({ baseURL: origin });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(90_000);
    page.on('dialog', (dialog) => void dialog.accept());
    await page.addInitScript(probe(url));
    await page.goto('/');
    await page.getByRole('button', { name: 'English', exact: true }).click();
    await closeInterstitial(page);
    await page.getByRole('button', { name: gallery.title, exact: true }).click();
    const handle = await page.waitForFunction(
      () => {
        const b = (window as unknown as { __bench: { load?: number; stored?: number } }).__bench;
        return b.load !== undefined && b.stored !== undefined ? b : null;
      },
      undefined,
      { timeout: 90_000, polling: 20 },
    );
    const { load, stored, pictures } = (await handle.jsonValue()) as {
      load: number;
      stored: number;
      pictures: number;
    };
    const bytes = await page.evaluate(async () => {
      let total = 0;
      const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemFileHandle]>;
      };
      for await (const [name, handle] of root.entries())
        if (decodeURIComponent(name).includes('-pictures/')) total += (await handle.getFile()).size;
      return total;
    });
    return { ms: stored - load, pictures, bytes };
  } finally {
    await context.close();
  }
}

/**
 * The floor: the gallery's pictures (each img's address, as the page has it) fetched through the same
 * fetch route, 4 at a time, and written to the origin private file system by a plain page script.
 * Gives the median time and the pictures' bytes.
 */
async function floorOf(
  browser: Browser,
  origin: string,
  url: string,
): Promise<{ ms: number; bytes: number }> {
  const context = await browser.newContext({ baseURL: origin });
  try {
    const page = await context.newPage();
    // A file of the export, so that the script runs in a page of the app's origin without the app.
    await page.goto('/manifest.webmanifest');
    return await page.evaluate(
      async ({ url, route, runs, blocked }) => {
        const html = await (await fetch(route + encodeURIComponent(url))).text();
        const doc = new DOMParser().parseFromString(html, 'text/html');
        const addresses = [
          ...new Set(
            [...doc.querySelectorAll('img[src]')].map((img) => new URL(img.getAttribute('src')!, url).href),
          ),
        ].filter((address) => !blocked.some((domain) => new URL(address).hostname.endsWith('.' + domain)));
        const root = await navigator.storage.getDirectory();
        let bytes = 0;
        const once = async (round: number) => {
          let next = 0;
          let total = 0;
          const worker = async () => {
            while (next < addresses.length) {
              const index = next++;
              const address = addresses[index]!;
              const answer = await fetch(route + encodeURIComponent(address));
              if (!answer.ok || !(answer.headers.get('Content-Type') ?? '').startsWith('image/')) continue;
              const data = new Uint8Array(await answer.arrayBuffer());
              total += data.length;
              const file = await root.getFileHandle(`floor-${round}-${index}`, { create: true });
              const writable = await file.createWritable();
              await writable.write(data);
              await writable.close();
            }
          };
          await Promise.all([worker(), worker(), worker(), worker()]);
          return total;
        };
        await once(0);
        const samples: number[] = [];
        for (let round = 1; round <= runs; round += 1) {
          const start = performance.now();
          bytes = await once(round);
          samples.push(performance.now() - start);
        }
        samples.sort((a, b) => a - b);
        return { ms: samples[Math.floor(samples.length / 2)]!, bytes };
      },
      // The block list's pictures are never kept, so they are not fetched here either.
      { url, route: `${origin}/fetch?url=`, runs: 9, blocked: readEdition().blockDomains },
    );
  } finally {
    await context.close();
  }
}

async function main() {
  const reuse = process.env.BENCH_WEB_DIST;
  const port = reuse ? Number(process.env.BENCH_WEB_PORT) : await freePort();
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
    const url = `${siteOrigin(gallery, port)}/articles/en/${gallery.slug}`;
    const floor = await floorOf(browser, base, url);
    await oneRun(browser, base, url);
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, base, url));
    const value = median(runs.map((run) => run.ms));
    const ratio = value / floor.ms;
    const copyBytes = median(runs.map((run) => run.bytes));
    const bytesRatio = copyBytes / floor.bytes;
    console.log(
      `BENCH copy-pictures value=${value.toFixed(1)}ms floor=${floor.ms.toFixed(1)}ms ratio=${ratio.toFixed(2)} ` +
        `goal=<=${GOAL_RATIO}x${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
    );
    console.log(
      `BENCH copy-pictures-bytes value=${copyBytes}B floor=${floor.bytes}B ratio=${bytesRatio.toFixed(3)} ` +
        `goal=<=${BYTES_GOAL}x${bytesRatio <= BYTES_GOAL ? '' : ' MISSED'} (pictures kept: ${runs[0]!.pictures})`,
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
