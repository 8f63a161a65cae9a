/*
 * Runs the demo server over real HTTP on a port the system picks, with a throwaway export folder,
 * and checks what it answers: catalog, pictures, article pages, the app's files with their
 * caching, and the test endpoints. One server, started before the tests, is shared by nearly all
 * of them, so a changed publication or a filled request list carries over to later tests. Tests
 * that need other options start a server of their own and close it in a finally block. Reads go
 * through one small helper that returns raw bytes, and the catalog helpers build on it. The last
 * group needs no server and compares the address reader with the URL parser.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Readability } from '@mozilla/readability';
import { JSDOM } from 'jsdom';

import { imageCache } from '../src/components/cardAddresses';
import { readerBlockList } from '../src/api/blockList';
import type { EditionSettings } from '../src/platform/edition/types';
import type { CatalogItem, LanguageSection } from './catalog';
import { PAGES, pagePath } from './content/articles';
import type { PageKind } from './content/articles';
import { requestAddress } from '../server/support/listeners';
import { startDemoServer } from './server';
import type { CollectedEvent, DemoServer, RequestRecord } from './server';

/**
 * Read once while this module loads, so the global must be set before then; otherwise this is
 * undefined and the first request throws.
 */
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
/**
 * The cast checks nothing at run time. The same object goes to the server, so the video domain and
 * block list that the tests expect are the ones the server uses.
 */
const edition = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'editions', 'demo.json'), 'utf8'),
) as EditionSettings;
/**
 * The picture files on disk, against which the proxy's answers are compared byte for byte.
 */
const IMG = path.join(__dirname, 'content', 'img');

/**
 * These stay undefined until beforeAll has run. Describe bodies and it.each tables are evaluated
 * earlier, so addresses must be built inside a test or a function it calls.
 */
let demo: DemoServer;
let root: string;
let dist: string;
/** The server's own address; node may resolve "localhost" to ::1, where it is not listening. */
let base: string;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-dist-'));
  // The app folder lies one level below the temporary root, which leaves room beside it for files
  // the server must not serve and for the "-next" publication.
  dist = path.join(root, 'app');
  // A real file just outside the app folder: a path that climbed out would find it, so the 404
  // tests cannot pass merely because nothing is there.
  fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
  fs.mkdirSync(path.join(dist, '_expo', 'static', 'js', 'web'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.writeFileSync(path.join(dist, '_expo', 'static', 'js', 'web', 'entry-abc.js'), 'console.log(1)');
  fs.writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  fs.writeFileSync(path.join(dist, 'font.ttf'), 'ttf');
  fs.writeFileSync(path.join(dist, 'app.css'), 'a{}');
  fs.writeFileSync(path.join(dist, 'metadata.json'), '{}');
  fs.writeFileSync(path.join(dist, 'icon.png'), 'png');
  fs.mkdirSync(path.join(dist, 'assets', 'a'), { recursive: true });
  fs.mkdirSync(path.join(dist, 'assets', 'b'), { recursive: true });
  fs.writeFileSync(path.join(dist, 'assets', 'a', `Font.${'0123456789abcdef'.repeat(2)}.ttf`), 'ttf');
  fs.writeFileSync(path.join(dist, 'assets', 'b', `icon.${'f'.repeat(32)}@2x.png`), 'png');
  // Port 0 lets the system choose a free port. For readerPort, 0 is still a given value, not null,
  // so the reader origin gets its own listener and the edition's address is not consulted.
  demo = await startDemoServer({
    port: 0,
    readerPort: 0,
    distDir: dist,
    host: '127.0.0.1',
    edition,
    testControls: true,
  });
  // Can only be built after the start, when the port in use is known.
  base = `http://127.0.0.1:${demo.port}`;
});

