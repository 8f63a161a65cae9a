/*
 * Starts real content servers and sends them requests over HTTP, then judges each answer by its
 * status, headers and body, and by how often the upstream was asked. A request goes through
 * `viaRoute` or `readerPage` to `ask`, on to a content server, and from there to one upstream
 * whose behaviour is chosen by the path. The upstream and the lists `asked` and `held` are shared
 * by the tests, which run one at a time: a test that counts requests empties `asked` first, and
 * one that holds answers back must let them go. Limits and caches start afresh because each test
 * starts servers of its own.
 */
import http from 'node:http';

import { demoEdition, testServerOptions } from '../../testing/demoServer';
import { getRaw, listenOnLoopback } from '../../testing/httpServer';
import { articleSite, expectFitAndRefused, oneCopy, readingAndHammering } from '../../testing/readerTraffic';
import type { ArticleSite, TestClock } from '../../testing/readerTraffic';
import { startContentServer } from '../contentServer';
import type { ContentServer, ServerOptions } from '../contentServer';

// The content server's limits, cache and refusal pages against a real upstream on 127.0.0.1,
// reached under names of .localhost (which are this machine). A second client is a connection
// from 127.0.0.2.

const edition = demoEdition;

let upstream: http.Server;
/**
 * 0 until `beforeAll` has run, so an address with this port can only be built inside a test, not
 * in a table of `it.each`.
 */
let upstreamPort = 0;
/** Paths the upstream was asked for. */
const asked: string[] = [];
/** Answers the upstream holds back until a test lets them go. */
const held: (() => void)[] = [];

const PAGE = '<!DOCTYPE html><html><head><title>t</title></head><body><p>page</p></body></html>';

async function startUpstream(): Promise<void> {
  upstream = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://upstream');
    // Only the path is noted, without its query: `/held?1` and `/held?2` are two addresses to the
    // cache but both count as `/held` here.
    asked.push(url.pathname);
    const html = (headers: Record<string, string>, body = PAGE) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
      res.end(body);
    };
    switch (url.pathname) {
      case '/fresh':
      case '/fresh-too':
        return html({ 'Cache-Control': 'max-age=60' });
      case '/private':
        return html({ 'Cache-Control': 'private, max-age=60' });
      case '/cookie':
        return html({ 'Cache-Control': 'max-age=60', 'Set-Cookie': 'id=1' });
      case '/no-cache':
        return html({ 'Cache-Control': 'no-cache' });
      case '/short':
        return html({ 'Cache-Control': 'max-age=1' });
      case '/short-revalidate':
        return html({ 'Cache-Control': 'max-age=1, stale-while-revalidate=60, stale-if-error=60' });
      case '/large-fresh':
        // The page is 81 bytes, so this body is 20,081: above the 10,000 bytes one test allows a
        // fetch, and above the 8,192 another gives its whole cache.
        return html({ 'Cache-Control': 'max-age=60' }, PAGE + ' '.repeat(20_000));
      case '/missing':
        // Its header would allow a minute of keeping, so only the status can keep this answer out
        // of the cache.
        res.writeHead(404, { 'Cache-Control': 'max-age=60' }).end('gone');
        return;
      case '/dead-picture':
        res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>Not found</h1>');
        return;
      case '/held':
        // The response stays open until the stored function is called, so the length of `held`
        // tells how many such requests have arrived.
        held.push(() => html({}));
        return;
      case '/loop':
        res.writeHead(302, { Location: '/loop' }).end();
        return;
      case '/never':
        // No answer is ever written; the request ends only when the asking side gives up or the
        // connection is closed.
        return;
      default:
        res.writeHead(404).end();
    }
  });
  upstreamPort = await listenOnLoopback(upstream);
}

const servers: ContentServer[] = [];

async function server(options: ServerOptions = {}): Promise<ContentServer> {
  // The caller's options come last and replace whole values: a test that passes `allowHosts` loses
  // the default list instead of adding to it.
  const started = await startContentServer({
    ...testServerOptions(),
    allowHosts: ['upstream.localhost'],
    ...options,
  });
  servers.push(started);
  return started;
}

beforeAll(startUpstream);

