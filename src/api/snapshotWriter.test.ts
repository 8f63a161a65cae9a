/*
 * Drives the snapshot writer through whole captures, using HTTP servers on the loopback interface
 * and real files in the cache directory, and reads alerts and logs back from a recording double. A
 * typical test registers routes, serves a page under a fresh address, runs a first or final
 * snapshot, then checks the record, the written file and the order of the requests. A first
 * snapshot fetches its page, while a final one is handed the captured markup and fetches
 * stylesheets alone. The route table and the page counter are shared by the whole file, while the
 * recorded alerts are reset before each test. Groups that need a silent, closing or refusing host
 * start one of their own.
 */
import { selectAll } from 'css-select';
import type { AnyNode, Element } from 'domhandler';
import { textContent } from 'domutils';
import { parseDocument } from 'htmlparser2';
import fs from 'node:fs';
import http from 'node:http';

import { recorded, resetRecorded } from '../platform/alert/double';
import { alerts } from '../platform/alert';
import { files } from '../platform/files';
import { http as httpService } from '../platform/http';
import {
  hungServer,
  listenOnLoopback,
  refusedOrigin,
  startServer,
  type Route,
  type TestServer,
} from '../../testing/httpServer';
import { until } from '../../testing/until';
import { snapshotName } from './snapshotNames';
import { absoluteAddress, createSnapshotWriter, NETWORK_ALERT } from './snapshotWriter';

/**
 * The default body holds character references so that a test can see them come out in their source
 * spelling, which shows the markup was not decoded and written anew.
 */
const page = (head: string, body = '<p>caf&eacute; &amp; text</p>') =>
  `<!DOCTYPE html><html><head>${head}</head><body>${body}</body></html>`;
const link = (href: string, rel = 'stylesheet') => `<link rel="${rel}" href="${href}">`;
const ogImage = (content: string) => `<meta property="og:image" content="${content}">`;

/**
 * Set in beforeAll, so it is still undefined while the describe blocks and the it.each tables are
 * being built. Read its origin inside a test body, not in a table row.
 */
let server: TestServer;
let refused: string;
/**
 * Handed to the server by reference, so a route added after the start is served too. Keys include
 * the query string, as in "/c.css?v=2". Entries are not cleared between tests: a reused path keeps
 * its old answer until it is overwritten.
 */
const routes: Record<string, Route> = {};

beforeAll(async () => {
  refused = await refusedOrigin();
  server = await startServer(routes);
});
afterAll(() => server.close());

/** A writer on the real services whose GETs are also listed, so tests see what was asked for. */
function makeWriter(timeoutMs?: number, sheetReuseMs?: number) {
  // Filled before the real GET starts, so a request that fails is listed as well, and the order is
  // the order of asking.
  const asked: string[] = [];
  const writer = createSnapshotWriter({
    http: { ...httpService, get: (url, options) => (asked.push(url), httpService.get(url, options)) },
    files,
    alerts,
    timeoutMs,
    sheetReuseMs,
  });
  return { writer, asked };
}

const read = (path: string) => fs.readFileSync(path, 'utf8');
/**
 * Gives an empty text when the style element is there but empty, and undefined when there is none.
 * Expecting '' therefore also proves that the element was written.
 */
const inlined = (markup: string) => /<style id="tupapa89">([\s\S]*?)<\/style>/.exec(markup)?.[1];
const tail = (markup: string) => markup.slice(markup.indexOf('<style id="tupapa89">'));

/**
 * The path decides the snapshot's file name, so two tests serving identical markup still write to
 * different files.
 */
let n = 0;
/** A fresh page address on the test server serving `body`, so no test sees another's files. */
function serve(body: string, status?: number): string {
  const path = `/page/${++n}`;
  routes[path] = { body, status, contentType: 'text/html; charset=utf-8' };
  return server.origin + path;
}

// Tests compare the whole list of alerts and count the logs exactly, so anything left from the
// test before would fail them.
beforeEach(resetRecorded);

