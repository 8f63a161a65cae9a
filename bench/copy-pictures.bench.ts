/**
 * The demo gallery's copy with its pictures, in headless Chromium, in the exported web app: timed
 * from the press that opens the gallery in the list (its pointerdown) to the stored record saying
 * that all its pictures are saved (its count of saved pictures is the gallery's count). The gallery
 * has no article, so its copy is the first snapshot, begun by the shown page's load event in the
 * reader origin's frame: the page and its stylesheets kept, its pictures fetched through the fetch
 * route and written to the origin private file system, the record list stored. Fresh browser context
 * per run.
 *
 * Floor, timed from the same kind of start in a fresh context: the press of a button on a plain page
 * of the app's origin (no app on it), which opens the same reader-origin address in a frame as the
 * app's web view does; at the shown page's load event (posted by the frame, as for the app) the page
 * fetches the same pictures' bytes through the same fetch route, 4 at a time, each past the
 * browser's cache as the app's fresh profile asks the server for each, and writes each to the
 * origin private file system. The list of the pictures is known to the floor before the press. An
 * app run and a floor run alternate; goal: at most 1.5x in every pair (the ratio printed is the
 * worst pair's; the median pair's and each pair's are in the line).
 * Also printed: the bytes of the copy's picture files against the bytes of the chosen pictures (goal
 * at most 1.05x: the bytes are kept as they came).
 *
 * BENCH_WEB_DIST and BENCH_WEB_PORT reuse an export made for that port instead of exporting anew.
 */
import type { Browser, Page } from '@playwright/test';

import { readEdition } from '../app.config';
import { PAGES } from '../demo/content/articles';
import { siteOrigin } from '../demo/catalog';
import { inFreshPage, inServedApp, median, openAndTime, shownLoadProbe } from './lib/appRun';

const RUNS = 7;
const GOAL_RATIO = 1.5;
const BYTES_GOAL = 1.05;
const gallery = PAGES.find((page) => page.title === 'Gallery: autumn in twelve pictures')!;

interface Run {
  ms: number;
  pictures: number;
  /** The bytes of the copy's picture files. */
  bytes: number;
}

