import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readerBlockList } from '../src/api/blockList';
import type { EditionSettings } from '../src/platform/edition/types';
import { FAILED_MESSAGE, readerAddress } from '../src/platform/webview/readerFrame';
import { startDemoServer } from './server';
import type { DemoServer } from './server';

// The app admits item addresses up to the edition's limit; the server must take every one of them,
// as the reader's frame and the app's own reader address carry them, and refuse longer ones in words.

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const edition = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'editions', 'demo.json'), 'utf8'),
) as EditionSettings;
const LIMIT = edition.maxAddressLength;

let demo: DemoServer;
let root: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-limit-'));
  fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
  demo = await startDemoServer({ port: 0, readerPort: 0, distDir: root, host: '127.0.0.1', edition });
});
afterAll(async () => {
  await demo.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** An article address of exactly `length` characters, with characters that encode to the most. */
function addressOf(length: number): string {
  const start = `http://localhost:${String(demo.port)}/articles/en/x?q=`;
  return start + '€&/'.repeat(length).slice(0, length - start.length);
}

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
    const answer = await nodeFetch(app, { headers: { Referer: app } });
    expect(answer.status).toBe(200);
  });

  it('an address past the limit is refused in words the app is told of (414)', async () => {
    const frame = frameRequest(addressOf(LIMIT + 1));
    frame.pathname = '/page';
    const answer = await nodeFetch(frame.href);
    expect(answer.status).toBe(414);
    const text = await answer.text();
    expect(text).toContain(FAILED_MESSAGE);
    expect(text).toContain(`longer than ${String(LIMIT)} characters`);
  });
});
