/*
 * Checks the address limit at both edges and far beyond it, by sending real HTTP requests to a
 * demo content server on its app and reader ports. The first group builds addresses of exactly the
 * limit and of one character more, and reads back the statuses and wording. The second starts its
 * own server beside a small upstream site whose recorded requests show whether anything was
 * fetched. Addresses depend on ports known only after start-up, so they are built inside the
 * tests, once the `beforeAll` hooks have run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readerBlockList } from '../../src/api/blockList';
import type { EditionSettings } from '../../src/platform/edition/types';
import { FAILED_MESSAGE, readerAddress, readerQuery } from '../../src/platform/webview/readerFrame';
import { testServerOptions } from '../../testing/demoServer';
import { getRaw, startServer } from '../../testing/httpServer';
import type { TestServer } from '../../testing/httpServer';
import { startDemoServer } from '../../demo/server';
import type { DemoServer } from '../../demo/server';

// The app admits item addresses up to the edition's limit; the server must take every one of them,
// as the reader's frame and the app's own reader address carry them, and refuse longer ones in words.

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const edition = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', '..', 'editions', 'demo.json'), 'utf8'),
) as EditionSettings;
/**
 * Read from the edition that is also given to the demo server, so the tests follow a changed limit
 * without edits.
 */
const LIMIT = edition.maxAddressLength;

let demo: DemoServer;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-limit-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
  // Port 0 lets the system pick free ports; the tests read the real ones back from `demo`.
  demo = await startDemoServer({ port: 0, readerPort: 0, distDir: root, host: '127.0.0.1', edition });
});
afterAll(async () => {
  // The server goes first, since it was started on the directory removed next.
  await demo.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** An article address of exactly `length` characters, with characters that encode to the most. */
function addressOf(length: number): string {
  const start = `http://localhost:${String(demo.port)}/articles/en/x?q=`;
  // The repeated text is three times `length`, more than enough to cut from. `start` must be
  // shorter than `length`, or the slice would count from the end. Encoded, "€" takes 9 bytes and
  // "&" and "/" 3 each, so three characters become 15.
  return start + '€&/'.repeat(length).slice(0, length - start.length);
}

/**
 * Gives a `URL`, so that a test can switch the path to `/page` and keep the same query.
 */
const frameRequest = (address: string) => {
  const frame = new URL(
    readerAddress(`http://127.0.0.1:${String(demo.readerPort)}`, {
      url: address,
      blockList: readerBlockList(edition.blockDomains),
      channelList: ['^https://channel\\.morvia\\.invalid'],
    }),
  );
  return frame;
};

describe('the address limit, the same for the app and the server', () => {
  it('an address at the limit reaches the reader origin and the app, also with a Referer that repeats it', async () => {
    const address = addressOf(LIMIT);
    expect(address).toHaveLength(LIMIT);
    const frame = frameRequest(address);
    expect((await nodeFetch(frame.href)).status).toBe(200);
    frame.pathname = '/page';
    const page = await nodeFetch(frame.href);
    // Past the request size: the page itself is looked up (here: not found), never 431.
    expect(page.status).not.toBe(431);
    expect(await page.text()).not.toContain('longer than');
    const app = `http://127.0.0.1:${String(demo.port)}/read?data=${encodeURIComponent(address)}`;
    // The Referer makes the request head carry the encoded address twice, the case that the
    // doubling in `ENCODED_BYTES_PER_CHARACTER` allows for.
    const answer = await nodeFetch(app, { headers: { Referer: app } });
    expect(answer.status).toBe(200);
  });

  it('an address past the limit is refused in words the app is told of (414)', async () => {
    // One character more is the shortest refused address, as the comparison is strictly greater
    // than the limit.
    const frame = frameRequest(addressOf(LIMIT + 1));
    frame.pathname = '/page';
    const answer = await nodeFetch(frame.href);
    expect(answer.status).toBe(414);
    const text = await answer.text();
    expect(text).toContain(FAILED_MESSAGE);
    expect(text).toContain(`longer than ${String(LIMIT)} characters`);
  });
});

describe('an address far past the limit, on every route that takes one', () => {
  let site: TestServer;
  let guarded: DemoServer;
  beforeAll(async () => {
    site = await startServer({});
    guarded = await startDemoServer({
      ...testServerOptions(),
      readerPort: 0,
      // Maps the one upstream name to loopback, where the site listens; other hosts get null.
      allow: (host) => (host === 'upstream.localhost' ? '127.0.0.1' : null),
    });
  });
  afterAll(async () => {
    await guarded.close();
    await site.close();
  });

  const HUGE = 100 * 1024;
  const hugeAddress = () =>
    `${site.origin.replace('127.0.0.1', 'upstream.localhost')}/a?q=${'x'.repeat(HUGE)}`;
  const query = (address: string) => readerQuery({ url: address, blockList: [], channelList: [] });

  // Each path is a function because the table is evaluated before `beforeAll` has set `site`.
  it.each([
    ['the reader frame', 'reader', (address: string) => `/read?${query(address)}`, 'text/html'],
    ['the reader page', 'reader', (address: string) => `/page?${query(address)}`, 'text/html'],
    [
      'the fetch route',
      'app',
      (address: string) => `/fetch?url=${encodeURIComponent(address)}`,
      'text/plain',
    ],
  ])('%s answers 414 in words, fetches nothing and sends no long header', async (_name, at, path, type) => {
    // The site is shared by the rows, so its count is compared with the one before this request,
    // not with zero.
    const before = site.requests.length;
    // Node's own client, with its default limit of 16 KB of headers.
    const answer = await getRaw({
      host: '127.0.0.1',
      port: at === 'reader' ? guarded.readerPort! : guarded.port,
      path: path(hugeAddress()),
      agent: false,
    });
    expect(answer.status).toBe(414);
    expect(answer.headers['content-type']).toMatch(new RegExp(`^${type}`));
    const text = answer.body.toString('utf8');
    expect(text).toContain(`longer than ${String(LIMIT)} characters`);
    // The address alone is over 102,400 characters, so a body this short cannot be repeating it.
    expect(text.length).toBeLessThan(4096);
    expect(Object.values(answer.headers).every((value) => String(value).length < LIMIT)).toBe(true);
    expect(site.requests.length).toBe(before);
  });

  it('the fetch route fetches an address at the limit, and names the address that answered only within it', async () => {
    const start = `${site.origin.replace('127.0.0.1', 'upstream.localhost')}/a?q=`;
    // Written out in full, each of these characters takes nine.
    const address = start + '€'.repeat(LIMIT - start.length);
    const answer = await getRaw({
      host: '127.0.0.1',
      port: guarded.port,
      path: `/fetch?url=${encodeURIComponent(address)}`,
      agent: false,
    });
    // The site's answer relayed (this one takes no request line that long: 431).
    expect(answer.headers['x-fetch-status']).toBe(String(answer.status));
    expect(answer.headers['x-fetch-error']).toBeUndefined();
    // The limit counts the address as given, but its written-out form is longer: every "€" becomes
    // "%E2%82%AC". That form is past the limit, so no header names it.
    expect(answer.headers['x-fetch-url']).toBeUndefined();
  });
});