/** The bytes of the files under the copies' picture folders in the page's origin private file system. */
const pictureBytes = (page: Page) =>
  page.evaluate(async () => {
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

/** One app run: from the press to the record with `count` pictures saved; and the frame's address. */
async function appRun(
  browser: Browser,
  origin: string,
  url: string,
  count: number,
): Promise<Run & { frame: string }> {
  return inFreshPage(browser, origin, async (page) => {
    const { fromPress, record } = await openAndTime(page, url, gallery.title, `p.savedPictures === ${count}`);
    const frame = await page
      .locator(`iframe[src*="url=${encodeURIComponent(url)}"]`)
      .first()
      .getAttribute('src');
    return {
      ms: fromPress,
      pictures: Number(record.savedPictures),
      bytes: await pictureBytes(page),
      frame: frame ?? '',
    };
  });
}

/** The floor's plain page: a button that opens the frame, and the pictures fetched and written at its load. */
const floorPage = (frame: string, route: string, addresses: string[]) => `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>floor</title></head><body>
<button id="open" style="width:200px;height:60px">Open</button>
<script>
const now = () => performance.timeOrigin + performance.now();
const addresses = ${JSON.stringify(addresses)};
window.__floor = {};
addEventListener('pointerdown', (event) => { window.__floor.press = performance.timeOrigin + event.timeStamp; }, { capture: true, once: true });
async function keep() {
  const root = await navigator.storage.getDirectory();
  let next = 0;
  let bytes = 0;
  const worker = async () => {
    while (next < addresses.length) {
      const index = next++;
      const answer = await fetch(${JSON.stringify(route)} + encodeURIComponent(addresses[index]), { cache: 'no-store' });
      if (!answer.ok || !(answer.headers.get('Content-Type') || '').startsWith('image/')) continue;
      const data = new Uint8Array(await answer.arrayBuffer());
      bytes += data.length;
      const file = await root.getFileHandle('floor-' + index, { create: true });
      const writable = await file.createWritable();
      await writable.write(data);
      await writable.close();
    }
  };
  await Promise.all([worker(), worker(), worker(), worker()]);
  window.__floor.bytes = bytes;
  window.__floor.done = now();
}
addEventListener('message', (event) => {
  if (event.data && typeof event.data.benchLoad === 'number' && !window.__floor.load) {
    window.__floor.load = event.data.benchLoad;
    void keep();
  }
});
document.getElementById('open').addEventListener('click', () => {
  const frame = document.createElement('iframe');
  frame.style.width = '400px';
  frame.style.height = '800px';
  frame.src = ${JSON.stringify(frame)};
  document.body.appendChild(frame);
});
</script></body></html>`;

/** One floor run in a fresh context: milliseconds from the press to the last picture written, and their bytes. */
async function floorRun(
  browser: Browser,
  origin: string,
  url: string,
  html: string,
): Promise<{ ms: number; bytes: number }> {
  return inFreshPage(browser, origin, async (page) => {
    page.setDefaultTimeout(90_000);
    await page.addInitScript(
      `(() => { const now = () => performance.timeOrigin + performance.now(); ${shownLoadProbe(url)} })();`,
    );
    // A file of the export, written over with the plain page: a document of the app's origin
    // without the app. (A page answered by a route of the bench's own has its frame's loads fail.)
    await page.goto('/manifest.webmanifest');
    await page.evaluate((text) => {
      document.open();
      document.write(text);
      document.close();
    }, html);
    await page.click('#open');
    const handle = await page.waitForFunction(
      () => {
        const f = (window as unknown as { __floor: { press?: number; done?: number; bytes?: number } })
          .__floor;
        return f.done !== undefined && f.press !== undefined ? f : null;
      },
      undefined,
      { timeout: 90_000, polling: 20 },
    );
    const { press, done, bytes } = (await handle.jsonValue()) as {
      press: number;
      done: number;
      bytes: number;
    };
    return { ms: done - press, bytes };
  });
}

/** The gallery's pictures as the page has them (each img's address), without the block list's. */
async function picturesOf(browser: Browser, origin: string, url: string): Promise<string[]> {
  return inFreshPage(browser, origin, async (page) => {
    await page.goto('/manifest.webmanifest');
    return page.evaluate(
      async ({ url, route, blocked }) => {
        const html = await (await fetch(route + encodeURIComponent(url))).text();
        const doc = new DOMParser().parseFromString(html, 'text/html');
        return [
          ...new Set(
            [...doc.querySelectorAll('img[src]')].map((img) => new URL(img.getAttribute('src')!, url).href),
          ),
        ].filter((address) => !blocked.some((domain) => new URL(address).hostname.endsWith('.' + domain)));
      },
      // The block list's pictures are never kept, so they are not fetched here either.
      { url, route: `${origin}/fetch?url=`, blocked: readEdition().blockDomains },
    );
  });
}

async function main() {
  await inServedApp(async (browser, { base, port }) => {
    const url = `${siteOrigin(gallery, port)}/articles/en/${gallery.slug}`;
    const addresses = await picturesOf(browser, base, url);
    // One unmeasured run of each: the app's files and the frame's address.
    const { frame } = await appRun(browser, base, url, addresses.length);
    const html = floorPage(frame, `${base}/fetch?url=`, addresses);
    await floorRun(browser, base, url, html);
    const runs: Run[] = [];
    const floors: { ms: number; bytes: number }[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      runs.push(await appRun(browser, base, url, addresses.length));
      floors.push(await floorRun(browser, base, url, html));
    }
    const ratios = runs.map((run, i) => run.ms / floors[i]!.ms);
    const worst = Math.max(...ratios);
    const value = median(runs.map((run) => run.ms));
    const floor = median(floors.map((run) => run.ms));
    const copyBytes = median(runs.map((run) => run.bytes));
    const floorBytes = median(floors.map((run) => run.bytes));
    const bytesRatio = copyBytes / floorBytes;
    console.log(
      `BENCH copy-pictures value=${value.toFixed(1)}ms floor=${floor.toFixed(1)}ms ratio=${worst.toFixed(2)} ` +
        `median_ratio=${median(ratios).toFixed(2)} runs=${ratios.map((r) => r.toFixed(2)).join('/')} ` +
        `goal=<=${GOAL_RATIO}x(every run)${worst <= GOAL_RATIO ? '' : ' MISSED'}`,
    );
    console.log(
      `BENCH copy-pictures-bytes value=${copyBytes}B floor=${floorBytes}B ratio=${bytesRatio.toFixed(3)} ` +
        `goal=<=${BYTES_GOAL}x${bytesRatio <= BYTES_GOAL ? '' : ' MISSED'} (pictures kept: ${runs[0]!.pictures} of ${addresses.length})`,
    );
  });
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