afterAll(async () => {
  // The server goes first, so that nothing is still serving from the folder when it is deleted.
  await demo.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Does not judge the status: a 404 comes back like any other answer. The body stays a Buffer so
 * that pictures can be compared exactly and each caller decodes text itself; an absent content
 * type becomes an empty string.
 */
async function get(
  address: string,
): Promise<{ status: number; type: string; body: Buffer; headers: Headers }> {
  const response = await nodeFetch(address);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: Buffer.from(await response.arrayBuffer()),
    headers: response.headers,
  };
}

async function catalog(): Promise<Record<string, unknown>> {
  return JSON.parse((await get(`${base}/kovari/7.json`)).body.toString('utf8')) as Record<string, unknown>;
}

/**
 * Fetches the catalog anew on each call and joins the three sections in the order en, es, fr. A
 * section that is absent makes this throw, which fails the calling test.
 */
async function items(): Promise<CatalogItem[]> {
  const doc = await catalog();
  return ['en', 'es', 'fr'].flatMap((lang) => (doc[lang] as LanguageSection).data);
}

describe('catalog document', () => {
  it('names an edition category in base and offers en, es, fr in that order, each with keywords', async () => {
    const doc = await catalog();
    // JSON.parse keeps the order of such keys as they stand in the text, and comparing arrays
    // checks that order as well as the names.
    expect(Object.keys(doc)).toEqual(['base', 'en', 'es', 'fr']);
    expect(Object.keys(edition.interstitial.kovari)).toContain((doc.base as { type: string }).type);
    for (const lang of ['en', 'es', 'fr']) {
      const section = doc[lang] as LanguageSection;
      expect(section.data.length).toBeGreaterThanOrEqual(12);
      expect(section.apk.tags.length).toBeGreaterThan(0);
      expect(section.apk.tags.every((tag) => typeof tag === 'string' && tag.length > 0)).toBe(true);
    }
  });

  it('addresses this server on the port it listens on, every article on its site host, every url once', async () => {
    const all = await items();
    for (const item of all) {
      // The port is the one picked at start, so an address with a fixed port would fail here.
      // Backslashes are doubled because the pattern is built from a template string.
      expect(item.url).toMatch(new RegExp(`^http://(www\\.)?[a-z]+\\.localhost:${demo.port}/articles/`));
      expect(item.icon).toMatch(new RegExp(`^http://localhost:${demo.port}/icons/`));
    }
    // The set drops duplicates, so the sizes agree only if no url repeats, also across languages.
    expect(new Set(all.map((item) => item.url)).size).toBe(all.length);
  });

  it('holds the odd items the cards must cope with', async () => {
    const all = await items();
    expect(all.filter((item) => item.image === undefined)).toHaveLength(1);
    // An image that is present but does not start with "http". The proxy test below leaves this
    // item and the one without an image out of its list.
    expect(all.filter((item) => item.image !== undefined && !item.image.startsWith('http'))).toHaveLength(1);
    expect(all.filter((item) => item.image?.startsWith('https://'))).not.toHaveLength(0);
    expect(all.filter((item) => /^http:\/\/www\.[^/]+:\d+\//.test(item.url))).toHaveLength(1);
    // Both conditions must hold for the same item: a non-ASCII character in its title, and a curly
    // quote in its title or text.
    expect(all.some((item) => /[^\x00-\x7f]/.test(item.title) && /[“”’]/.test(item.title + item.text))).toBe(
      true,
    );
  });

  it('comes as UTF-8 JSON with the non-ASCII text intact', async () => {
    const response = await get(`${base}/kovari/7.json`);
    expect(response.type).toBe('application/json; charset=utf-8');
    const titles = (await items()).map((item) => item.title);
    expect(titles).toContain('The city’s rooftop gardens bloom again');
    expect(titles).toContain('Éloge de la bibliothèque silencieuse');
  });
});

describe('image proxy', () => {
  // A function, not a constant, because base has no value yet when the describe body runs.
  const proxy = () => ({ cacheImage: `${base}/img?url=`, min: 360 });

  it('serves, through the address the app builds, the very file of every picture and icon of the catalog', async () => {
    const all = await items();
    const addresses = [
      ...all.map((item) => item.image).filter((image): image is string => !!image?.startsWith('http')),
      ...all.map((item) => item.icon),
    ];
    // The set asks once for an address that several items share.
    for (const address of new Set(addresses)) {
      // An address of another shape yields null, and destructuring it throws, so an unexpected
      // picture path fails the test.
      const [, folder, file] = /\/(pictures|icons)\/([\w-]+\.png)$/.exec(address)!;
      const form = folder === 'icons' ? 'icon' : 'picture';
      const response = await get(imageCache(address, form, proxy()));
      // The address is part of the compared object only so that a failure names the picture
      // concerned.
      expect({ address, status: response.status, type: response.type }).toEqual({
        address,
        status: 200,
        type: 'image/png',
      });
      // Equal bytes show that the proxy returns the right picture unchanged, not just some PNG.
      expect(response.body.equals(fs.readFileSync(path.join(IMG, folder!, file!)))).toBe(true);
    }
  });

  // The rows name ports 8090, 9999 or none, while the server listens on a port picked at start.
  // The rows giving 200 therefore show that the host and path decide, not the port.
  it.each([
    ['an http address', 'http://localhost:8090/pictures/3.png', 200],
    ['an https address', 'https://localhost:8090/pictures/3.png', 200],
    ['a .localhost subdomain', 'http://cdn.localhost/pictures/4.png', 200],
    ['127.0.0.1', 'http://127.0.0.1:9999/icons/plaza.png', 200],
    ['a picture we do not have', 'http://localhost:8090/pictures/99.png', 404],
    ['a foreign host', 'http://example.com/pictures/3.png', 404],
    ['a host that only ends in localhost', 'http://evillocalhost/pictures/3.png', 404],
    ['our host, not a picture', 'http://localhost:8090/demo/css/site.css', 404],
    ['a climb out of the picture folder', 'http://localhost:8090/pictures/../../server.ts', 404],
    ['an address without a host', '/pictures/10.png', 404],
  ])('%s (%s) gives %i', async (_name, address, status) => {
    expect((await get(imageCache(address, 'picture', proxy()))).status).toBe(status);
  });

  // These addresses are written by hand because imageCache takes a picture address, which these
  // cases leave out or leave empty.
  it.each([
    ['no url parameter', '/img'],
    ['an empty url parameter', '/img?url='],
    ['a width alone', '/img?w=410'],
  ])('%s gives 404', async (_name, query) => {
    expect((await get(base + query)).status).toBe(404);
  });

  it('ignores the width, fractional or none', async () => {
    const address = 'http://localhost:8090/pictures/5.png';
    // Asks for one picture with min set to 360 and to 392.5, then in the icon form. All three
    // bodies must be identical.
    const widths = await Promise.all(
      [360, 392.5].map(async (min) => (await get(imageCache(address, 'picture', { ...proxy(), min }))).body),
    );
    const icon = (await get(imageCache(address, 'icon', proxy()))).body;
    expect(widths[0]!.equals(icon) && widths[1]!.equals(icon)).toBe(true);
  });
});

/** The frames of a page, as "video" (the edition's video site) or "other". */
function frameKinds(html: string): string[] {
  // Keeps the order of the page and skips frames without a src. The video test is a plain
  // substring match on the whole address, not a comparison of hosts.
  return [...html.matchAll(/<iframe[^>]*\ssrc="([^"]*)"/g)].map((m) =>
    m[1]!.includes(edition.videoDomain) ? 'video' : 'other',
  );
}

/**
 * Compiled from the edition when the module loads, without needing the server. The patterns carry
 * no g flag, so test() keeps no position between calls and they can be reused freely.
 */
const blockList = readerBlockList(edition.blockDomains).map((source) => new RegExp(source));
const blockListMatches = (address: string) => blockList.some((pattern) => pattern.test(address));

describe('article pages', () => {
  // The "!" only quiets the type checker: a kind without a page gives undefined, and the test then
  // fails on using it.
  const firstOf = (kind: PageKind) => PAGES.find((page) => page.kind === kind)!;

  // The lists are in page order. In "video-other" the video frame comes first, which the next test
  // relies on when it looks at sources[0].
  it.each<[PageKind, string[]]>([
    ['plain', []],
    ['video', ['video']],
    ['video-other', ['video', 'other']],
    ['two-frames', ['other', 'other']],
  ])('a %s page holds the frames %j', async (kind, frames) => {
    const html = (await get(base + pagePath(firstOf(kind)))).body.toString('utf8');
    expect(frameKinds(html)).toEqual(frames);
  });

  it('serves every frame a page holds, the video player on the video site host', async () => {
    const html = (await get(base + pagePath(firstOf('video-other')))).body.toString('utf8');
    const sources = [...html.matchAll(/<iframe[^>]*\ssrc="([^"]*)"/g)].map((m) => m[1]!);
    for (const src of sources) {
      const response = await get(new URL(src, base).href.replace(/^http:\/\/[^/]+/, base));
      expect(response.status).toBe(200);
    }
    // Parsed without a base, so a relative src would throw: the player's address must be absolute.
    expect(new URL(sources[0]!).hostname.endsWith(edition.videoDomain)).toBe(true);
  });

  it('ask block-listed hosts for widgets and nothing else, and a .woff2 font through a root-relative stylesheet', async () => {
    for (const page of PAGES) {
      const html = (await get(base + pagePath(page))).body.toString('utf8');
      const outside = [...html.matchAll(/<(?:script|img)[^>]*\ssrc="(http:\/\/[^"]+)"/g)]
        .map((m) => m[1]!)
        .filter((src) => !/^http:\/\/localhost:/.test(src));
      // Without this, a page holding no widgets would pass the next check with an empty list.
      expect(outside.length).toBeGreaterThan(0);
      expect(outside.filter((src) => !blockListMatches(src))).toEqual([]);
      // What the reader must load: the page, its stylesheets, pictures and frames.
      const own = [
        base + pagePath(page),
        ...[...html.matchAll(/<(?:link|iframe|img)[^>]*\s(?:href|src)="([^"]+)"/g)].map(
          (m) => new URL(m[1]!, base + pagePath(page)).href,
        ),
      ].filter((src) => !outside.includes(src));
      // The opposite direction: a block pattern broad enough to match the page itself or one of
      // its stylesheets, pictures or frames fails here.
      expect(own.filter(blockListMatches)).toEqual([]);
      expect(html).toContain('<meta charset="utf-8">');
      expect(html).toMatch(/<meta property="og:image" content="[^"]+">/);
      expect(html).toContain('href="/demo/css/site.css"');
      // Comparing two booleans checks both ways: the relative stylesheet must be on "stylesheets"
      // pages and absent from the others.
      expect(html.includes('href="article.css"')).toBe(page.kind === 'stylesheets');
      // Each page links this stylesheet although the server answers 404 for it, as checked after
      // the loop.
      expect(html).toContain('href="/demo/css/missing.css"');
    }
    const css = (await get(`${base}/demo/css/site.css`)).body.toString('utf8');
    // The capture keeps whatever follows ".woff2", such as a query, so the font is requested
    // exactly as the stylesheet names it.
    const fonts = [...css.matchAll(/url\('([^']+\.woff2[^']*)'\)/g)].map((m) => m[1]!);
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect((await get(base + font)).type).toBe('font/woff2');
    expect((await get(`${base}/demo/css/missing.css`)).status).toBe(404);
    expect((await get(`${base}/articles/en/article.css`)).type).toBe('text/css; charset=utf-8');
  });

  it('reach the widgets on their block-listed hosts', async () => {
    const html = (await get(base + pagePath(PAGES[0]!))).body.toString('utf8');
    const script = /<script src="(http:\/\/widgets\.[^"]+)"/.exec(html)![1]!;
    // Only the host is replaced, so the widget's path alone must lead to the script.
    expect((await get(script.replace(/^http:\/\/[^/]+/, base))).type).toBe(
      'application/javascript; charset=utf-8',
    );
  });

  it.each<[PageKind, boolean]>([
    ['plain', true],
    ['video', true],
    ['no-article', false],
  ])('the extractor finds an article in a %s page: %s', async (kind, found) => {
    const page = firstOf(kind);
    const html = (await get(base + pagePath(page))).body.toString('utf8');
    // JSDOM gets the page's address so that relative links resolve. parse() may return null, which
    // the next line turns into the null expected for a page without an article.
    const article = new Readability(new JSDOM(html, { url: base + pagePath(page) }).window.document).parse();
    expect(article?.title ?? null).toBe(found ? page.title : null);
  });

  it('keep the UTF-8 text of the article whole: accents, curly quotes and emoji', async () => {
    const page = firstOf('astral');
    const response = await get(base + pagePath(page));
    expect(response.type).toBe('text/html; charset=utf-8');
    const html = response.body.toString('utf8');
    // The globe takes four bytes in UTF-8 and a surrogate pair in a JavaScript string, so it shows
    // damage that accented letters would not.
    for (const text of ['é', '’', '“', '☕', '🌍']) expect(html).toContain(text);
  });

  it('has one page of about a megabyte', async () => {
    // The length of a Buffer counts bytes, not characters.
    const size = (await get(base + pagePath(firstOf('big')))).body.length;
    expect(size).toBeGreaterThan(1_000_000);
    expect(size).toBeLessThan(1_300_000);
  });

  it('gives 404 for an article that does not exist', async () => {
    expect((await get(`${base}/articles/en/no-such-page`)).status).toBe(404);
  });
});

