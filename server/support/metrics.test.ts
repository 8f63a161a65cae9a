/*
 * Starts a demo server in front of a small local upstream and compares its counters before and
 * after a known series of requests. The tests share one server, started in beforeAll, so a
 * counter's absolute value depends on what ran earlier. For that reason scrape turns the metrics
 * text into a map and moved takes the difference between two such maps. The last test starts a
 * server of its own, because it needs different options.
 */
import http from 'node:http';

import { readerQuery } from '../../src/platform/webview/readerFrame';
import { testServerOptions } from '../../testing/demoServer';
import { getRaw, listenOnLoopback } from '../../testing/httpServer';
import { startDemoServer } from '../../demo/server';
import type { DemoServer } from '../../demo/server';

// GET /metrics against a real server and a real upstream: the counters move with the requests
// that pass, and the route is no page of the reader origin.

let upstream: http.Server;
let upstreamPort = 0;
let demo: DemoServer;

beforeAll(async () => {
  // Only /kept carries a Cache-Control that lets its answer be stored, for 300 seconds, which
  // outlasts the test. /gone gives a 404 with the same HTML body, and any other path a plain 200.
  upstream = http.createServer((req, res) => {
    if (req.url === '/kept')
      res.writeHead(200, { 'Content-Type': 'text/html', 'Cache-Control': 'public, max-age=300' });
    else if (req.url === '/gone') res.writeHead(404, { 'Content-Type': 'text/html' });
    else res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!DOCTYPE html><html><head><title>t</title></head><body><p>text</p></body></html>');
  });
  // The upstream has to be listening before a test builds an address, since readerPage puts this
  // port into the page's URL.
  upstreamPort = await listenOnLoopback(upstream);
  demo = await startDemoServer({
    ...testServerOptions(),
    readerPort: 0,
    allowHosts: ['upstream.localhost'],
    // Two reader pages a client, then refusals (the gain of one a minute comes too late here).
    limits: { openingBurst: 3, openingsPerMinute: 1, trustProxy: true },
  });
});

