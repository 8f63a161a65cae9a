/**
 * The demo gallery's copy with its pictures, in headless Chromium, in the exported web app: from the
 * shown page's load event to the stored record saying how many pictures the copy kept (the gallery has
 * no article, so its copy is the first snapshot, begun when the item is opened: the page, its
 * stylesheets and its pictures fetched through the fetch route, the files written to the origin
 * private file system). Fresh browser context per run.
 *
 * Floor, in the same run: a plain script in a page of the app's origin fetching the same pictures from
 * the same server through the same fetch route, 4 at a time, and writing them to the origin private
 * file system, each asked of the server as the app's fresh profile asks (never the browser's cache,
 * which the route's cacheable answers fill from the second round on). Goal: at most 1.5x.
 * Also printed: the bytes of the copy's picture files against the bytes of the chosen pictures (goal
 * at most 1.05x: the bytes are kept as they came).
 *
 * BENCH_WEB_DIST and BENCH_WEB_PORT reuse an export made for that port instead of exporting anew.
 */
import type { Browser } from '@playwright/test';

import { readEdition } from '../app.config';
import { PAGES } from '../demo/content/articles';
import { siteOrigin } from '../demo/catalog';
import { inFreshPage, inServedApp, median, openAndTime } from './lib/appRun';

const RUNS = 5;
const GOAL_RATIO = 1.5;
const BYTES_GOAL = 1.05;
const gallery = PAGES.find((page) => page.title === 'Gallery: autumn in twelve pictures')!;

interface Run {
  ms: number;
  pictures: number;
  /** The bytes of the copy's picture files. */
  bytes: number;
}

async function oneRun(browser: Browser, origin: string, url: string): Promise<Run> {
  return inFreshPage(browser, origin, async (page) => {
    const { ms, record } = await openAndTime(page, url, gallery.title, "typeof p.savedPictures === 'number'");
    const bytes = await page.evaluate(async () => {
      let total = 0;
      const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
        entries(): AsyncIterable<[string, FileSystemFileHandle]>;
      };
      for await (const [name, handle] of root.entries())
        if (decodeURIComponent(name).includes('-pictures/'))
          // A file being replaced meanwhile (a write's swap file) is not one of the copy's.
          total += await handle.getFile().then(
            (file) => file.size,
            () => 0,
          );
      return total;
    });
    return { ms, pictures: Number(record.savedPictures), bytes };
  });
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
  return inFreshPage(browser, origin, async (page) => {
    // The names the script's compiled helpers are given (tsx keeps function names) mean nothing here.
    await page.addInitScript('window.__name = (f) => f;');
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
              // Past the browser's cache, which the route's answers may fill (pictures are cacheable):
              // the app's copy, in a fresh profile, asks the server for each of them.
              const answer = await fetch(route + encodeURIComponent(address), { cache: 'no-store' });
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
  });
}

async function main() {
  await inServedApp(async (browser, { base, port }) => {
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
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
