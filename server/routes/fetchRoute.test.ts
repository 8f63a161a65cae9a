/*
 * Drives the server's outside fetches from end to end: a real upstream on loopback plays the
 * outside world, and a demo server relays it through the fetch route and the reader origin. Names
 * are resolved by a table, and loopback is admitted for two exact pairs of name and port, so the
 * refusals can be tested without a network. Ports are known only after the first hook, which is
 * why addresses are built by functions or filled in when a test runs. The upstream records its
 * requests, and tests that compare the record empty it first. The last groups cover catalogs read
 * from a folder and the web app's client side of the route.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { routedBytes, routedGet } from '../../src/platform/http/routedGet';
import { demoEdition, TEST_APP_ORIGIN, testServerOptions } from '../../testing/demoServer';
import { getRaw } from '../../testing/httpServer';
import { isPrivateAddress } from '../support/safeFetch';
import { startDemoServer } from '../../demo/server';
import type { DemoServer } from '../../demo/server';

// The content server's outside fetches (the fetch route and the reader origin) against a real
// upstream server on 127.0.0.1, admitted only under the name "upstream.localhost".

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const edition = demoEdition;

const MB = 1024 * 1024;
/** Bytes that are no text in any encoding: a relay that decoded them would change them. */
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0xfe, 0x00, 0x80, 0xc3]);
const APP = TEST_APP_ORIGIN;

let upstream: http.Server;
let upstreamPort = 0;
/**
 * Filled in before the tests with a port that was opened and closed again, so connecting to it is
 * refused.
 */
let closedPort = 0;
/**
 * What reached the upstream, in order. It shows that a refused address was not contacted, which a
 * status alone can't prove.
 */
const upstreamSeen: { path: string; cookie: string | undefined }[] = [];
/**
 * The pending late answers, kept so that the last hook can cancel them; each would otherwise hold
 * the process for up to 10 seconds.
 */
const timers = new Set<ReturnType<typeof setTimeout>>();
let demo: DemoServer;
let base: string;

const page = (body: string, head = '') =>
  `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8"><title>t</title>${head}</head><body>${body}</body></html>`;

/**
 * Starts the upstream, where each path plays one kind of site behaviour. The promise resolves once
 * `upstreamPort` is set, since the tests' addresses are built from it.
 */