describe('first snapshot of a fetched page', () => {
  it('appends an empty inlined style element, then the repair script, as the last children of the body', async () => {
    const { writer } = makeWriter();
    const url = serve(page('<title>t</title>'));
    const record = await writer.writeFirstSnapshot({ url });
    expect(record).toEqual({ url, local: `${files.cacheDirectory}/${snapshotName(url)}`, image: null });
    const markup = read(record!.local);
    expect(markup).toMatch(
      /<p>caf&eacute; &amp; text<\/p><style id="tupapa89"><\/style><script id="tumama89">[\s\S]*<\/script><\/body><\/html>$/,
    );
    // The first snapshot has no extracted article, so just the page file may appear.
    expect(fs.existsSync(record!.local + '-article')).toBe(false);
    expect(recorded.alerts).toEqual([]);
  });

  it('inlines the stylesheets in order, one after another, a failed one as an empty text, with one alert', async () => {
    routes['/a.css'] = { body: 'a { color: red }' };
    routes['/c.css?v=2'] = { body: 'c { color: blue }' };
    const { writer, asked } = makeWriter();
    const url = serve(
      page(
        link('/a.css') + link(`${refused}/b.css`) + link('/c.css?v=2', 'preload') + link('/icon.png', 'icon'),
      ),
    );
    const record = await writer.writeFirstSnapshot({ url });
    // The texts are joined with one line break, and the unreachable b.css counts as an empty text:
    // "a…", "" and "c…" give two line breaks in a row. The preload link is treated as a
    // stylesheet, while the icon link is neither fetched nor given a place.
    expect(inlined(read(record!.local))).toBe('a { color: red }\n\nc { color: blue }');
    expect(asked).toEqual([url, `${server.origin}/a.css`, `${refused}/b.css`, `${server.origin}/c.css?v=2`]);
    expect(recorded.alerts).toEqual([NETWORK_ALERT]);
    // The links stay where they were; the inlined texts only add to them.
    expect(read(record!.local)).toContain('<link rel="stylesheet" href="/a.css">');
  });

  it('alerts once for two unreachable stylesheets, and again in the next capture', async () => {
    const { writer } = makeWriter();
    const url = serve(page(link(`${refused}/x.css`) + link(`${refused}/y.css`)));
    const first = await writer.writeFirstSnapshot({ url });
    expect(recorded.alerts).toEqual([NETWORK_ALERT]);
    // The copy is still written, without the stylesheets that got no answer.
    expect(first?.url).toBe(url);
    // Two failed sheets leave two empty texts joined by a line break, so the element holds "\n"
    // and has to be trimmed before comparing with ''.
    expect(inlined(read(first!.local))?.trim()).toBe('');
    // The limit of one alert belongs to a capture, not to the writer: the same writer alerts again
    // here for another unreachable sheet.
    const final = await writer.writeFinalSnapshot({ url }, { html: page(link(`${refused}/z.css`)) });
    expect(recorded.alerts).toEqual([NETWORK_ALERT, NETWORK_ALERT]);
    expect(read(final!.local)).toContain(`${refused}/z.css`);
  });

  it('resolves "//" with https:, "/" against the origin with its port, and fetches a folder-relative one unchanged', async () => {
    routes['/root.css'] = { body: 'root {}' };
    // Removing the scheme leaves "//host:port", the protocol-relative form under test.
    const host = server.origin.replace(/^http:/, '');
    const { writer, asked } = makeWriter();
    const url = serve(page(link(`${host}/proto.css`) + link('/root.css') + link('css/rel.css')));
    const record = await writer.writeFirstSnapshot({ url });
    // The relative one is not resolved against the page (nor, on web, against the app): it fails unsent.
    expect(asked.slice(1)).toEqual([`https:${host}/proto.css`, `${server.origin}/root.css`]);
    // The https request meets a plain HTTP server: it fails too.
    expect(inlined(read(record!.local))).toBe('\nroot {}\n');
    // Two of the three sheets fail, one over https and one unsent, yet the capture raises a single
    // alert.
    expect(recorded.alerts).toEqual([NETWORK_ALERT]);
  });

  it.each([[404], [410], [429], [500], [503]])(
    'makes no copy of a page answered with status %p: no record, no file, no alert',
    async (status) => {
      const { writer, asked } = makeWriter();
      const url = serve(page(link('/gone.css'), '<h1>Page not found</h1><p>Gone away.</p>'), status);
      expect(await writer.writeFirstSnapshot({ url })).toBeUndefined();
      // The path comes from the writer without writing anything, so the absence of the file can be
      // checked although there is no record to read it from.
      expect(fs.existsSync(writer.paths(url).local)).toBe(false);
      // Nothing of a dead page is fetched beyond the page itself.
      expect(asked).toEqual([url]);
      expect(recorded.alerts).toEqual([]);
    },
  );

  // Pages and stylesheets differ here: a page answered with 404 gives no copy, but a stylesheet's
  // 404 body is inlined like any other. The statuses 429 and 503 are handled differently for
  // stylesheets, as the "not now" tests further down show.
  it('still inlines a stylesheet answered with an error status, as its body', async () => {
    routes['/missing.css'] = { body: '/* not found */', status: 404 };
    const { writer } = makeWriter();
    const url = serve(page(link('/missing.css')));
    const record = await writer.writeFirstSnapshot({ url });
    expect(inlined(read(record!.local))).toBe('/* not found */');
  });

  it.each([
    ['a relative stylesheet alone', page(link('css/only.css'))],
    ['a stylesheet address starting with "../"', page(link('../up.css'))],
  ])('fails %s like an unreachable one, with the alert', async (_name, html) => {
    const { writer, asked } = makeWriter();
    const url = serve(html);
    const record = await writer.writeFirstSnapshot({ url });
    // The page is the sole request: an address that stays relative fails without being sent, yet
    // it raises the same alert as a host that refuses.
    expect(asked).toEqual([url]);
    expect(inlined(read(record!.local))).toBe('');
    expect(recorded.alerts).toEqual([NETWORK_ALERT]);
  });

  // A missing item, one without an address and one with an empty address all end before any
  // request. The cast to never gets these values past the parameter type.
  it.each([[undefined], [{}], [{ url: '' }]])('records nothing for the item %p', async (item) => {
    const { writer, asked } = makeWriter();
    expect(await writer.writeFirstSnapshot(item as never)).toBeUndefined();
    expect(await writer.writeFinalSnapshot(item as never, page(''))).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it('alerts and records nothing when the page cannot be reached', async () => {
    const { writer } = makeWriter();
    expect(await writer.writeFirstSnapshot({ url: `${refused}/page` })).toBeUndefined();
    expect(recorded.alerts).toEqual([NETWORK_ALERT]);
    expect(fs.existsSync(`${files.cacheDirectory}/${snapshotName(`${refused}/page`)}`)).toBe(false);
  });

  it('writes every snapshot of an address to the same file, the later one replacing it', async () => {
    const { writer } = makeWriter();
    const url = serve(page('', '<p>first</p>'));
    const first = await writer.writeFirstSnapshot({ url });
    const final = await writer.writeFinalSnapshot({ url }, page('', '<p>final</p>'));
    // The file name depends on the address alone, so a record from the first snapshot still points
    // to a valid file after the final one, but with the newer content.
    expect(final!.local).toBe(first!.local);
    expect(read(final!.local)).toContain('<p>final</p>');
  });
});

describe('time limit of every request', () => {
  const LIMIT = 300;

  it.each([
    ['accepts and never answers', false],
    ['sends its headers and never the body', true],
  ])(
    'a stylesheet host that %s: the page is written without that stylesheet, with one alert',
    async (_name, headers) => {
      const hung = await hungServer({ headers });
      try {
        routes['/first.css'] = { body: 'a { color: red }' };
        routes['/third.css'] = { body: 'c { color: blue }' };
        const { writer } = makeWriter(LIMIT);
        const url = serve(page(link('/first.css') + link(`${hung.origin}/slow.css`) + link('/third.css')));
        const started = Date.now();
        const record = await writer.writeFirstSnapshot({ url });
        // Ten times the limit, 3000 ms, is deliberately loose: it shows that the wait was cut off
        // without making the test depend on exact timing.
        expect(Date.now() - started).toBeLessThan(LIMIT * 10);
        // Proves the slow host was really connected to. Otherwise a refused connection would give
        // the same empty text and alert, and the time limit would go untested.
        expect(hung.connections()).toBeGreaterThan(0);
        expect(inlined(read(record!.local))).toBe('a { color: red }\n\nc { color: blue }');
        expect(recorded.alerts).toEqual([NETWORK_ALERT]);
      } finally {
        // Closed in finally, so a failed expectation does not leave the held connections open for
        // the tests that follow.
        await hung.close();
      }
    },
  );

  it('a page whose host never answers gives no snapshot, with the alert', async () => {
    const hung = await hungServer();
    try {
      const { writer } = makeWriter(LIMIT);
      expect(await writer.writeFirstSnapshot({ url: `${hung.origin}/article.html` })).toBeUndefined();
      expect(recorded.alerts).toEqual([NETWORK_ALERT]);
    } finally {
      await hung.close();
    }
  });

  it('holds also when the HTTP client ignores it', async () => {
    const { writer } = (() => {
      // This GET never settles and ignores the options it is given, so the capture can end only if
      // the writer enforces the limit itself instead of relying on the client.
      const never = { ...httpService, get: () => new Promise<never>(() => undefined) };
      return { writer: createSnapshotWriter({ http: never, files, alerts, timeoutMs: LIMIT }) };
    })();
    // A final snapshot is used because its markup is passed in: the stub is then asked for the
    // stylesheet alone, not for the page.
    const record = await writer.writeFinalSnapshot(
      { url: `${server.origin}/final-limit` },
      { html: page(link('/never.css')), article: '' },
    );
    expect(inlined(read(record!.local))).toBe('');
    expect(recorded.alerts).toEqual([NETWORK_ALERT]);
  });
});

describe('the picture', () => {
  // ORIGIN stands for the test server's origin, which is not known yet when this table is built.
  // The test body puts it in: "/pics/a.png" is expected as "ORIGIN/pics/a.png" with the running
  // server's origin in front.
  it.each([
    ['no og:image', '', null],
    ['an empty one', ogImage(''), null],
    ['a root-relative one', ogImage('/pics/a.png'), 'ORIGIN/pics/a.png'],
    ['an absolute one', ogImage('https://cdn.example/b.png'), 'https://cdn.example/b.png'],
    ['character references decoded', ogImage('/p.png?w=1&amp;h=2'), 'ORIGIN/p.png?w=1&h=2'],
  ])('%s', async (_name, head, image) => {
    const { writer } = makeWriter();
    const url = serve(page(head));
    const record = await writer.writeFirstSnapshot({ url });
    expect(record!.image).toBe(image?.replace('ORIGIN', server.origin) ?? null);
  });
});

describe('stylesheets of a page', () => {
  it('are asked for one at a time, never in parallel, and inlined in the order of the page', async () => {
    // Holds the requests asked for but not yet answered, each with the function that answers it.
    // The test thus decides when a stylesheet arrives.
    const answers: [string, (text: string) => void][] = [];
    const writer = createSnapshotWriter({
      http: {
        ...httpService,
        get: (url) =>
          new Promise((resolve) =>
            answers.push([url, (body) => resolve({ answered: true, status: 200, body })]),
          ),
      },
      files,
      alerts,
    });
    const url = `${server.origin}/sheets-in-turn`;
    // Not awaited here: the capture cannot finish until the loop below has answered all three
    // sheets, so awaiting it now would hang.
    const record = writer.writeFinalSnapshot(
      { url },
      { html: page(link('/one.css') + link('/two.css') + link('/three.css')), article: '' },
    );
    // A pause of 20 ms gives a writer that fetched in parallel the time to show its extra
    // requests, which would then appear in the list.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
    for (const name of ['one', 'two', 'three']) {
      await settle();
      // Only the sheet in turn has been asked for.
      expect(answers.map(([sheet]) => sheet)).toEqual([`${server.origin}/${name}.css`]);
      // Taking the entry out before answering leaves the list empty, so the next round again
      // expects exactly one address.
      answers.shift()![1](`/* ${name} */`);
    }
    expect(inlined(read((await record)!.local))).toBe('/* one */\n/* two */\n/* three */');
  });
});

describe('a page address without an origin', () => {
  it('fails before writing anything when a stylesheet address begins with "/"', async () => {
    const { writer, asked } = makeWriter();
    const url = 'no-origin/page-1';
    expect(await writer.buildSnapshot(url, page(link('/a.css')))).toBeUndefined();
    // The address is resolved before it is asked for, so the failure comes ahead of both the
    // request and the file. It ends in one log entry and an undefined result rather than a
    // rejected promise.
    expect(asked).toEqual([]);
    expect(fs.existsSync(`${files.cacheDirectory}/${snapshotName(url)}`)).toBe(false);
    expect(recorded.logs).toHaveLength(1);
  });

  // The picture's address is resolved after the files are written. An undefined record therefore
  // does not mean that nothing is on disk: here both the page and its article remain.
  it('writes the files but gives no record when only the picture begins with "/"', async () => {
    const { writer } = makeWriter();
    const url = 'no-origin/page-2';
    const capture = { html: page(ogImage('/a.png')), article: '<h1>t</h1>' };
    expect(await writer.writeFinalSnapshot({ url }, capture)).toBeUndefined();
    expect(fs.existsSync(`${files.cacheDirectory}/${snapshotName(url)}`)).toBe(true);
    expect(fs.existsSync(`${files.cacheDirectory}/${snapshotName(url)}-article`)).toBe(true);
    expect(recorded.logs).toHaveLength(1);
  });
});

describe('final snapshot of a capture', () => {
  it('writes the page and the article, each with the repair script last, and gives both paths in order', async () => {
    const { writer } = makeWriter();
    // The served body does not matter: a final snapshot takes its markup from the capture and
    // needs the address just for the file name and for resolving links.
    const url = serve('unused');
    const record = await writer.writeFinalSnapshot(
      { url },
      {
        html: page(ogImage('/i.png')),
        article: '<html><body><h1>T</h1><div class="content">x</div></body></html>',
      },
    );
    const local = `${files.cacheDirectory}/${snapshotName(url)}`;
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(record!)).toEqual(['url', 'localArticle', 'local', 'image']);
    expect(record).toEqual({ url, localArticle: local + '-article', local, image: `${server.origin}/i.png` });
    expect(read(record!.localArticle!)).toMatch(
      /^<html><body><h1>T<\/h1><div class="content">x<\/div><script id="tumama89">[\s\S]*<\/script><\/body><\/html>$/,
    );
    expect(tail(read(local))).toMatch(/^<style id="tupapa89"><\/style><script id="tumama89">/);
  });

  // A capture may be a bare string, which is then taken as the page's markup. An empty article
  // counts as none, so no "-article" file is created and the record names none.
  it.each([
    ['a plain text', page('')],
    ['an empty article', { html: page(''), article: '' }],
    ['no article', { html: page('') }],
  ])('writes no article file for %s', async (_name, capture) => {
    const { writer } = makeWriter();
    const url = serve('unused');
    const record = await writer.writeFinalSnapshot({ url }, capture);
    expect(record).toEqual({ url, local: `${files.cacheDirectory}/${snapshotName(url)}`, image: null });
    expect(fs.existsSync(record!.local + '-article')).toBe(false);
  });

  it('stores a capture of one character per byte encoded twice', async () => {
    const { writer } = makeWriter();
    const url = serve('unused');
    const record = await writer.writeFinalSnapshot(
      { url },
      { html: page('', '<p>\u00c3\u00a9</p>'), article: '<p>\u00c3\u00a9</p>' },
    );
    // The two characters U+00C3 and U+00A9 are the UTF-8 bytes of "é" read as one character each.
    // Written as UTF-8 they become C3 83 and C2 A9, framed here by ">" (3E) and "<" (3C). Had the
    // writer joined them back into "é", the file would hold C3 A9 instead.
    for (const path of [record!.local, record!.localArticle!]) {
      expect(fs.readFileSync(path).includes(Buffer.from([0x3e, 0xc3, 0x83, 0xc2, 0xa9, 0x3c]))).toBe(true);
    }
  });

  // The place for the additions falls back step by step: the end of the body, else the end of the
  // html element, else the end of the fragment. No missing html or body element is added to the
  // markup.
  it.each([
    [
      'an html element without a body',
      '<html><head></head><p>x</p></html>',
      /^<html><head><\/head><p>x<\/p><style id="tupapa89"><\/style><script id="tumama89">[\s\S]*<\/script><\/html>$/,
    ],
    [
      'a bare fragment',
      '<p>x</p>',
      /^<p>x<\/p><style id="tupapa89"><\/style><script id="tumama89">[\s\S]*<\/script>$/,
    ],
  ])('appends to %s at its end', async (_name, html, expected) => {
    const { writer } = makeWriter();
    const record = await writer.writeFinalSnapshot({ url: serve('unused') }, html);
    expect(read(record!.local)).toMatch(expected);
  });

  it.each([
    ['no capture', undefined],
    ['an object without markup', { article: '<p>a</p>' }],
    ['markup that is not a text', { html: 42 }],
  ])('records nothing and logs for %s', async (_name, capture) => {
    const { writer } = makeWriter();
    // An article alone is not enough: without page markup that is a string, the capture fails as a
    // whole, with one log entry.
    expect(await writer.writeFinalSnapshot({ url: serve('unused') }, capture as never)).toBeUndefined();
    expect(recorded.logs).toHaveLength(1);
  });

  it('keeps a stylesheet from closing the inlined style element', async () => {
    // Inside a style element the first "</style" ends the text, so this stylesheet, inlined as it
    // stands, would turn the rest of itself into a live script in the saved page.
    routes['/evil.css'] = { body: 'a {}</style><script>alert(1)</script>' };
    const { writer } = makeWriter();
    const record = await writer.writeFinalSnapshot({ url: serve('unused') }, page(link('/evil.css')));
    const saved = parseDocument(read(record!.local));
    // The saved file is parsed again rather than searched as text, because the question is which
    // elements a parser sees: the repair script has to be the sole script.
    expect(selectAll<AnyNode, Element>('script', saved).map((script) => script.attribs.id)).toEqual([
      'tumama89',
    ]);
    // The closing tag gets a backslash before its slash. The script tags stay as they were, since
    // within a style element they are plain text.
    expect(textContent(selectAll('style', saved))).toBe('a {}<\\/style><script>alert(1)</script>');
  });
});

describe('a final snapshot after the network went away', () => {
  it('keeps the text a stylesheet had in the first snapshot when it gets no answer now', async () => {
    // A server of its own, so that it can be closed halfway through while the shared one goes on
    // answering.
    const sheets = await startServer({ '/s.css': { body: 's { color: red }' }, '/t.css': { body: 't {}' } });
    routes['/u.css'] = { body: 'u { first }' };
    // Every final snapshot here belongs to a later showing: the first snapshot's answers serve none.
    const { writer } = makeWriter(undefined, -1);
    const links = link(`${sheets.origin}/s.css`) + link(`${sheets.origin}/t.css`) + link('/u.css');
    const url = serve(page(links));
    const first = await writer.writeFirstSnapshot({ url });
    expect(inlined(read(first!.local))).toBe('s { color: red }\nt {}\nu { first }');
    // The stylesheets' host goes away; the app's own answers, with a newer text.
    await sheets.close();
    routes['/u.css'] = { body: 'u { final }' };
    resetRecorded();
    const final = await writer.writeFinalSnapshot(
      { url },
      { html: page(links + link(`${sheets.origin}/new.css`)), article: page('', '<h1>A</h1>') },
    );
    // Three cases in one text: s and t fall back to what the first snapshot had, u was answered
    // again and takes its newer text, and new.css has no earlier text, so it adds an empty one
    // after the last line break.
    expect(inlined(read(final!.local))).toBe('s { color: red }\nt {}\nu { final }\n');
    expect(recorded.alerts).toEqual([NETWORK_ALERT]);
    // A later final snapshot keeps what the one before had inlined.
    const again = await writer.writeFinalSnapshot({ url }, { html: page(links), article: '<h1>A</h1>' });
    expect(inlined(read(again!.local))).toBe('s { color: red }\nt {}\nu { final }');
  });

  it("takes no other page's texts, and a first snapshot none at all", async () => {
    const sheets = await startServer({ '/s.css': { body: 's {}' } });
    const { writer } = makeWriter();
    const links = link(`${sheets.origin}/s.css`);
    const url = serve(page(links));
    await writer.writeFirstSnapshot({ url });
    await sheets.close();
    // Links the very same stylesheet address from another page, so a text kept by stylesheet
    // address alone would wrongly turn up here.
    const other = serve(page(links));
    const final = await writer.writeFinalSnapshot(
      { url: other },
      { html: page(links), article: '<h1>A</h1>' },
    );
    expect(inlined(read(final!.local))).toBe('');
    expect(inlined(read((await writer.writeFirstSnapshot({ url }))!.local))).toBe('');
    // The first snapshot just before this one inlined nothing and replaced the file, yet the text
    // from the earlier success is still found. A failed fetch must not wipe out a kept text.
    const own = await writer.writeFinalSnapshot({ url }, { html: page(links), article: '<h1>A</h1>' });
    expect(inlined(read(own!.local))).toBe('s {}');
  });
});

describe('a final snapshot in the showing of its first snapshot', () => {
  it('asks for no stylesheet twice, and again for one the first snapshot got no answer for', async () => {
    routes['/r1.css'] = { body: 'r1 {}' };
    routes['/r2.css'] = { body: 'r2 {}' };
    const { writer, asked } = makeWriter();
    const links = link('/r1.css') + link(`${refused}/gone.css`) + link('/r2.css');
    const url = serve(page(links));
    const first = await writer.writeFirstSnapshot({ url });
    expect(inlined(read(first!.local))).toBe('r1 {}\n\nr2 {}');
    expect(recorded.alerts).toEqual([NETWORK_ALERT]);
    // The page the capture took also links a sheet the first snapshot never saw.
    routes['/r3.css'] = { body: 'r3 {}' };
    // Emptied in place, because the writer's GET keeps pushing to this same array.
    asked.length = 0;
    resetRecorded();
    const final = await writer.writeFinalSnapshot(
      { url },
      { html: page(links + link('/r3.css')), article: page('', '<h1>A</h1>') },
    );
    // r1 and r2 are reused from the first snapshot. The sheet that got no answer is tried again,
    // and r3 is new, so just these two are requested.
    expect(asked).toEqual([`${refused}/gone.css`, `${server.origin}/r3.css`]);
    expect(inlined(read(final!.local))).toBe('r1 {}\n\nr2 {}\nr3 {}');
    // The sheet that got no answer alerts once in this capture too.
    expect(recorded.alerts).toEqual([NETWORK_ALERT]);
    // The showing ended with its final snapshot: the next one asks for everything.
    asked.length = 0;
    await writer.writeFinalSnapshot({ url }, { html: page(links), article: page('', '<h1>A</h1>') });
    expect(asked).toEqual([`${server.origin}/r1.css`, `${refused}/gone.css`, `${server.origin}/r2.css`]);
  });

  it('waits for the answer a first snapshot still under way gets, and asks for nothing itself', async () => {
    // The promise's executor runs at once, so the next line has already replaced this empty
    // function by the time the GET waits. The starting value merely satisfies the type checker.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    routes['/slow.css'] = { body: 'slow {}' };
    const asked: string[] = [];
    const writer = createSnapshotWriter({
      http: {
        get: async (address, options) => {
          asked.push(address);
          if (address.endsWith('/slow.css')) await held;
          return httpService.get(address, options);
        },
        getBytes: httpService.getBytes,
      },
      files,
      alerts,
    });
    const links = link('/slow.css');
    const url = serve(page(links));
    const first = writer.writeFirstSnapshot({ url });
    // Wait until both the page and its stylesheet have been asked for. Started earlier, the final
    // snapshot would find no stylesheet request under way to wait for.
    await until(() => asked.length === 2);
    const final = writer.writeFinalSnapshot({ url }, { html: page(links), article: page('', '<h1>A</h1>') });
    // Released only after the final snapshot has been started, so that the two really overlap.
    answer();
    const [firstRecord, finalRecord] = await Promise.all([first, final]);
    expect(asked).toEqual([url, `${server.origin}/slow.css`]);
    // The first snapshot yields to the final one; the final one has the sheet's text.
    expect(firstRecord).toBeUndefined();
    expect(inlined(read(finalRecord!.local))).toBe('slow {}');
  });
});

describe('absoluteAddress', () => {
  it.each([
    ['', 'http://h/p', ''],
    ['//cdn.x/a.css', 'http://h:81/p', 'https://cdn.x/a.css'],
    ['/a.css', 'http://h:8092/dir/p', 'http://h:8092/a.css'],
    ['/a.css', 'https://[::1]:9/p', 'https://[::1]:9/a.css'],
    ['/a.css', 'x-y:///h.z/p', 'x-y:///h.z/a.css'],
    ['css/a.css', 'http://h/p', 'css/a.css'],
    ['../a.css', 'http://h/p', '../a.css'],
    ['https://o/a.css', 'nowhere', 'https://o/a.css'],
  ])('%p against %p gives %p', (address, pageAddress, expected) => {
    expect(absoluteAddress(address, pageAddress)).toBe(expected);
  });

  it('fails for a "/" address against a page address without an origin', () => {
    // Wrapped in a function because toThrow has to make the call itself. This error is what ends a
    // capture whose page address has no origin.
    expect(() => absoluteAddress('/a.css', 'page.html')).toThrow(/origin/);
  });
});

describe('a stylesheet answered "not now"', () => {
  /** A sheet host: each path answers its listed first answers in turn, then its CSS. */
  const first: Record<string, { status: number; headers?: Record<string, string> }[]> = {};
  const sheetsAsked: string[] = [];
  let sheetHost: http.Server;
  let sheetOrigin = '';
  beforeAll(async () => {
    sheetHost = http.createServer((req, res) => {
      const path = req.url ?? '';
      sheetsAsked.push(path);
      // Each answer is taken off its list, so a path with one listed refusal gives its CSS from
      // the second request on. A path without a list gives CSS at once.
      const answer = first[path]?.shift();
      if (answer)
        res.writeHead(answer.status, { 'Content-Type': 'text/plain', ...answer.headers }).end('later');
      else res.writeHead(200, { 'Content-Type': 'text/css' }).end(`/* ${path} */ p { color: green }`);
    });
    sheetOrigin = `http://127.0.0.1:${await listenOnLoopback(sheetHost)}`;
  });
  afterAll(() => new Promise<void>((resolve) => sheetHost.close(() => resolve())));

  it.each([
    ['429 with Retry-After: 1', 2, true, [{ status: 429, headers: { 'Retry-After': '1' } }]],
    ['503 naming no wait', 2, true, [{ status: 503 }]],
    [
      '429 asking for longer than the time limit',
      1,
      false,
      [{ status: 429, headers: { 'Retry-After': '60' } }],
    ],
  ])('%s: asked %d times within the time limit, inlined: %s', async (name, times, inlinedText, answers) => {
    // The name's length and the count make a path for each row, such as "/later/23-2.css" for the
    // first, so no row meets another's leftover answers.
    const path = `/later/${name.length}-${times}.css`;
    first[path] = answers;
    sheetsAsked.length = 0;
    // A limit of 3000 ms leaves room for the one second asked for in the first row, but not for
    // the 60 seconds in the last, which is given up after one request.
    const { writer } = makeWriter(3000);
    const url = serve(page(link(sheetOrigin + path)));
    const record = await writer.writeFirstSnapshot({ url });
    const text = inlined(read(record!.local));
    expect(sheetsAsked.filter((asked) => asked === path)).toHaveLength(times);
    if (inlinedText) expect(text).toBe(`/* ${path} */ p { color: green }`);
    // Given up, it is no text (not the refusal's body), and the server did answer: no alert.
    else expect(text).toBe('');
    expect(recorded.alerts).toEqual([]);
  });
});

describe('a page the fetch route answers "not now"', () => {
  /** A writer whose first `busyTimes` GETs of each page are held back by the route, as the web's are. */
  function routeHoldingBack(busyTimes: number, retryAfterMs?: number) {
    const asked: string[] = [];
    const writer = createSnapshotWriter({
      http: {
        ...httpService,
        get: (url, options) => {
          asked.push(url);
          // The current request is already in the list, so with busyTimes 1 the first GET counts 1
          // and is held back, while the second counts 2 and goes through. With Infinity none gets
          // through.
          if (asked.filter((seen) => seen === url).length > busyTimes) return httpService.get(url, options);
          return Promise.resolve({ answered: false, error: 'busy', busy: true, retryAfterMs });
        },
      },
      files,
      alerts,
      timeoutMs: 3000,
    });
    return { writer, asked };
  }

  // With waits of 1000 ms and a limit of 3000 ms, tries fall at about 0, 1000 and 2000 ms; a
  // fourth would fall at the limit itself. Being held back differs from being unreachable, so even
  // giving up raises no alert.
  it.each([
    ['held back once with a wait of 100 ms: asked again, copied', 1, 100, 2, true],
    ['held back past the time limit: given up after 3 tries, no copy', Infinity, 1000, 3, false],
  ])('%s, and never the network alert', async (_name, busyTimes, wait, times, copied) => {
    const { writer, asked } = routeHoldingBack(busyTimes, wait);
    const url = serve(page('<title>Held</title>'));
    const record = await writer.writeFirstSnapshot({ url });
    expect(asked.filter((seen) => seen === url)).toHaveLength(times);
    expect(record !== undefined).toBe(copied);
    expect(recorded.alerts).toEqual([]);
  });

  // Here the site itself has answered, so the status is final and the page is not asked for again,
  // unlike a page held back by the route or a stylesheet answered with 503.
  it("a site's own 503 is still no copy, asked once", async () => {
    const { writer, asked } = makeWriter(3000);
    const url = serve(page('<title>Down</title>'), 503);
    expect(await writer.writeFirstSnapshot({ url })).toBeUndefined();
    expect(asked.filter((seen) => seen === url)).toHaveLength(1);
    expect(recorded.alerts).toEqual([]);
  });
});
