/**
 * The analytics collector and the /__demo/ endpoints that let tests see what arrived: the request
 * log, the collector's hits, and a reset of both; and a page whose picture answers "not now" (or
 * fails) for as long as a test says.
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { atPath, send, sendJson, HTML, PLAIN_TEXT } from '../support/routing';
import type { Exchange, Route } from '../support/routing';

/** Where the routes of the tests begin; a server answers them only when asked to (`testControls`). */
export const TEST_ROUTES = '/__demo/';

/** One request as the server saw it. */
export interface RequestRecord {
  method: string;
  /** The Host header, port included ("widgets.social.localhost:8090"). */
  host: string;
  /** Path and query. */
  path: string;
}

/** One hit that reached the analytics collector. */
export interface CollectedEvent {
  method: string;
  query: Record<string, string>;
  contentType: string;
  body: string;
  /** The body's fields: form fields, or the members of a JSON object. */
  fields: Record<string, unknown>;
}

/** The lists keep their latest entries only, so that a server running for weeks holds a bounded number. */
const KEPT_ENTRIES = 10_000;

/** Adds an entry to a list; past twice the bound, the oldest go (in one cut, not one at a time). */
export function record<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > 2 * KEPT_ENTRIES) list.splice(0, list.length - KEPT_ENTRIES);
}

function readBody(req: http.IncomingMessage, limit = 4 * 1024 * 1024): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function parseFields(contentType: string, body: string): Record<string, unknown> {
  if (/json/i.test(contentType) || /^\s*\{/.test(body)) {
    try {
      const value: unknown = JSON.parse(body);
      if (value && typeof value === 'object' && !Array.isArray(value))
        return value as Record<string, unknown>;
    } catch {
      // not JSON: try it as a form
    }
  }
  return Object.fromEntries(new URLSearchParams(body));
}

/**
 * While `down`, every request but the /__demo/ ones is dropped unanswered, as by a server that has
 * stopped: a test's offline that the browser's service workers cannot get round.
 */
export interface TestSwitches {
  down: boolean;
  /**
   * Per picture name of the "later" page (`/__demo/later/<name>.png`): how many more requests are
   * answered with `status` (and `Retry-After`, when given) before the picture itself.
   */
  later?: Map<string, { status: number; times: number; retryAfter?: string }>;
}

/** Where the "later" pages and their pictures are. */
export const LATER_PATH = '/__demo/later/';

/** An article page with one picture: long enough for the reader's article extractor to find its article. */
function laterPage(name: string): string {
  const paragraph =
    'The harbour wakes before the town does. Boats knock against the quay, gulls argue over the nets, and ' +
    'the first bakery opens its shutters while the lamps along the water are still lit.';
  return `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>A picture that comes later</title></head>
<body><article><h1>A picture that comes later</h1>
<p>${paragraph}</p><figure><img src="${LATER_PATH}${name}.png" alt="harbour" width="320" height="200"></figure>
${Array.from({ length: 6 }, () => `<p>${paragraph}</p>`).join('\n')}
</article></body></html>`;
}

let laterPicture: Buffer | null = null;

export function testControlRoutes(
  requests: RequestRecord[],
  events: CollectedEvent[],
  switches: TestSwitches,
): Route[] {
  function reset({ res, method }: Exchange): void {
    if (method !== 'POST') {
      send(res, 405, 'POST only', PLAIN_TEXT, { Allow: 'POST' });
      return;
    }
    requests.length = 0;
    events.length = 0;
    switches.down = false;
    switches.later?.clear();
    res.writeHead(204).end();
  }

  function setDown({ res, url }: Exchange): void {
    switches.down = url.searchParams.get('on') === '1';
    res.writeHead(204).end();
  }

  /**
   * `POST /__demo/later?name=<name>&status=<status>&times=<n>[&retryAfter=<value>]`: the picture
   * `<name>.png` of the page `/__demo/later/<name>.html` answers its next n requests with the status.
   */
  function setLater({ res, url }: Exchange): void {
    const name = url.searchParams.get('name') ?? '';
    const status = Number(url.searchParams.get('status'));
    const times = Number(url.searchParams.get('times'));
    if (!/^[\w-]+$/.test(name) || !(status >= 400 && status <= 599) || !(times >= 0)) {
      send(res, 400, 'name, status (400-599) and times wanted', PLAIN_TEXT);
      return;
    }
    const retryAfter = url.searchParams.get('retryAfter') ?? undefined;
    (switches.later ??= new Map()).set(name, { status, times, retryAfter });
    res.writeHead(204).end();
  }

  function later({ res, pathname }: Exchange): void {
    const match = /^\/__demo\/later\/([\w-]+)\.(html|png)$/.exec(pathname);
    if (!match) {
      send(res, 404, 'not found', PLAIN_TEXT);
      return;
    }
    const [, name, kind] = match as unknown as [string, string, string];
    if (kind === 'html') {
      send(res, 200, laterPage(name), HTML);
      return;
    }
    const refusal = switches.later?.get(name);
    if (refusal && refusal.times > 0) {
      refusal.times -= 1;
      send(res, refusal.status, 'not now', PLAIN_TEXT, {
        'Cache-Control': 'no-store',
        ...(refusal.retryAfter !== undefined ? { 'Retry-After': refusal.retryAfter } : {}),
      });
      return;
    }
    laterPicture ??= fs.readFileSync(path.join(__dirname, 'content', 'img', 'pictures', '1.png'));
    res.writeHead(200, {
      'Content-Type': 'image/png',
      'Content-Length': laterPicture.length,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(laterPicture);
  }

  async function collect({ req, res, method, url }: Exchange): Promise<void> {
    const cors = {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
      'Access-Control-Allow-Headers': 'Content-Type',
    };
    if (method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const body = await readBody(req);
    const contentType = req.headers['content-type'] ?? '';
    record(events, {
      method,
      query: Object.fromEntries(url.searchParams),
      contentType,
      body,
      fields: parseFields(contentType, body),
    });
    res.writeHead(204, cors).end();
  }

  return [
    ['requests', atPath('/__demo/requests'), ({ res }) => sendJson(res, requests)],
    ['events', atPath('/__demo/events'), ({ res }) => sendJson(res, events)],
    ['reset', atPath('/__demo/reset'), reset],
    ['down', (x) => x.pathname === '/__demo/down' && x.method === 'POST', setDown],
    ['set later', (x) => x.pathname === '/__demo/later' && x.method === 'POST', setLater],
    ['later', (x) => x.pathname.startsWith(LATER_PATH), later],
    ['collect', atPath('/collect'), collect],
  ];
}