function startUpstream(): Promise<void> {
  upstream = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://upstream');
    // Recorded before any answer is chosen, so redirects and unknown paths appear in the record
    // too.
    upstreamSeen.push({ path: url.pathname, cookie: req.headers.cookie });
    const hop = /^\/redirect\/(\d+)$/.exec(url.pathname);
    if (hop) {
      // Counts down one hop at a time: `/redirect/2` leads to `/redirect/1` and that to `/ok`, two
      // redirects in all. `/redirect/5` therefore takes exactly five, which is still followed, and
      // `/redirect/6` takes one too many.
      const left = Number(hop[1]);
      res.writeHead(302, { Location: left > 1 ? `/redirect/${left - 1}` : '/ok' }).end();
      return;
    }
    switch (url.pathname) {
      case '/ok':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': 'track=1; Path=/' });
        res.end(page('<p>Привет, «мир» — 🍋</p>'));
        return;
      case '/picture.png':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Set-Cookie': 'track=1' }).end(PICTURE);
        return;
      case '/picture.svg':
        res
          .writeHead(200, { 'Content-Type': 'image/svg+xml; charset=utf-8' })
          .end('<svg xmlns="http://www.w3.org/2000/svg"/>');
        return;
      case '/missing':
        res.writeHead(404, { 'Content-Type': 'text/html' }).end('<h1>gone</h1>');
        return;
      case '/to-private':
        // Leads back to this same server under its number instead of its name. The target would
        // answer if it were asked, so a refusal can't be mistaken for a failed connection, and a
        // connection would show in `upstreamSeen`.
        res.writeHead(301, { Location: `http://127.0.0.1:${upstreamPort}/ok` }).end();
        return;
      case '/to-metadata':
        res.writeHead(302, { Location: 'http://169.254.169.254/latest/meta-data/' }).end();
        return;
      case '/to-file':
        res.writeHead(302, { Location: 'file:///etc/passwd' }).end();
        return;
      case '/big': {
        // No length given: the cap must hold while the body streams.
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // Sixteen of these make 16 MB, just past the 15 MB limit.
        const chunk = Buffer.alloc(MB, 0x61);
        let sent = 0;
        // Writes until the socket's buffer is full, then goes on at the next `drain`; `sent` lives
        // outside the function so the count carries over. When the reader hangs up,
        // `res.destroyed` ends the loop instead of writing on to nobody.
        const more = () => {
          while (sent < 16 && !res.destroyed) {
            sent++;
            if (!res.write(chunk)) return void res.once('drain', more);
          }
          res.end();
        };
        more();
        return;
      }
      case '/big-declared':
        // Announces 20 MB but sends three bytes and leaves the answer open. The refusal has to
        // come from the header: waiting for the body would end as a timeout, with another status.
        res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Length': String(20 * MB) });
        res.write('<p>');
        return;
      case '/slow': {
        // Ten seconds is far beyond the 800 ms the demo server waits, so the answer comes too
        // late.
        const timer = setTimeout(() => res.end('late'), 10_000);
        timers.add(timer);
        return;
      }
      case '/slow-body': {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        // The headers and some bytes arrive at once and then nothing, so a time limit that stopped
        // counting at the headers would not catch this case.
        res.write('<p>first');
        const timer = setTimeout(() => res.end('late'), 10_000);
        timers.add(timer);
        return;
      }
      case '/based':
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(page('<img src="pic.png">', '<base href="/static/"><link rel="stylesheet" href="s.css">'));
        return;
      case '/widgets':
        // The body is joined from bytes because the file's own strings can't hold windows-1251
        // text: the ASCII markup goes through latin1 unchanged, and the six bytes of the word
        // follow it.
        res.writeHead(200, { 'Content-Type': 'text/html; charset=windows-1251' });
        res.end(
          Buffer.concat([
            Buffer.from(
              page(
                `<script src="http://widgets.social.localhost:${upstreamPort}/w.js"></script><p>`,
                `<script>if (top !== self) top.location = 'http://evil.example/';</script>`,
              ),
              'latin1',
            ),
            // "Привет" in windows-1251
            Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]),
          ]),
        );
        return;
      case '/picture':
        res.writeHead(200, { 'Content-Type': 'image/png' }).end('png');
        return;
      case '/to-long':
        // The `Location` alone is over 9000 characters, so the length limit is met on a redirect
        // and not on the address the caller gave.
        res.writeHead(302, { Location: `/x?q=${'a'.repeat(9000)}` }).end();
        return;
      case '/busy':
        res.writeHead(429, { 'Content-Type': 'text/html', 'Retry-After': '7' }).end('busy');
        return;
      case '/down':
        // The three forms the header takes in these tests are seconds, as in the case above, a
        // date here, and words that are neither in the next case.
        res.writeHead(503, { 'Retry-After': 'Wed, 21 Oct 2015 07:28:00 GMT' }).end('down');
        return;
      case '/down-words':
        res.writeHead(503, { 'Retry-After': 'in a while' }).end('down');
        return;
      case '/ok-later':
        // A valid number of seconds on a 200, to show that the status decides whether the header
        // is passed on.
        res.writeHead(200, { 'Content-Type': 'image/png', 'Retry-After': '5' }).end('png');
        return;
      default:
        res.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    upstream.listen(0, '127.0.0.1', () => {
      // The system picks the port, so it can be read only once the server is listening, and it is
      // stored before the promise resolves.
      upstreamPort = (upstream.address() as AddressInfo).port;
      resolve();
    }),
  );
}

/**
 * Asks the system for an unused port by listening on 0, then closes the listener, so that the
 * number is known and nothing answers there.
 */