// The order matters: held answers are released first so that no server is left waiting for one,
// and the upstream goes last. Its `close` calls back only when every connection has ended, so
// connections still open are cut before it.
afterAll(async () => {
  for (const release of held.splice(0)) release();
  await Promise.all(servers.map((s) => s.close()));
  upstream.closeAllConnections();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A GET to the server, from 127.0.0.1 or another client address, under a Host of its own. */
async function ask(
  demo: ContentServer,
  pathAndQuery: string,
  { host, from }: { host?: string; from?: string } = {},
): Promise<Answer> {
  const answer = await getRaw({
    host: '127.0.0.1',
    port: demo.port,
    path: pathAndQuery,
    localAddress: from,
    agent: false,
    headers: host ? { Host: host } : {},
  });
  return { ...answer, body: answer.body.toString('utf8') };
}

const up = (p: string, name = 'upstream.localhost') => `http://${name}:${upstreamPort}${p}`;
/**
 * The address is encoded as a whole, so a query of its own, as in `/held?1`, stays part of `url`
 * and is not read as a parameter of the route.
 */
const viaRoute = (demo: ContentServer, address: string, from?: string) =>
  ask(demo, `/fetch?url=${encodeURIComponent(address)}`, { from });
const readerPage = (demo: ContentServer, address: string, from?: string) =>
  ask(demo, `/page?${new URLSearchParams({ url: address, block: '[]', channel: '[]' })}`, {
    host: `reader.localhost:${demo.port}`,
    from,
  });
/**
 * Looks every 5 ms, up to 400 times (about 2 s), then returns even if the condition still fails;
 * the expectations that follow have to notice that.
 */
const until = async (condition: () => boolean) => {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('names under .localhost', () => {
  it('are loopback: refused as a private address unless allowed, on the port the allow-list names', async () => {
    const plain = await server({ allowHosts: [] });
    const onPort = await server({ allowHosts: [`intranet.localhost:${upstreamPort}`] });
    // The right name with the wrong port: an entry that names a port must not open the host's
    // other ports.
    const otherPort = await server({ allowHosts: ['intranet.localhost:1'] });
    const address = up('/fresh', 'intranet.localhost');
    const outcome = async (demo: ContentServer) => {
      const answer = await viaRoute(demo, address);
      return [answer.status, answer.headers['x-fetch-error'] ?? null];
    };
    expect(await outcome(plain)).toEqual([403, 'private']);
    expect(await outcome(otherPort)).toEqual([403, 'private']);
    expect(await outcome(onPort)).toEqual([200, null]);
    expect((await readerPage(plain, address)).status).toBe(403);
    expect((await readerPage(onPort, address)).status).toBe(200);
  });
});

describe('refusals of reader pages', () => {
  it.each([
    ['a private address', 'http://10.0.0.1/', 403, 'private', 'A private address'],
    ['a file', 'file:///etc/passwd', 400, 'scheme', 'Not a web page'],
    ['a page over the size limit', 'UP/large-fresh', 413, 'too-large', 'Too large'],
    ['a site that never answers', 'UP/never', 504, 'timeout', 'Too slow'],
    ['a redirect without end', 'UP/loop', 508, 'redirects', 'Too many redirects'],
  ])(
    '%s (%s) answers %i with a page in the edition look that says so, and tells the app',
    async (_name, address, status, kind, title) => {
      // Both limits are cut so that the table's cases end soon: 10,000 bytes are fewer than the
      // large page has, and `/never` costs 400 ms.
      const demo = await server({ fetch: { maxBytes: 10_000, timeoutMs: 400 } });
      const answer = await readerPage(demo, address.replace(/^UP/, up('')));
      expect([answer.status, answer.headers['x-fetch-error']]).toEqual([status, kind]);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-store');
      expect(answer.body).toContain(`<h1>${title}</h1>`);
      expect(answer.body).toContain(`Status ${status}`);
      expect(answer.body).toContain(`<header>${edition.name}</header>`);
      expect(answer.body).toContain(edition.webApp!.themeColor);
      expect(answer.body).toContain('morvia:failed');
    },
  );
});

describe('limits per client', () => {
  it('answer 429 with Retry-After beyond the openings, on the fetch route and reader pages alike, and serve other clients', async () => {
    // A burst of 3 lets exactly the three openings below through. They alternate between the route
    // and the reader page, so separate counts for the two would let the fourth pass as well.
    const demo = await server({ limits: { openingsPerMinute: 1, openingBurst: 3 } });
    const statuses = [
      (await viaRoute(demo, up('/no-cache'))).status,
      (await readerPage(demo, up('/no-cache'))).status,
      (await viaRoute(demo, up('/no-cache'))).status,
    ];
    expect(statuses).toEqual([200, 200, 200]);
    const route = await viaRoute(demo, up('/no-cache'));
    expect([route.status, route.headers['x-fetch-error']]).toEqual([429, 'rate']);
    // At one opening a minute an empty allowance needs about 60 s to give the next; asking for
    // more than 50 leaves ten seconds for the requests already made.
    expect(Number(route.headers['retry-after'])).toBeGreaterThan(50);
    expect(route.headers['access-control-allow-origin']).toBeUndefined();
    const page = await readerPage(demo, up('/no-cache'));
    expect([page.status, page.headers['x-fetch-error']]).toEqual([429, 'rate']);
    expect(page.body).toContain('<h1>Too many pages</h1>');
    expect(page.body).toMatch(/Try again in \d+ seconds/);
    expect((await viaRoute(demo, up('/no-cache'), '127.0.0.2')).status).toBe(200);
    // A dead link's error page is no opening: a copy's missing pictures spend none.
    expect((await viaRoute(demo, up('/dead-picture'))).status).toBe(404);
  });

  it('answer 429 beyond the concurrent fetches of one client, which is served again once they are done', async () => {
    const demo = await server({ limits: { concurrentFetches: 2 } });
    asked.length = 0;
    // Two addresses: readers of one address would wait for one fetch.
    const first = [viaRoute(demo, up('/held?1')), readerPage(demo, up('/held?2'))];
    // Both fetches must have reached the upstream before the third request is sent, or the third
    // could take a free place and one of the first two be refused.
    await until(() => held.length === 2);
    const third = await viaRoute(demo, up('/held?3'));
    expect([third.status, third.headers['x-fetch-error'], third.headers['retry-after']]).toEqual([
      429,
      'concurrency',
      '1',
    ]);
    expect((await viaRoute(demo, up('/fresh'), '127.0.0.2')).status).toBe(200);
    // `splice(0)` empties the list as it releases, so `afterAll` does not end the same responses a
    // second time.
    for (const release of held.splice(0)) release();
    expect((await Promise.all(first)).map((a) => a.status)).toEqual([200, 200]);
    expect((await viaRoute(demo, up('/no-cache'))).status).toBe(200);
    // Two, not three: the refused request never reached the upstream.
    expect(asked.filter((p) => p === '/held')).toHaveLength(2);
  });

  it('by default let one reader open an article with its stylesheets and pictures many times over', async () => {
    const demo = await server();
    const opened: number[] = [];
    for (let article = 0; article < 20; article++) {
      const page = readerPage(demo, up('/no-cache'));
      // With the page this makes five requests at once, 100 over the twenty rounds. The answer may
      // not be kept, so a request that waited for another's fetch then has to make its own.
      const copies = [0, 1, 2, 3].map(() => viaRoute(demo, up('/no-cache')));
      opened.push(...(await Promise.all([page, ...copies])).map((a) => a.status));
    }
    // Comparing the refused statuses with an empty list shows in a failure which statuses came
    // back.
    expect(opened.filter((status) => status !== 200)).toEqual([]);
  });
});

describe('the default limits, on a clock the test drives', () => {
  let site: ArticleSite;
  beforeAll(async () => (site = await articleSite()));
  afterAll(() => site.close());

  it('never refuse a reader opening an article of hundreds of pictures every 10 s, refuse a client asking for 5,000 addresses in a minute, and keep clients apart', async () => {
    const clock: TestClock = { now: 1_000_000 };
    // The clock is read anew at each call, so moving `clock.now` lets minutes pass for the limits
    // without the test waiting for them.
    const demo = await server({ allowHosts: ['upstream.localhost'], limitClock: () => clock.now });
    const traffic = await readingAndHammering(
      site,
      clock,
      oneCopy(() => demo.port),
    );
    expectFitAndRefused(traffic, site);
  });
});

describe('the upstream cache', () => {
  // Compares whole paths, so requests for `/fresh-too` do not count towards `/fresh`.
  const count = (p: string) => asked.filter((seen) => seen === p).length;

  it('makes one upstream fetch for two readers of a fresh page, one by the reader page and one by the route, at once or one after the other', async () => {
    const demo = await server();
    asked.length = 0;
    const together = await Promise.all([readerPage(demo, up('/fresh')), viaRoute(demo, up('/fresh'))]);
    expect(together.map((a) => a.status)).toEqual([200, 200]);
    expect((await viaRoute(demo, up('/fresh'), '127.0.0.2')).body).toBe(PAGE);
    expect(count('/fresh')).toBe(1);
    // The first request is the miss. The second is a hit whether it waited for the running fetch
    // or came just after it, and the third, from another client, is served from the same entry.
    expect(demo.cacheCounts()).toEqual({ hits: 2, misses: 1 });
  });

  it('gives readers waiting on a fetch that got no answer that answer, without trying once more', async () => {
    const demo = await server({ fetch: { timeoutMs: 300 } });
    asked.length = 0;
    // Sent together so that the second finds the first still running; sent after the time limit,
    // it would rightly start a fetch of its own.
    const together = await Promise.all([readerPage(demo, up('/never')), viaRoute(demo, up('/never'))]);
    expect(together.map((a) => a.status)).toEqual([504, 504]);
    expect(together[1].headers['x-fetch-error']).toBe('timeout');
    expect(count('/never')).toBe(1);
  });

  it('tells a CDN to keep an answer as long as the upstream allows, and nothing it may not keep', async () => {
    const demo = await server();
    const fresh = await viaRoute(demo, up('/fresh-too'));
    // The remaining time is rounded down to whole seconds: with 59,990 ms left the header says 59,
    // and 60 appears only within the same millisecond.
    expect(fresh.headers['cache-control']).toMatch(/^public, max-age=(59|60)$/);
    expect((await readerPage(demo, up('/fresh-too'))).headers['cache-control']).toMatch(
      /^public, max-age=(59|60)$/,
    );
    for (const p of ['/private', '/cookie', '/no-cache'])
      expect((await viaRoute(demo, up(p))).headers['cache-control']).toBe('no-store');
  });

  it.each([
    ['a private answer', '/private'],
    ['an answer that sets a cookie', '/cookie'],
    ['an answer without freshness', '/no-cache'],
    ['an error status', '/missing'],
  ])('keeps no %s', async (_name, p) => {
    const demo = await server();
    asked.length = 0;
    await viaRoute(demo, up(p));
    await viaRoute(demo, up(p));
    // The requests follow each other on one server, so a kept answer would have left the count at
    // 1.
    expect(count(p)).toBe(2);
  });

  // A cache that may serve a stale answer while it revalidates still counts the answer stale.
  it.each(['/short', '/short-revalidate'])('fetches a stale entry again (%s)', async (p) => {
    const demo = await server();
    asked.length = 0;
    await viaRoute(demo, up(p));
    await viaRoute(demo, up(p));
    expect(count(p)).toBe(1);
    // Just past the `max-age` of 1 s. For `/short-revalidate` the entry's time to live runs on for
    // about a minute more, so this fails if freshness is judged by that instead of by `staleAt`.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await viaRoute(demo, up(p));
    expect(count(p)).toBe(2);
  });

  it('keeps no more bytes than it is given, and nothing when it is given none', async () => {
    const small = await server({ cacheBytes: 8 * 1024 });
    const none = await server({ cacheBytes: 0 });
    asked.length = 0;
    for (const demo of [small, small, none, none]) await viaRoute(demo, up('/large-fresh'));
    // Two fetches from each server. An entry weighs its body, its address and 1,024 bytes, over
    // 21,000 here, so the cache of 8,192 cannot take it; the other server has no cache at all.
    expect(count('/large-fresh')).toBe(4);
  });
});