describe('the web app', () => {
  // "/some/app/route" matches no file yet gets the app page with 200, so that the app can handle
  // its own routes. An absent asset such as "/missing.js" gets 404 instead, as the next test
  // shows.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
    ['/some/app/route', 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
    ['/_expo/static/js/web/entry-abc.js', 'application/javascript; charset=utf-8', 'console.log(1)'],
    ['/font.ttf', 'font/ttf', 'ttf'],
    ['/app.css', 'text/css; charset=utf-8', 'a{}'],
    ['/metadata.json', 'application/json; charset=utf-8', '{}'],
    ['/icon.png', 'image/png', 'png'],
  ])('%s is served as %s', async (route, type, body) => {
    const response = await get(base + route);
    expect([response.status, response.type, response.body.toString('utf8')]).toEqual([200, type, body]);
  });

  it.each([
    ['a missing asset', '/missing.js'],
    ['a climb out of the app folder', '/..%2Fsecret.txt'],
    ['a climb with encoded dots', '/%2e%2e/secret.txt'],
    ['a climb with backslashes', '/..%5Csecret.txt'],
  ])('%s gives 404', async (_name, route) => {
    const response = await get(base + route);
    // The body is compared too, which rules out a 404 that carries the app page or the file's
    // text.
    expect([response.status, response.body.toString('utf8')]).toEqual([404, 'not found']);
  });

  it('lets the root service worker control the whole app and never caches it', async () => {
    const response = await get(`${base}/sw.js`);
    expect(response.headers.get('service-worker-allowed')).toBe('/');
    // With "no-cache" a browser may store the script but must check with the server before using
    // it again.
    expect(response.headers.get('cache-control')).toBe('no-cache');
  });

  // 31536000 seconds is 365 days. The bundle and the names with a 32-digit hash get it, since new
  // content is expected under a new name; "/icon.png" and the app page keep their address when
  // their content changes and must be checked again.
  it.each([
    ['a bundle', '/_expo/static/js/web/entry-abc.js', 'public, max-age=31536000, immutable'],
    [
      'a hashed asset',
      `/assets/a/Font.${'0123456789abcdef'.repeat(2)}.ttf`,
      'public, max-age=31536000, immutable',
    ],
    [
      'a hashed picture at 2x',
      `/assets/b/icon.${'f'.repeat(32)}@2x.png`,
      'public, max-age=31536000, immutable',
    ],
    ['the app page', '/', 'no-cache'],
    ['an address of a screen', '/read?data=x', 'no-cache'],
    ['a file without a hash', '/icon.png', 'no-cache'],
  ])('sends %s with Cache-Control "%s"', async (_name, route, expected) => {
    const response = await get(base + route);
    expect([response.status, response.headers.get('cache-control')]).toEqual([200, expected]);
  });

  it('serves a second publication of the app from "<dist>-next" after a test asks for it, and the first again', async () => {
    // Lies beside the served folder, not in it, so its page appears only after a publish request.
    const next = `${dist}-next`;
    fs.mkdirSync(next, { recursive: true });
    fs.writeFileSync(path.join(next, 'index.html'), '<!DOCTYPE html><title>next</title>');
    const page = async () => (await get(`${base}/`)).body.toString('utf8');
    const publish = (which: string) =>
      nodeFetch(`${base}/__demo/publish?export=${which}`, { method: 'POST' });
    try {
      expect((await publish('next')).status).toBe(204);
      expect(await page()).toContain('next');
      // A name the server refuses must also leave the current publication in place, hence the
      // second look at the page.
      expect((await publish('../secret')).status).toBe(404);
      expect(await page()).toContain('next');
      // The server is shared, so the first publication has to be back before later tests run.
      expect((await publish('first')).status).toBe(204);
      expect(await page()).toContain('<title>app</title>');
    } finally {
      fs.rmSync(next, { recursive: true, force: true });
    }
  });

  it('says how to export when there is no app', async () => {
    // Needs its own server because the export folder is given at start; this one points to a
    // folder that does not exist.
    const empty = await startDemoServer({
      port: 0,
      // a free port of its own for the reader origin: the edition's may be held by a running server
      readerPort: 0,
      distDir: path.join(dist, 'nothing-here'),
      host: '127.0.0.1',
      edition,
    });
    try {
      const response = await get(`http://127.0.0.1:${empty.port}/`);
      expect(response.status).toBe(503);
      expect(response.body.toString('utf8')).toContain('npm run export:web');
    } finally {
      await empty.close();
    }
  });
});