async function freePort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  await startUpstream();
  closedPort = await freePort();
  // The 800 ms limit keeps the cases that hang short while leaving loopback answers ample time.
  demo = await startDemoServer({
    ...testServerOptions(),
    fetch: {
      timeoutMs: 800,
      // Names of the outside world, without asking a resolver.
      lookup: async (host) => {
        // `mixed.example` has one public and one private address, to show that a single private
        // one is enough to refuse the name. A name not listed throws, as a failing resolver would,
        // and ends as unreachable.
        const names: Record<string, string[]> = {
          localhost: ['127.0.0.1', '::1'],
          'public.example': ['93.184.216.34'],
          'mixed.example': ['93.184.216.34', '10.20.30.40'],
          'inside.example': ['192.168.1.10'],
          'v6inside.example': ['fd00::1'],
        };
        const found = names[host];
        if (!found) throw new Error(`ENOTFOUND ${host}`);
        return found;
      },
    },
    allow: (host, port) => {
      if (host === 'upstream.localhost' && port === upstreamPort) return '127.0.0.1';
      if (host === 'closed.localhost' && port === closedPort) return '127.0.0.1';
      return null;
    },
  });
  base = `http://127.0.0.1:${demo.port}`;
});

afterAll(async () => {
  // The late answers are cancelled first. The upstream's connections are then dropped by force,
  // because `close` would wait for requests left hanging on purpose.
  for (const timer of timers) clearTimeout(timer);
  await demo.close();
  upstream.closeAllConnections();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
});

const up = (p: string) => `http://upstream.localhost:${upstreamPort}${p}`;
/** Addresses in the tables name the upstream as "UP" and the closed port as "CLOSED", known only once started. */
const resolved = (address: string) =>
  address
    .replace(/^UP/, `http://upstream.localhost:${upstreamPort}`)
    .replace(':CLOSED/', `:${closedPort}/`)
    .replace(/DEMO/g, String(demo.port));
/**
 * The address is encoded whole, so a `?` or `&` of its own stays part of the `url` parameter.
 */
const route = (address: string) => `${base}/fetch?url=${encodeURIComponent(address)}`;

/**
 * Asks the route and gathers what tells its two kinds of answer apart: `error` names the kind of a
 * refusal, `relayed` carries the upstream's status. A 404 with `relayed` set came from the site.
 * The body stays as bytes so that pictures can be compared exactly.
 */
async function viaRoute(address: string, headers: Record<string, string> = {}) {
  const response = await nodeFetch(route(resolved(address)), { headers });
  return {
    status: response.status,
    error: response.headers.get('x-fetch-error'),
    relayed: response.headers.get('x-fetch-status'),
    headers: response.headers,
    body: Buffer.from(await response.arrayBuffer()),
  };
}

