/**
 * Offline as a reader meets it days later: no server at all and no HTTP cache. A test gets a demo
 * server of its own (the export served on a free pair of ports) and a browser profile of its own on
 * disk; `goOffline` closes the browser, removes the profile's HTTP cache, stops the server and starts
 * the browser again with no network. What still shows then is what the app kept itself.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test } from '@playwright/test';
import type { BrowserContext, LaunchOptions, Page, Request, ViewportSize } from '@playwright/test';

import { closeInterstitial } from './app';
import { DEMO_PORT, startDemoServer } from './demo';
import type { DemoServer } from './demo';

/** The port the export was made with (playwright.config.ts serves it there). */
const EXPORT_PORT = DEMO_PORT;
const EXPORT_DIR = path.resolve(process.env.DIST_DIR || 'dist');
/** Files of the export that may name the machine's addresses. */
const TEXT_FILE = /\.(js|html|json|webmanifest|css)$/;

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

/** Two free ports side by side: the app's and the reader origin's. */
async function freePortPair(): Promise<number> {
  for (let tries = 0; tries < 50; tries++) {
    const port = 20000 + Math.floor(Math.random() * 40000);
    if ((await portFree(port)) && (await portFree(port + 1))) return port;
  }
  throw new Error('no two free ports side by side');
}

/**
 * The export as it would be made for another port: a copy whose addresses of this machine name the new
 * port (and the reader origin the one after it).
 */
function exportOnPort(port: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-export-'));
  fs.cpSync(EXPORT_DIR, dir, { recursive: true });
  const baked = new RegExp(`localhost:(${EXPORT_PORT}|${EXPORT_PORT + 1})(?!\\d)`, 'g');
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (TEXT_FILE.test(entry.name)) {
        const text = fs.readFileSync(file, 'utf8');
        const moved = text.replace(baked, (_whole, at: string) =>
          Number(at) === EXPORT_PORT ? `localhost:${port}` : `localhost:${port + 1}`,
        );
        if (moved !== text) fs.writeFileSync(file, moved);
      }
    }
  };
  walk(dir);
  return dir;
}

export interface OfflineRun {
  /** The app's origin on the test's own server. */
  origin: string;
  port: number;
  /** The browser as it is now: online at first, offline after `goOffline`. */
  context: BrowserContext;
  page: Page;
  /** Every request of the pages and their workers since the browser last started. */
  requests: Request[];
  /** Ends the server and the browser; removes the profile and the export copy. */
  close(): Promise<void>;
}

export interface OfflineRunOptions {
  launchOptions: LaunchOptions;
  viewport: ViewportSize | null;
}

async function launch(profile: string, origin: string, options: OfflineRunOptions, offline: boolean) {
  const context = await chromium.launchPersistentContext(profile, {
    ...options.launchOptions,
    viewport: options.viewport,
    baseURL: origin,
    offline,
    serviceWorkers: 'allow',
  });
  const requests: Request[] = [];
  context.on('request', (request) => requests.push(request));
  // The speech engine of a headless browser never ends an utterance.
  await context.addInitScript(() => {
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, requests };
}

/** Time for a test with an offline run: it starts a server and two browsers of its own. */
const OFFLINE_RUN_TEST_MS = 90_000;

/** A demo server of the test's own and a browser on a fresh profile, online. */
export async function startOfflineRun(options: OfflineRunOptions): Promise<OfflineRun> {
  const info = test.info();
  info.setTimeout(Math.max(info.timeout, OFFLINE_RUN_TEST_MS));
  const port = await freePortPair();
  const distDir = exportOnPort(port);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-profile-'));
  const origin = `http://localhost:${port}`;
  let server: DemoServer | null = await startDemoServer({
    port,
    distDir,
    appOrigin: origin,
    readerOrigin: `http://localhost:${port + 1}`,
    readerPort: port + 1,
    // What arrived can be looked at (the collector's hits, the request log), as on the suite's server.
    testControls: true,
  });
  const browser = await launch(profile, origin, options, false);
  const run: OfflineRun & { stopServer(): Promise<void>; relaunch(): Promise<void> } = {
    origin,
    port,
    ...browser,
    async stopServer() {
      await server?.close();
      server = null;
    },
    async relaunch() {
      await run.context.close();
      // The HTTP cache (and the scripts' compiled code) go; the service worker's own caches and the
      // origin private file system are the app's, and stay.
      for (const folder of ['Cache', 'Code Cache', 'GPUCache'])
        fs.rmSync(path.join(profile, 'Default', folder), { recursive: true, force: true });
      await run.stopServer();
      Object.assign(run, await launch(profile, origin, options, true));
    },
    async close() {
      await run.context.close().catch(() => undefined);
      await run.stopServer();
      fs.rmSync(profile, { recursive: true, force: true });
      fs.rmSync(distDir, { recursive: true, force: true });
    },
  };
  return run;
}

/**
 * For a file whose tests each take an offline run: gives the step that starts one, and closes it after
 * its test (called at the file's top level).
 */
export function offlineRunPerTest(): (options: OfflineRunOptions) => Promise<OfflineRun> {
  let run: OfflineRun | null = null;
  test.afterEach(async () => {
    await run?.close();
    run = null;
  });
  return async (options) => (run = await startOfflineRun(options));
}

/** Closes the browser, removes its HTTP cache, stops the server and starts the browser again offline. */
export async function goOffline(run: OfflineRun): Promise<void> {
  await (run as OfflineRun & { relaunch(): Promise<void> }).relaunch();
  expect(run.context.pages().length).toBe(1);
}

/**
 * The requests since the browser started again that went to the network: every one the service worker
 * did not answer itself, but the pictures in a copy's own data addresses.
 */
export async function networkRequests(run: OfflineRun): Promise<string[]> {
  const out: string[] = [];
  for (const request of run.requests) {
    const url = request.url();
    if (!/^https?:/.test(url)) continue;
    const response = await request.response().catch(() => null);
    if (response?.fromServiceWorker()) continue;
    out.push(url);
  }
  return out;
}

/**
 * The server stopped, the browser left as it is and online: the device has a network, and nothing
 * answers on the app's or the reader's addresses.
 */
export async function serverGone(run: OfflineRun): Promise<void> {
  await (run as OfflineRun & { stopServer(): Promise<void> }).stopServer();
}

/** `goOffline`, then the app started again from its worker: the returning user's interstitial closed. */
export async function reopenOffline(run: OfflineRun): Promise<Page> {
  await goOffline(run);
  await run.page.goto('/');
  await closeInterstitial(run.page);
  return run.page;
}
