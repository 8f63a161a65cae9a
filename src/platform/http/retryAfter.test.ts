/*
 * Checks how a server's request to wait travels from a `Retry-After` header into the results of
 * the direct and the routed GETs. The header parser is tried alone against a fixed clock; the rest
 * sends real requests to a loopback server that looks its answers up in one table. That server
 * plays both the picture's host and the fetch route, so its `origin` must be known before a
 * request is made. Text and bytes variants run through the same expectations.
 */
import http from 'node:http';

import { listenOnLoopback } from '../../../testing/httpServer';
import { fetchBytes, fetchGet, retryAfterMs } from './fetchGet';
import { FETCH_ERROR_HEADER, FETCH_STATUS_HEADER } from './fetchRoute';
import { routedBytes, routedGet } from './routedGet';

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

describe('Retry-After', () => {
  // Pins the clock so that dates give exact waits: 23:00:30 is 30 000 ms ahead, while 22:59:00 is
  // already past and gives 0, not -60 000. Zero means "ask at once"; undefined means no usable
  // wait was named.
  const now = Date.parse('Sun, 03 Jan 2027 23:00:00 GMT');
  it.each([
    ['120', 120_000],
    [' 1 ', 1000],
    ['0', 0],
    ['Sun, 03 Jan 2027 23:00:30 GMT', 30_000],
    ['Sun, 03 Jan 2027 22:59:00 GMT', 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j is a wait of %s ms', (value, expected) => {
    expect(retryAfterMs(value, now)).toBe(expected);
  });
});

/** A real server answering each path with its status and headers; the fetch route's too. */
const answers: Record<string, { status: number; headers?: Record<string, string> }> = {
  '/busy.png': { status: 429, headers: { 'Retry-After': '2', 'Content-Type': 'text/plain' } },
  '/down.png': { status: 503, headers: { 'Retry-After': 'Fri, 01 Jan 2100 00:00:00 GMT' } },
  '/plain-503': { status: 503 },
  '/ok': { status: 200, headers: { 'Retry-After': '9' } },
  '/gone': { status: 404, headers: { 'Retry-After': '9' } },
  // The route: its own refusal for too many requests, a refusal of another kind, a relayed 503.
  '/fetch?url=busy': { status: 429, headers: { [FETCH_ERROR_HEADER]: 'client-rate', 'Retry-After': '7' } },
  '/fetch?url=busy-none': { status: 429, headers: { [FETCH_ERROR_HEADER]: 'client-rate' } },
  '/fetch?url=private': { status: 403, headers: { [FETCH_ERROR_HEADER]: 'private-address' } },
  '/fetch?url=down': { status: 503, headers: { [FETCH_STATUS_HEADER]: '503', 'Retry-After': '3' } },
};
const server = http.createServer((req, res) => {
  // Drops the encoded scheme and host, so `/fetch?url=http%3A%2F%2Fsites.example%2Fbusy` is looked
  // up as `/fetch?url=busy`. Direct paths don't match and stay as they are.
  const key = (req.url ?? '').replace(/url=https?%3A%2F%2F[^%]+%2F/, 'url=');
  const answer = answers[key] ?? { status: 404 };
  res.writeHead(answer.status, answer.headers).end('body');
});
let origin = '';
beforeAll(async () => {
  origin = `http://127.0.0.1:${await listenOnLoopback(server)}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the wait an answer asks for', () => {
  // `/ok` and `/gone` do send a `Retry-After` of 9, yet expect no wait: the header counts only
  // with 429 or 503.
  it.each([
    ['/busy.png', 429, 2000],
    ['/plain-503', 503, undefined],
    ['/ok', 200, undefined],
    ['/gone', 404, undefined],
  ])('%s: %d, a wait of %s ms, as text and as bytes', async (path, status, wait) => {
    for (const result of [
      await fetchGet(origin + path, nodeFetch),
      await fetchBytes(origin + path, nodeFetch),
    ]) {
      expect(result).toMatchObject({ answered: true, status });
      expect(result.retryAfterMs).toBe(wait);
    }
  });

  it('a date far ahead is a long wait', async () => {
    const result = await fetchBytes(`${origin}/down.png`, nodeFetch);
    // Measured against the real clock, so only a lower bound of one year can be expected.
    expect(result.retryAfterMs).toBeGreaterThan(365 * 24 * 3600 * 1000);
  });
});

describe('through the fetch route', () => {
  // A function, because this block's body runs before `beforeAll` has filled in `origin`.
  const route = () => `${origin}/fetch?url=`;
  // Differs from the page origin passed below, which is what sends the request through the route;
  // this host itself is never contacted.
  const away = (name: string) => `http://sites.example/${name}`;

  it.each([
    [
      'its refusal for too many requests is "busy", with its wait',
      'busy',
      { answered: false, busy: true, retryAfterMs: 7000 },
    ],
    ['its refusal naming no wait is "busy" still', 'busy-none', { answered: false, busy: true }],
    ['a refusal of another kind is no answer, not "busy"', 'private', { answered: false }],
    [
      'a relayed 503 is the upstream answer, with its wait',
      'down',
      { answered: true, status: 503, retryAfterMs: 3000 },
    ],
  ])('%s', async (_name, path, expected) => {
    for (const result of [
      await routedGet(away(path), route(), 'http://app.example', nodeFetch),
      await routedBytes(away(path), route(), 'http://app.example', nodeFetch),
    ]) {
      expect(result).toMatchObject(expected);
      // `toMatchObject` ignores extra members, so absence needs its own check; a key present with
      // the value undefined would fail it too.
      if (!('busy' in expected)) expect(result).not.toHaveProperty('busy');
      if (!('retryAfterMs' in expected)) expect(result).not.toHaveProperty('retryAfterMs');
    }
  });
});