describe('fetch route: refusals, each with its status and kind, and never a hang', () => {
  it.each([
    ['a file address', 'file:///etc/passwd', 400, 'scheme'],
    ['an ftp address', 'ftp://upstream.localhost/x', 400, 'scheme'],
    ['a script address', 'javascript:alert(1)', 400, 'scheme'],
    ['no address at all', 'not an address', 400, 'address'],
    ['an address with credentials', `http://user:pw@upstream.localhost:1/`, 400, 'address'],
    ['loopback by number', 'http://127.0.0.1:1/', 403, 'private'],
    ['loopback written in hex', 'http://0x7f000001:1/', 403, 'private'],
    ['IPv6 loopback', 'http://[::1]:1/', 403, 'private'],
    ['IPv4 loopback inside IPv6', 'http://[::ffff:127.0.0.1]:1/', 403, 'private'],
    ['a private network', 'http://10.0.0.1/', 403, 'private'],
    ['the cloud metadata address (link-local)', 'http://169.254.169.254/latest/', 403, 'private'],
    ['a name with one private address among public ones', 'http://mixed.example/', 403, 'private'],
    ['a name on a private network', 'http://inside.example/', 403, 'private'],
    ['a name on a unique-local IPv6 network', 'http://v6inside.example/', 403, 'private'],
    ['localhost on another port than the server', 'http://localhost:1/', 403, 'private'],
    ['a redirect to a private address', 'UP/to-private', 403, 'private'],
    ['a redirect to the metadata address', 'UP/to-metadata', 403, 'private'],
    ['a redirect to a file', 'UP/to-file', 400, 'scheme'],
    ['six redirects', 'UP/redirect/6', 508, 'redirects'],
    ['a redirect to an address past the limit', 'UP/to-long', 414, 'too-long'],
    ['a body over 15 MB, no length given', 'UP/big', 413, 'too-large'],
    ['a body declared over 15 MB', 'UP/big-declared', 413, 'too-large'],
    ['an answer that never comes', 'UP/slow', 504, 'timeout'],
    ['a body that stops coming', 'UP/slow-body', 504, 'timeout'],
    ['a name that does not resolve', 'http://nowhere.example/', 502, 'unreachable'],
    ['a port nobody listens on', 'http://closed.localhost:CLOSED/', 502, 'unreachable'],
    [
      'its own fetch route',
      'http://localhost:DEMO/fetch?url=http%3A%2F%2Flantern.localhost%3ADEMO%2F',
      403,
      'private',
    ],
    ['its own reader origin', 'http://reader.localhost:DEMO/read?url=x', 403, 'private'],
  ])('%s: %s gives %i (%s)', async (_name, address, status, kind) => {
    const started = Date.now();
    const result = await viaRoute(address);
    // `relayed` must be null in all these rows, also where a redirect was followed first: the
    // upstream's 302 is not passed on as the result.
    expect({ status: result.status, error: result.error, relayed: result.relayed }).toEqual({
      status,
      error: kind,
      relayed: null,
    });
    // Four seconds lies between the server's limit of 800 ms and the upstream's late answer at 10
    // seconds, so a request that waited for the upstream fails here.
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('never connects to a private address it refused', async () => {
    upstreamSeen.length = 0;
    await viaRoute(`http://127.0.0.1:${upstreamPort}/ok`);
    await viaRoute(up('/to-private'));
    // The first request leaves no trace at all. The second reaches the redirect itself, which is
    // allowed, but `/ok` is absent: the target was checked before connecting to it.
    expect(upstreamSeen.map((s) => s.path)).toEqual(['/to-private']);
  });

  it('answers a page of another origin than the app with 403 and fetches nothing', async () => {
    upstreamSeen.length = 0;
    // Browsers set `Origin` themselves and a page can't change it. Without an allow-origin header
    // in the answer, such a page could not read even the refusal.
    const result = await viaRoute(up('/ok'), { Origin: 'http://evil.example' });
    expect([result.status, result.error]).toEqual([403, 'origin']);
    expect(result.headers.get('access-control-allow-origin')).toBeNull();
    expect(upstreamSeen).toEqual([]);
  });

  it.each([
    '172.31.255.255',
    '100.64.0.1',
    '0.0.0.0',
    '224.0.0.1',
    '::',
    'fe80::1',
    'ff02::1',
    '::ffff:10.0.0.1',
    '64:ff9b::7f00:1',
    '2002:c0a8:0101::1',
    'not an address',
  ])('refuses the address %s', (address) => expect(isPrivateAddress(address)).toBe(true));

  it.each(['93.184.216.34', '2606:2800:220:1:248:1893:25c8:1946', '172.32.0.1', '100.128.0.1'])(
    'lets the public address %s through',
    (address) => expect(isPrivateAddress(address)).toBe(false),
  );
});

describe('fetch route: relayed answers', () => {
  it('relays a page with its status and bytes, readable by the app origin only, as inert text', async () => {
    const result = await viaRoute(up('/ok'), { Origin: APP });
    // The upstream's status arrives in a header, hence the string `'200'` beside the number.
    expect([result.status, result.relayed, result.error]).toEqual([200, '200', null]);
    expect(result.body.toString('utf8')).toContain('Привет, «мир» — 🍋');
    expect(result.headers.get('access-control-allow-origin')).toBe(APP);
    expect(result.headers.get('access-control-expose-headers')).toMatch(/X-Fetch-Status/);
    // The upstream called it `text/html`. Served as plain text with `nosniff`, the page doesn't
    // run as a document of the server's origin when someone opens the route's address directly.
    expect(result.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(result.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a PNG picture', '/picture.png', 'image/png'],
    ['an SVG picture, its parameters left out', '/picture.svg', 'image/svg+xml'],
    ['a page', '/ok', 'text/plain; charset=utf-8'],
    ['an error page', '/missing', 'text/plain; charset=utf-8'],
  ])('serves %s as %s, inert whatever it is', async (_name, at, type) => {
    const result = await viaRoute(up(at), { Origin: APP });
    expect(result.headers.get('content-type')).toBe(type);
    expect(result.headers.get('x-content-type-options')).toBe('nosniff');
    // An SVG keeps its picture type and could hold scripts if opened as a document; the sandbox
    // policy covers that case.
    expect(result.headers.get('content-security-policy')).toMatch(/sandbox/);
    expect(result.headers.get('set-cookie')).toBeNull();
  });

  it("relays a picture's bytes as they came", async () => {
    const result = await viaRoute(up('/picture.png'), { Origin: APP });
    expect(Buffer.compare(result.body, PICTURE)).toBe(0);
  });

  it('relays an error status as an answer, told apart from a refusal', async () => {
    const result = await viaRoute(up('/missing'));
    // The status is 404 in both places and the error is null, so a caller can tell the site's
    // missing page from the route turning the request down.
    expect([result.status, result.relayed, result.error]).toEqual([404, '404', null]);
    expect(result.body.toString()).toBe('<h1>gone</h1>');
  });

  it('follows five redirects and names the address that answered', async () => {
    const result = await viaRoute(up('/redirect/5'));
    expect([result.status, result.relayed]).toEqual([200, '200']);
    // Callers need this address: relative links in the page resolve against the one that answered,
    // not the one first asked for.
    expect(result.headers.get('x-fetch-url')).toBe(up('/ok'));
  });

  it('sends no cookie of the caller and passes none back', async () => {
    upstreamSeen.length = 0;
    const result = await viaRoute(up('/ok'), { Cookie: 'session=secret' });
    expect(result.status).toBe(200);
    expect(result.headers.get('set-cookie')).toBeNull();
    // Exactly one request, with no cookie, though the caller sent one. `/ok` sets a cookie of its
    // own, which the check above shows was dropped on the way back.
    expect(upstreamSeen).toEqual([{ path: '/ok', cookie: undefined }]);
  });

  it("reaches the demo's own hosts on its own port", async () => {
    // This name is not in the `allow` callback above; the demo server admits its own hosts itself,
    // and `demo.port` is its own port.
    const result = await viaRoute(`http://tidewater.localhost:${demo.port}/articles/en/market-morning`);
    expect([result.status, result.relayed]).toEqual([200, '200']);
    expect(result.body.toString('utf8')).toContain('<article>');
  });
});

describe('fetch route: when to ask again', () => {
  // Seconds and a date are relayed word for word. The last two rows give null for different
  // reasons: the first holds no usable value, the second has a valid one on a 200, where it
  // doesn't mean "not now".
  it.each([
    ['a 429 in seconds', '/busy', 429, '7'],
    ['a 503 at a date', '/down', 503, 'Wed, 21 Oct 2015 07:28:00 GMT'],
    ['a 503 in words no client reads', '/down-words', 503, null],
    ['an answer that is no "not now"', '/ok-later', 200, null],
  ])(
    "relays the upstream's Retry-After of %s (%s) as %i %p, readable by the app",
    async (_n, at, status, later) => {
      const result = await viaRoute(up(at), { Origin: APP });
      expect([result.status, result.relayed, result.headers.get('retry-after')]).toEqual([
        status,
        String(status),
        later,
      ]);
      // Scripts of another origin can read such a header only when it is listed here. The pattern
      // wants the whole name between commas, so a longer name containing it doesn't pass.
      expect(result.headers.get('access-control-expose-headers')).toMatch(/(^|, )Retry-After(,|$)/);
    },
  );

  it('says when to ask again in its own 429, readable by the app', async () => {
    // A server of its own, since limits this tight would refuse the other tests' requests.
    const limited = await startDemoServer({
      ...testServerOptions(),
      allow: (host) => (host === 'upstream.localhost' ? '127.0.0.1' : null),
      limits: { requestsPerMinute: 1, requestBurst: 1 },
    });
    try {
      const ask = () =>
        nodeFetch(`http://127.0.0.1:${limited.port}/fetch?url=${encodeURIComponent(up('/picture'))}`, {
          headers: { Origin: APP },
        });
      expect((await ask()).status).toBe(200);
      const refused = await ask();
      expect([refused.status, refused.headers.get('x-fetch-error')]).toEqual([429, 'rate']);
      // With a burst of 1 the first request uses the single token, and at one a minute the next is
      // 60 seconds away. 59 leaves room for the moment that passes between the two requests.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(59);
      expect(refused.headers.get('access-control-allow-origin')).toBe(APP);
      expect(refused.headers.get('access-control-expose-headers')).toMatch(/(^|, )Retry-After(,|$)/);
    } finally {
      await limited.close();
    }
  });
});

/** A request to the demo server under another Host, as a browser on that host would send it. */
function asHost(host: string, pathAndQuery: string, headers: Record<string, string> = {}, at = demo.port) {
  return getRaw({ host: '127.0.0.1', port: at, path: pathAndQuery, headers: { Host: host, ...headers } });
}

describe('reader origin', () => {
  // A function, because `demo` is not set yet when this block is read.
  const reader = () => `reader.localhost:${demo.port}`;
  // Patterns travel as the source text of regular expressions in a JSON array, so each backslash
  // is doubled here and single once it arrives.
  const BLOCK = ['\\.woff2$', '\\.social\\.localhost'];
  const CHANNEL = ['^https://channel\\.morvia\\.invalid(?=[/?#]|$)'];
  const pageOf = (url: string) =>
    `/page?${new URLSearchParams({ url, block: JSON.stringify(BLOCK), channel: JSON.stringify(CHANNEL) })}`;

  it('serves an article with its base, the guard first in the head, block-listed requests out, framed only by the app', async () => {
    const response = await asHost(reader(), pageOf(up('/widgets')));
    expect(response.status).toBe(200);
    expect(response.headers['content-security-policy']).toBe(`frame-ancestors ${APP}`);
    expect(response.headers['origin-agent-cluster']).toBe('?1');
    expect(response.headers['content-type']).toBe('text/html; charset=windows-1251');
    // latin1 maps each byte to one character, so the markup can be searched although the page is
    // in windows-1251.
    const html = response.body.toString('latin1');
    const head = /<head>([\s\S]*?)<\/head>/.exec(html)![1]!;
    // The base has to come first so that addresses in the rest of the head resolve against the
    // page's site, and the inserted script follows it directly.
    expect(head.startsWith(`<base href="${up('/widgets')}"><script>`)).toBe(true);
    // The guard runs before the page's own frame-busting script.
    expect(head.indexOf('__morviaBridge')).toBeLessThan(head.indexOf('top.location'));
    expect(head).toContain(JSON.stringify(APP));
    // The address may remain in the markup under another attribute name; what must be gone is a
    // `src` the browser would load.
    expect(html).not.toMatch(/<script src="http:\/\/widgets\.social/);
    // The page's bytes in its own encoding come out as they went in.
    expect(response.body.includes(Buffer.from([0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2]))).toBe(true);
  });

  it("resolves against the page's own base element when it has one", async () => {
    const html = (await asHost(reader(), pageOf(up('/based')))).body.toString();
    // The page wrote `/static/`, and the inserted element carries it as a full address, since the
    // document is now served from the reader's host.
    expect(html).toContain(`<head><base href="${up('/static/')}">`);
  });

  it.each([
    ['a private address', 'http://127.0.0.1:1/', 403, 'private'],
    ['a file', 'file:///etc/passwd', 400, 'scheme'],
    ['a picture, not a page', 'UP/picture', 415, 'type'],
    ['an answer that never comes', 'UP/slow', 504, 'timeout'],
  ])(
    'answers %s (%s) with %i (%s) and a document that tells the app',
    async (_name, address, status, kind) => {
      const response = await asHost(reader(), pageOf(resolved(address)));
      expect([response.status, response.headers['x-fetch-error']]).toEqual([status, kind]);
      // The app can't read the status of a document framed from another origin, so a refusal is
      // itself a page that sends a message. It needs the same framing headers as a page that was
      // served.
      expect(response.body.toString()).toContain('morvia:failed');
      expect(response.headers['content-security-policy']).toBe(`frame-ancestors ${APP}`);
      expect(response.headers['origin-agent-cluster']).toBe('?1');
    },
  );

  it('lets nothing of its own but its filter worker become a service worker', async () => {
    // Browsers add this header when they fetch a service worker's script. The same page request
    // that succeeds without it is refused with it, so a fetched page can't be registered as a
    // worker on the reader's origin.
    const asWorker = { 'Service-Worker': 'script' };
    expect((await asHost(reader(), pageOf(up('/ok')), asWorker)).status).toBe(403);
    const worker = await asHost(reader(), '/reader-worker.js?block=[]', asWorker);
    expect(worker.status).toBe(200);
    expect(worker.headers['content-type']).toMatch(/javascript/);
    expect(worker.body.toString()).toContain('respondWith');
  });

  it('serves the capture script, and none of the content routes', async () => {
    const capture = await asHost(reader(), '/capture.js');
    expect(capture.body.toString()).toContain(JSON.stringify(edition.channelOrigin));
    // Both paths work on the app's host. The `Host` header alone takes them away here, although
    // the connection goes to the same port.
    expect((await asHost(reader(), '/kovari/7.json')).status).toBe(404);
    expect((await asHost(reader(), `/fetch?url=${encodeURIComponent(up('/ok'))}`)).status).toBe(404);
  });

  it.each(['/articles/en/city-gardens', '/demo/css/site.css', '/widgets/social.js', '/frames/map'])(
    "serves no page of the outside world on the app's own host: %s",
    async (pathname) => {
      // The same path and the same listener under two hosts: a missing route would fail the second
      // line, a route open to every host the first.
      expect((await asHost('app.example', pathname)).status).toBe(404);
      expect((await asHost(`lantern.localhost:${demo.port}`, pathname)).status).toBe(200);
    },
  );

  it('has a listener of its own when it is on another port of localhost', async () => {
    // Both ports are 0, so the system picks two different ones. As both are reached as
    // `localhost`, the port and not the name has to tell the reader from the app.
    const own = await startDemoServer({
      port: 0,
      readerPort: 0,
      host: '127.0.0.1',
      distDir: os.tmpdir(),
      edition,
    });
    try {
      // The port goes into the `Host` header and into the connection alike, as a browser would
      // have it.
      const on = (at: number, pathname: string) => asHost(`localhost:${at}`, pathname, {}, at);
      const open = `/read?${new URLSearchParams({ url: 'http://lantern.localhost/x', block: '[]' })}`;
      expect((await on(own.readerPort!, open)).body.toString()).toContain('/reader-worker.js?');
      expect((await on(own.readerPort!, '/kovari/7.json')).status).toBe(404);
      expect((await on(own.port, '/kovari/7.json')).status).toBe(200);
      // Checked in both directions: the reader's port has no catalog, and the app's port has no
      // capture script.
      expect((await on(own.port, '/capture.js')).status).toBe(404);
    } finally {
      await own.close();
    }
  });

  it('opens with the worker first, then the page, having told the app it is there', async () => {
    // `/read` gives the opening document, which deals with the worker before moving on to the
    // page, while `/page` gives the page itself. `location.replace` leaves no history entry for
    // this step, so going back doesn't land on it.
    const response = await asHost(reader(), `/read?${new URLSearchParams({ url: up('/ok'), block: '[]' })}`);
    expect(response.status).toBe(200);
    const html = response.body.toString();
    expect(html).toContain(`parent.postMessage({ type: "morvia:here" }, ${JSON.stringify(APP)})`);
    expect(html).toContain('/reader-worker.js?');
    expect(html).toContain('location.replace');
    expect(response.headers['content-security-policy']).toBe(`frame-ancestors ${APP}`);
    expect(response.headers['origin-agent-cluster']).toBe('?1');
  });
});

describe('catalogs from a folder', () => {
  let folder: string;
  let server: DemoServer;

  // The folder holds two numbered catalogs and one file whose name is not a number. `no-app` is
  // never created, so a path that is no catalog can't be answered with an app file either.
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogs-'));
    fs.writeFileSync(path.join(folder, '7.json'), '{"base":{"type":"tech"}}');
    fs.writeFileSync(path.join(folder, '12.json'), '{"base":{"type":"food"}}');
    fs.writeFileSync(path.join(folder, 'notes.json'), '{}');
    server = await startDemoServer({
      port: 0,
      host: '127.0.0.1',
      distDir: path.join(folder, 'no-app'),
      edition,
      readerPort: 0,
      catalogDir: folder,
    });
  });

  afterAll(async () => {
    // The server stops before its folder is deleted, so no request can meet a half-removed one.
    await server.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // The misses differ: `8.json` has the right form but no file, `notes.json` exists but is not all
  // digits, and `..%2f7.json` keeps its encoded slash in the path, so it fails the digits test and
  // does not step out of the folder.
  it.each([
    ['/kovari/7.json', 200, '{"base":{"type":"tech"}}'],
    ['/kovari/12.json', 200, '{"base":{"type":"food"}}'],
    ['/kovari/8.json', 404, 'not found'],
    ['/kovari/notes.json', 404, null],
    ['/kovari/..%2f7.json', 404, null],
  ])('%s: %i', async (pathname, status, body) => {
    const response = await nodeFetch(`http://127.0.0.1:${server.port}${pathname}`);
    expect(response.status).toBe(status);
    if (body !== null) expect(await response.text()).toBe(body);
  });
});

describe("the web app's http service through the route", () => {
  // The default `own` is an origin none of the addresses share, so each request goes through the
  // route. `routeAt` can be changed to point at a route that doesn't respond.
  const get = (address: string, own = 'http://app.example', routeAt = `${base}/fetch?url=`) =>
    routedGet(resolved(address), routeAt, own, nodeFetch);

  it.each([
    ['a page', 'UP/ok', { answered: true, status: 200 }],
    ['an error page, an answer like any other', 'UP/missing', { answered: true, status: 404 }],
    ['a redirected page', 'UP/redirect/2', { answered: true, status: 200 }],
  ])('%s of another origin is answered with its own status', async (_name, address, expected) => {
    expect(await get(address)).toMatchObject(expected);
  });

  it.each([
    ['a private address', 'http://127.0.0.1:1/'],
    ['a redirect to one', 'UP/to-private'],
    ['a body over the cap', 'UP/big'],
    ['an upstream that never answers', 'UP/slow'],
    ['a port nobody listens on', 'http://closed.localhost:CLOSED/'],
  ])('%s is no answer, not an answer of the status the route gave', async (_name, address) => {
    // The route does send an HTTP status for each of these, such as 403 or 504. Taken at face
    // value it would look like the site's own error page, so the client has to report that there
    // was no answer.
    expect(await get(address)).toMatchObject({ answered: false });
  });

  it("gives a picture of another origin as its bytes and type, and an error page's too", async () => {
    const picture = await routedBytes(resolved('UP/picture.png'), `${base}/fetch?url=`, APP, nodeFetch);
    expect(picture).toMatchObject({ answered: true, status: 200, contentType: 'image/png' });
    // The `answered` test narrows the type so that `bytes` can be read. If it were false, the
    // expression would be `false` and not 0, and the check would still fail.
    expect(picture.answered && Buffer.compare(Buffer.from(picture.bytes!), PICTURE)).toBe(0);
    const missing = await routedBytes(resolved('UP/missing'), `${base}/fetch?url=`, APP, nodeFetch);
    // The upstream sent `text/html`; this is the type the route gives to anything that is no
    // picture, so the client sees the relayed type and not the original.
    expect(missing).toMatchObject({ answered: true, status: 404, contentType: 'text/plain; charset=utf-8' });
    const refused = await routedBytes('http://127.0.0.1:1/a.png', `${base}/fetch?url=`, APP, nodeFetch);
    expect(refused).toMatchObject({ answered: false });
  });

  // A refused connection makes `fetch` reject; the client has to turn that into a result instead
  // of letting the error through.
  it('is no answer when the route itself cannot be reached', async () => {
    expect(
      await get('UP/ok', 'http://app.example', `http://127.0.0.1:${closedPort}/fetch?url=`),
    ).toMatchObject({
      answered: false,
    });
  });

  it("fetches the app's own origin directly, not through the route", async () => {
    upstreamSeen.length = 0;
    // The upstream itself plays the app's origin here, and the route's address points at the
    // closed port. A 404 with the upstream's body can therefore only have come from a direct
    // request.
    const own = `http://127.0.0.1:${upstreamPort}`;
    const result = await routedGet(
      `${own}/missing`,
      `http://127.0.0.1:${closedPort}/fetch?url=`,
      own,
      nodeFetch,
    );
    expect(result).toMatchObject({ answered: true, status: 404, body: '<h1>gone</h1>' });
  });
});