describe('collector and request log', () => {
  const json = async <T>(route: string) => JSON.parse((await get(base + route)).body.toString('utf8')) as T;

  it('lists the screen views the collector received, and what was asked for, until reset', async () => {
    // Earlier tests have already filled the shared server's lists, so they are emptied before
    // anything is counted.
    await nodeFetch(`${base}/__demo/reset`, { method: 'POST' });
    // URLSearchParams writes the space in "appK 7" as "+", so the collector must decode the form
    // to give the expected value back.
    await nodeFetch(`${base}/collect?z=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ t: 'screenview', cd: 'appK 7' }).toString(),
    });
    // The same field sent as JSON: both kinds of body must end up in the event's fields.
    await nodeFetch(`${base}/collect`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ cd: 'appKovari' }),
    });
    await get(`${base}/articles/en/city-gardens`);
    const events = await json<CollectedEvent[]>('/__demo/events');
    expect(events.map((event) => [event.method, event.fields.cd])).toEqual([
      ['POST', 'appK 7'],
      ['POST', 'appKovari'],
    ]);
    expect(events[0]!.query).toEqual({ z: '1' });
    const requests = await json<RequestRecord[]>('/__demo/requests');
    // The list has no /__demo/ entries, although the reset and the events were requested just
    // before: the server leaves those paths out of its record.
    expect(requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /collect?z=1',
      'POST /collect',
      'GET /articles/en/city-gardens',
    ]);
    expect(requests[0]!.host).toBe(`127.0.0.1:${demo.port}`);

    // A plain GET is refused, so that merely opening the address does not count as a reset; the
    // POST below does the work.
    expect((await get(`${base}/__demo/reset`)).status).toBe(405);
    await nodeFetch(`${base}/__demo/reset`, { method: 'POST' });
    expect(await json('/__demo/events')).toEqual([]);
    expect(await json('/__demo/requests')).toEqual([]);
  });

  it('are not there on a server not set for tests: no one reads what was asked for, or stops it', async () => {
    const plain = await startDemoServer({
      port: 0,
      readerPort: 0,
      distDir: dist,
      host: '127.0.0.1',
      edition,
    });
    const at = `http://127.0.0.1:${plain.port}`;
    try {
      // A server with test controls would record this request; here the list must still be empty
      // at the end.
      await get(`${at}/articles/en/city-gardens?reader=someone`);
      for (const route of ['/__demo/requests', '/__demo/events'])
        expect((await get(at + route)).status).toBe(404);
      for (const route of ['/__demo/down?on=1', '/__demo/reset', '/__demo/publish?export=next'])
        expect((await nodeFetch(at + route, { method: 'POST' })).status).toBe(404);
      // An ordinary page still answers after the refused "down" request. Had the switch been set,
      // the server would have cut the connection.
      expect((await get(`${at}/articles/en/city-gardens`)).status).toBe(200);
      expect(plain.requests).toEqual([]);
    } finally {
      await plain.close();
    }
  });
});

describe('request addresses', () => {
  // Routes are chosen by the path and query as the URL parser reads them, whether or not it is run.
  it.each([
    '/fetch?url=http%3A%2F%2Fa.localhost%2Fp%3Fq%3D1',
    '/page?url=x&block=%5B%22a%22%5D&lang=en',
    '/',
    '/a//b/',
    '//evil.example/fetch?url=x',
    '/x/../fetch?url=a',
    '/x/./fetch',
    '/x/%2e%2e/fetch',
    '/%7Efetch',
    '/fetch?url=a#b',
    '/fetch??url=a',
    '/fetch?url=a+b&url=c',
    "/fetch?url='<x>'&%zz=%41",
    '/fetch?url=\u00e9t\u00e9',
    '/x\\..\\fetch',
    '*',
  ])('%s', (target) => {
    // The URL parser gives the expected result; the base only supplies an origin. For
    // "/x/../fetch?url=a" that is the path "/fetch" with url "a", and "//evil.example/fetch?url=x"
    // also gives "/fetch", as the parser takes the first part for a host.
    const expected = new URL(target, 'http://localhost');
    const read = requestAddress(target);
    // Spreading the parameters into pairs keeps order and repeats: "/fetch?url=a+b&url=c" must
    // give url "a b" and then url "c".
    expect([read.pathname, [...read.searchParams]]).toEqual([expected.pathname, [...expected.searchParams]]);
  });
});