afterAll(async () => {
  await demo.close();
  // Connections still open would hold back the callback of close, and the hook would wait for
  // them.
  upstream.closeAllConnections();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

const get = (port: number, path: string, headers: Record<string, string> = {}) =>
  getRaw({ host: '127.0.0.1', port, path, headers });

/**
 * Asks the reader's own listener for an upstream page on behalf of a given client. The limits take
 * the client from X-Forwarded-For because trustProxy is on, so each address passed here has its
 * own buckets although every request comes from loopback.
 */
const readerPage = (page: string, client: string) =>
  get(
    demo.readerPort!,
    `/page?${readerQuery({ url: `http://upstream.localhost:${upstreamPort}${page}`, blockList: [], channelList: [] })}`,
    {
      'X-Forwarded-For': client,
    },
  );

/** The metrics as a map of "name{labels}" to value. */
async function scrape(): Promise<Map<string, number>> {
  const answer = await get(demo.port, '/metrics');
  expect(answer.status).toBe(200);
  // Version 0.0.4 is that of the Prometheus text format.
  expect(answer.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
  const values = new Map<string, number>();
  for (const line of answer.body.toString('utf8').split('\n')) {
    // Takes sample lines only: HELP and TYPE lines start with "#" and do not match. The labels
    // stay in the key exactly as printed, so a lookup must give them in the same order. A name
    // with a digit in it, such as nodejs_eventloop_lag_p99_seconds, does not match either and is
    // missing from the map.
    const sample = /^([a-z_:]+(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (sample) values.set(sample[1]!, Number(sample[2]));
  }
  return values;
}

/**
 * A labelled series may not be printed until it is first counted, so a missing one reads as 0.
 */
const moved = (before: Map<string, number>, after: Map<string, number>, name: string) =>
  (after.get(name) ?? 0) - (before.get(name) ?? 0);

describe('GET /metrics', () => {
  it('counts requests by route group and status, upstream fetches, cache answers and refusals', async () => {
    const before = await scrape();
    // The burst of 3 gives this client three openings: two for /kept and one for /gone, whose 404
    // costs an opening as well. The fourth finds the bucket empty, as a new token takes a minute,
    // and gets 429 even though /kept is already cached.
    expect((await readerPage('/kept', '10.9.0.1')).status).toBe(200);
    expect((await readerPage('/kept', '10.9.0.1')).status).toBe(200);
    expect((await readerPage('/gone', '10.9.0.1')).status).toBe(404);
    expect((await readerPage('/kept', '10.9.0.1')).status).toBe(429);
    expect((await get(demo.port, '/kovari/7.json')).status).toBe(200);
    expect((await get(demo.port, '/articles/en/none', { Host: 'lantern.localhost' })).status).toBe(404);
    const after = await scrape();

    // The first /kept is a miss and is fetched (2xx), the second is a hit, and /gone is a miss and
    // is fetched (4xx). That makes one hit, two misses and two upstream fetches; the refused
    // fourth request adds to neither the cache nor the fetch counters.
    expect(
      Object.fromEntries(
        [
          'content_server_requests_total{route="reader",status="200"}',
          'content_server_requests_total{route="reader",status="404"}',
          'content_server_requests_total{route="reader",status="429"}',
          'content_server_requests_total{route="catalog",status="200"}',
          'content_server_requests_total{route="site",status="404"}',
          'content_server_requests_total{route="metrics",status="200"}',
          'content_server_upstream_fetches_total{outcome="2xx"}',
          'content_server_upstream_fetches_total{outcome="4xx"}',
          'content_server_cache_answers_total{result="hit"}',
          'content_server_cache_answers_total{result="miss"}',
          'content_server_limit_refusals_total{request="opening",limit="rate"}',
        ].map((name) => [name, moved(before, after, name)]),
      ),
    ).toEqual({
      'content_server_requests_total{route="reader",status="200"}': 2,
      'content_server_requests_total{route="reader",status="404"}': 1,
      'content_server_requests_total{route="reader",status="429"}': 1,
      'content_server_requests_total{route="catalog",status="200"}': 1,
      'content_server_requests_total{route="site",status="404"}': 1,
      // the first scrape
      'content_server_requests_total{route="metrics",status="200"}': 1,
      'content_server_upstream_fetches_total{outcome="2xx"}': 1,
      'content_server_upstream_fetches_total{outcome="4xx"}': 1,
      'content_server_cache_answers_total{result="hit"}': 1,
      'content_server_cache_answers_total{result="miss"}': 2,
      'content_server_limit_refusals_total{request="opening",limit="rate"}': 1,
    });
  });

  it("carries the event loop's delay, as the longest of each second and as Node's percentiles", async () => {
    // The delays depend on the machine, so only the presence and form of the lines are checked,
    // not their values. The m flag lets ^ and $ match at each line of the text.
    const text = (await get(demo.port, '/metrics')).body.toString('utf8');
    expect(text).toMatch(/^# TYPE content_server_event_loop_delay_max_seconds histogram$/m);
    expect(text).toMatch(/^content_server_event_loop_delay_max_seconds_bucket\{le="0.01"\} \d+$/m);
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    expect(text).toMatch(/^# TYPE nodejs_gc_duration_seconds histogram$/m);
  });

  it('is no page of the reader origin, on its own port or by its host name', async () => {
    const before = await scrape();
    const own = await get(demo.readerPort!, '/metrics');
    // Goes to the main port, with only the Host header naming the reader origin.
    const byName = await get(demo.port, '/metrics', { Host: 'reader.localhost:8090' });
    for (const answer of [own, byName]) {
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toMatch(/content_server_/);
    }
    const after = await scrape();
    // Both refusals count under the reader group, one for each way of reaching it.
    expect(moved(before, after, 'content_server_requests_total{route="reader",status="404"}')).toBe(2);
  });

  it('is not served when turned off', async () => {
    const quiet = await startDemoServer({ ...testServerOptions(), metrics: false });
    try {
      const answer = await get(quiet.port, '/metrics');
      expect(answer.status).toBe(404);
      // The body is checked besides the status, so a 404 that still carried the counters would
      // fail.
      expect(answer.body.toString()).not.toMatch(/content_server_/);
    } finally {
      await quiet.close();
    }
  });
});
