/**
 * The analytics collector and the /__demo/ endpoints that let tests see what arrived: the request
 * log, the collector's hits, a reset of both, and the switch that pretends a stopped server.
 */
import type http from 'node:http';

import { atPath, send, sendJson, PLAIN_TEXT } from '../support/routing';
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
    ['collect', atPath('/collect'), collect],
  ];
}
