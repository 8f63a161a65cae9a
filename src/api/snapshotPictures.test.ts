/*
 * Checks how pictures are chosen, fetched, stored and put into saved markup, first through the
 * separate functions and then through a whole snapshot writer. The early groups are pure: a
 * srcset, a media query or a piece of markup goes in and addresses come out. The later ones fetch
 * over real HTTP from a server on the loopback address and write real files under the cache
 * directory. That server takes its replies from tables which the tests fill with `serve`, and it
 * logs the requested paths in `asked`. The tables and the log are shared by the tests, so a test
 * that counts requests empties the log first.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { files } from '../platform/files';
import { http as httpService } from '../platform/http';
import { hungServer } from '../../testing/httpServer';
import type { HungServer } from '../../testing/httpServer';
import { until } from '../../testing/until';
import { parseMarkup, writeMarkup } from './markup';
import {
  chooseCandidate,
  documentSpots,
  fetchWithinBudget,
  keepPictures,
  mediaHolds,
  picturesFolder,
  removeUnused,
  srcsetCandidates,
} from './snapshotPictures';
import type { PictureSettings } from './snapshotPictures';
import { createSnapshotWriter } from './snapshotWriter';

// The width needed is the column times the pixel ratio: 412 at 2.625 needs 1081.5, so 800w is too
// small and 1600w wins. At a ratio of 3 the need is 1236, which neither 400w nor 2x (824) reaches,
// so the largest is taken. The lone `b.png 2x` brings `src` in as a 1x candidate, while a bare
// `b.png` already counts as 1x and keeps `src` out.
describe('the candidate that fits the column', () => {
  it.each([
    // [srcset, src, column width, pixel ratio, chosen]
    ['a.png 200w, b.png 800w, c.png 1600w', 'src.png', 412, 1, 'b.png'],
    ['a.png 200w, b.png 800w, c.png 1600w', 'src.png', 412, 2.625, 'c.png'],
    ['a.png 200w, b.png 800w, c.png 1600w', 'src.png', 150, 1, 'a.png'],
    ['a.png 200w, b.png 400w', 'src.png', 412, 3, 'b.png'],
    ['c.png 1600w, a.png 200w, b.png 800w', undefined, 412, 1, 'b.png'],
    ['a.png 1x, b.png 2x', 'src.png', 412, 1, 'a.png'],
    ['a.png 1x, b.png 2x', 'src.png', 412, 2, 'b.png'],
    ['a.png 1x, b.png 2x', 'src.png', 412, 3, 'b.png'],
    ['b.png 2x', 'src.png', 412, 1, 'src.png'],
    ['b.png 2x', 'src.png', 412, 2, 'b.png'],
    ['b.png', 'src.png', 412, 1, 'b.png'],
    ['', 'src.png', 412, 1, 'src.png'],
    [
      'https://cdn.example/w_300,h_200/a.jpg 300w, https://cdn.example/w_900,h_600/a.jpg 900w',
      undefined,
      412,
      1,
      'https://cdn.example/w_900,h_600/a.jpg',
    ],
  ])('%s (src %s) in %d at %dx: %s', (srcset, src, width, ratio, chosen) => {
    expect(chooseCandidate(srcset, src, width, ratio)).toBe(chosen);
  });

  // An address runs up to the next white space, so the comma inside `b,c.png` belongs to it, while
  // the comma after `100w ` ends that candidate's descriptor. The doubled comma before `d.png` is
  // skipped as a separator and yields no empty candidate.
  it('reads candidates as browsers do: commas inside addresses, descriptors after spaces', () => {
    expect(srcsetCandidates(' a.png  100w ,b,c.png 2x,, d.png')).toEqual([
      { url: 'a.png', width: 100 },
      { url: 'b,c.png', density: 2 },
      { url: 'd.png' },
    ]);
  });

  // An em counts as 16 units, so `30em` is 480 and a 412 column is within it. Commas mean "or": in
  // the last row the 2000px part fails but the 500px part holds. A condition that is not about
  // width, such as orientation, makes its query fail instead of being ignored.
  it.each([
    [undefined, true],
    ['(min-width: 400px)', true],
    ['(min-width: 600px)', false],
    ['(max-width: 30em)', true],
    ['screen and (max-width: 300px)', false],
    ['(orientation: landscape)', false],
    ['(min-width: 2000px), (max-width: 500px)', true],
  ])('media %s holds in a 412 column: %s', (media, holds) => {
    expect(mediaHolds(media, 412)).toBe(holds);
  });
});

/**
 * The largest single picture (400) is well below the budget (1000), so a picture can be refused
 * for its own size while the budget still has room. At a pixel ratio of 1 a srcset needs a
 * candidate of at least 412 pixels.
 */
const SETTINGS: PictureSettings = { columnWidth: 412, pixelRatio: 1, budgetBytes: 1000, maxBytes: 400 };
/**
 * The last path segment has no trailing slash, so a relative address resolves against `/2026/`:
 * `pics/a.png` becomes `/2026/pics/a.png`.
 */
const PAGE = 'https://news.example/2026/story';

describe('the pictures of a document', () => {
  // Cuts the site's origin off so that the expected lists stay short. An address on another host
  // would keep its full form and fail the comparison.
  const addressesOf = (markup: string) =>
    documentSpots(parseMarkup(markup), PAGE, SETTINGS).map((spot) =>
      spot.address.replace('https://news.example', ''),
    );

  // The jxl source is passed over because its type is not among those shown, so the webp source
  // after it is taken. The noscript row expects the address twice: once for the placeholder, which
  // borrows it from the noscript copy, and once for the img inside the noscript itself. In the
  // style element the font address is left out by its `.woff2` ending.
  it.each([
    ['an img', '<img src="/a.png">', ['/a.png']],
    ['a relative address', '<img src="pics/a.png">', ['/2026/pics/a.png']],
    ['an address with character references', '<img src="/a.png?w=1&amp;h=2">', ['/a.png?w=1&h=2']],
    ['srcset by width', '<img src="/s.png" srcset="/a.png 300w, /b.png 600w">', ['/b.png']],
    [
      'a picture element: the first source that holds',
      '<picture><source media="(min-width: 900px)" srcset="/wide.png"><source type="image/jxl" srcset="/x.jxl"><source type="image/webp" srcset="/a.webp"><img src="/a.png"></picture>',
      ['/a.webp'],
    ],
    [
      'a picture element with no source that holds',
      '<picture><source media="print" srcset="/p.png"><img src="/a.png"></picture>',
      ['/a.png'],
    ],
    ['data-src over a placeholder', '<img src="data:image/gif;base64,R0l" data-src="/a.png">', ['/a.png']],
    ['data-srcset', '<img data-srcset="/a.png 1x, /b.png 2x">', ['/a.png']],
    ['data-original', '<img class="lazy" data-original="/a.png">', ['/a.png']],
    [
      'a placeholder with a noscript copy',
      '<img loading="lazy" src="data:,"><noscript><img src="/a.png"></noscript>',
      ['/a.png', '/a.png'],
    ],
    ['a style background', '<div style="background: url(&quot;/a.png&quot;) no-repeat"></div>', ['/a.png']],
    [
      'a style element',
      '<style>.x { background-image: url(/a.png) } @font-face { src: url(/f.woff2) }</style>',
      ['/a.png'],
    ],
    ['none for data, blob or no address', '<img src="data:image/png;base64,AA"><img src="blob:x"><img>', []],
  ])('%s', (_name, markup, expected) => {
    expect(addressesOf(markup)).toEqual(expected);
  });

  // An address attribute is overwritten where it exists, and a srcset becomes the one local
  // address without its `1x`, so no candidate is left that leads back to the network. The other
  // attributes, such as `type`, stay as they were.
  it("points an img's every address form, and its picture's sources, at the kept file", () => {
    const doc = parseMarkup(
      '<picture><source srcset="/a.webp 1x" type="image/webp"><img src="data:," data-src="/a.png" srcset="/a.png 1x"></picture>',
    );
    for (const spot of documentSpots(doc, PAGE, SETTINGS)) spot.point('file:///cache/p/1.png');
    expect(writeMarkup(doc)).toBe(
      '<picture><source srcset="file:///cache/p/1.png" type="image/webp"><img src="file:///cache/p/1.png" data-src="file:///cache/p/1.png" srcset="file:///cache/p/1.png"></picture>',
    );
  });

  // Only the first of the two spots is pointed, which shows that the replacement goes by the
  // position of each `url()` and leaves the second untouched. The new address stands in single
  // quotes because the attribute itself is written between double quotes.
  it('leaves every other character of a style attribute as it was', () => {
    const doc = parseMarkup('<div style="color: red; background: url(/a.png) , url(/b.png)"></div>');
    const [first] = documentSpots(doc, PAGE, SETTINGS);
    first!.point('file:///cache/p/1.png');
    expect(writeMarkup(doc)).toBe(
      `<div style="color: red; background: url('file:///cache/p/1.png') , url(/b.png)"></div>`,
    );
  });
});

// A real picture host on 127.0.0.1: each path answers with its own bytes, status and type.
interface Answer {
  /**
   * 200 when left out. A path with no answer at all gets 404.
   */
  status?: number;
  type?: string;
  bytes: Buffer;
  /**
   * Merged in after the content type, for replies that need more than that, such as one with a
   * Retry-After.
   */
  headers?: Record<string, string>;
}
/**
 * Entries stay for the whole run, so tests use paths of their own. One test swaps its entry
 * halfway to bring a failing picture back.
 */
const answers: Record<string, Answer> = {};
/** Answers a path gives first, one per request, before its answer in `answers`. */
const firstAnswers: Record<string, Answer[]> = {};
let host: http.Server;
let origin = '';
let hung: HungServer;
/**
 * Requested paths in order of arrival. It is emptied with `length = 0` because the server's
 * handler keeps pushing to this same array.
 */
const asked: string[] = [];

beforeAll(async () => {
  host = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    // `shift` uses up one early answer per request. Once the list is empty it gives undefined, and
    // the lasting answer takes over.
    const answer = firstAnswers[req.url ?? '']?.shift() ?? answers[req.url ?? ''];
    res.writeHead(answer?.status ?? (answer ? 200 : 404), {
      'Content-Type': answer?.type ?? 'text/plain',
      ...answer?.headers,
    });
    res.end(answer?.bytes ?? 'not found');
  });
  // Port 0 lets the system pick a free port, so `origin` is known only after listening has begun.
  // Addresses on this host must therefore be built inside a test body: the `it.each` tables are
  // evaluated before this runs and would see an empty origin.
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
  hung = await hungServer();
});
afterAll(async () => {
  // `close` calls back only when the connections have ended, so those still open are cut first.
  // Otherwise a connection kept alive by the client could hold up the end of the run.
  await new Promise<void>((resolve) => {
    host.closeAllConnections();
    host.close(() => resolve());
  });
  await hung.close();
});

/** A picture of `size` bytes that no text encoding leaves alone. */
const picture = (size: number, seed = 1) =>
  Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + seed * 7 + 0x80) % 256));
/**
 * Registers the answer and gives the full address to put into markup. Calling it again for the
 * same path replaces the earlier answer.
 */
const serve = (path: string, answer: Answer) => {
  answers[path] = answer;
  return origin + path;
};
/**
 * The short time limit is what lets the test with the silent host finish quickly.
 */
const services = { http: httpService, files, debugLog: () => undefined, timeoutMs: 500 };

// Two limits behave differently here. With sizes 400, 400, 300, 10 and a budget of 1000, the third
// would make 1100, so keeping stops there and the 10 is not kept although it would fit. With 100,
// 500, 100 the middle one is over the single limit of 400, so it is skipped and the last is still
// kept. A total equal to the budget is allowed.
describe('the budget', () => {
  it.each([
    // [name, sizes in document order, budget, max, kept (by index)]
    ['all within it', [100, 200, 300], 1000, 400, [0, 1, 2]],
    ['the first past it ends the keeping', [400, 400, 300, 10], 1000, 400, [0, 1]],
    ['exactly the budget', [500, 500], 1000, 600, [0, 1]],
    ['one over the largest is left out, the rest go on', [100, 500, 100], 1000, 400, [0, 2]],
    ['a budget smaller than the first', [300, 10], 200, 400, []],
  ])('%s', async (name, sizes, budgetBytes, maxBytes, kept) => {
    const addresses = sizes.map((size, i) =>
      serve(`/budget/${name.length}-${i}.png`, { type: 'image/png', bytes: picture(size, i) }),
    );
    const result = await fetchWithinBudget(services, addresses, { budgetBytes, maxBytes });
    // A Map lists its keys in the order they were added, so this also checks that pictures are
    // kept in document order, whichever download finishes first.
    expect([...result.kept.keys()]).toEqual(kept.map((i) => addresses[i]));
  });

  it.each([
    ['a 404', { status: 404, type: 'image/png', bytes: picture(10) }],
    ['an HTML page', { type: 'text/html; charset=utf-8', bytes: Buffer.from('<p>hello</p>') }],
    ['an empty answer', { type: 'image/png', bytes: Buffer.alloc(0) }],
  ])('keeps nothing of %s', async (name, answer) => {
    const address = serve(`/not-kept/${name.length}`, answer);
    expect((await fetchWithinBudget(services, [address], SETTINGS)).kept.size).toBe(0);
  });

  // The silent host comes first in the list, so the test shows that a picture without an answer
  // neither blocks the one after it nor ends the keeping. The bound of 3000 ms leaves slack above
  // the 500 ms limit for a slow machine.
  it('gives up on a host that never answers after the time limit, and keeps the others', async () => {
    const good = serve('/good.png', { type: 'image/png', bytes: picture(50) });
    const started = Date.now();
    const result = await fetchWithinBudget(services, [`${hung.origin}/never.png`, good], SETTINGS);
    expect([...result.kept.keys()]).toEqual([good]);
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('asks for at most four at a time', async () => {
    let running = 0;
    let most = 0;
    const counting = {
      ...services,
      http: {
        ...httpService,
        // Counts the calls that overlap. The 20 ms wait keeps each one counted while the other
        // workers begin theirs, and with ten addresses waiting, exactly four means that the limit
        // is both respected and used in full.
        getBytes: async (url: string, options?: Parameters<typeof httpService.getBytes>[1]) => {
          running += 1;
          most = Math.max(most, running);
          await new Promise((resolve) => setTimeout(resolve, 20));
          running -= 1;
          return httpService.getBytes(url, options);
        },
      },
    };
    const addresses = Array.from({ length: 10 }, (_, i) =>
      serve(`/four/${i}.png`, { type: 'image/png', bytes: picture(5, i) }),
    );
    // The limits are far above the few bytes served, so neither of them can end the fetching early
    // and lower the count.
    await fetchWithinBudget(counting, addresses, { budgetBytes: 1e6, maxBytes: 1e6 });
    expect(most).toBe(4);
  });
});

describe('keeping the pictures of a copy', () => {
  it('fetches each address once, writes its bytes as they came, and points every spot at the file', async () => {
    const bytes = picture(120, 9);
    const address = serve('/once.png', { type: 'image/png; charset=binary', bytes });
    const page = `${origin}/page-once`;
    const article = parseMarkup(`<img src="${address}">`);
    const copy = parseMarkup(
      `<img src="${address}"><div style="background:url(${address})"></div><img src="${origin}/gone.png">`,
    );
    asked.length = 0;
    // The reader document's spots go first, as `keepPictures` expects. Three of the four spots
    // share one address, so one request and one file must serve both documents.
    const spots = [...documentSpots(article, page, SETTINGS), ...documentSpots(copy, page, SETTINGS)];
    const { paths: written } = await keepPictures(services, page, spots, SETTINGS);
    expect(asked.filter((path) => path === '/once.png')).toHaveLength(1);
    expect(written).toHaveLength(1);
    // The name is the first 40 hex digits of the SHA-256 of the address. The ending comes from the
    // content type with its `; charset=binary` parameter cut off.
    expect(written[0]).toMatch(
      new RegExp(`^${picturesFolder(files.cacheDirectory, page)}/[0-9a-f]{40}\\.png$`),
    );
    expect(Buffer.compare(fs.readFileSync(written[0]!), bytes)).toBe(0);
    expect(writeMarkup(article)).toBe(`<img src="file://${written[0]}">`);
    expect(writeMarkup(copy)).toBe(
      `<img src="file://${written[0]}"><div style="background:url('file://${written[0]}')"></div><img src="${origin}/gone.png">`,
    );
  });

  // `keepPictures` only writes, and the deleting is left to `removeUnused`, which gets the paths
  // still in use. The other page holds the same `/old.png`, but its folder is named from its own
  // address, so its file must survive.
  it('deletes the pictures of a page that its copy no longer uses, and those of no other page', async () => {
    const page = `${origin}/page-replaced`;
    const other = `${origin}/page-other`;
    const [a, b] = ['/old.png', '/new.png'].map((path, i) =>
      serve(path, { type: 'image/png', bytes: picture(30, i) }),
    );
    const { paths: first } = await keepPictures(
      services,
      page,
      documentSpots(parseMarkup(`<img src="${a}"><img src="${b}">`), page, SETTINGS),
      SETTINGS,
    );
    const { paths: kept } = await keepPictures(
      services,
      other,
      documentSpots(parseMarkup(`<img src="${a}">`), other, SETTINGS),
      SETTINGS,
    );
    const { paths: second } = await keepPictures(
      services,
      page,
      documentSpots(parseMarkup(`<img src="${b}">`), page, SETTINGS),
      SETTINGS,
    );
    await removeUnused(services, page, new Set(second));
    expect(first).toHaveLength(2);
    expect(second.every((path) => fs.existsSync(path))).toBe(true);
    expect(first.filter((path) => !second.includes(path)).some((path) => fs.existsSync(path))).toBe(false);
    expect(fs.existsSync(kept[0]!)).toBe(true);
  });
});

describe("the writer's copies with their pictures", () => {
  /** A writer whose next told picture count `told()` gives. */
  const writerWith = (budgetBytes: number) => {
    // Replaced by each call of `told()`. The writer gets an arrow function that looks this
    // variable up when it is called, so a promise made after the writer still receives the next
    // count. `told()` has to be called before the write, or the count may go to the earlier
    // function and be lost.
    let tell: (told: [string, boolean, number, number]) => void = () => undefined;
    const writer = createSnapshotWriter({
      http: httpService,
      files,
      alerts: { alert: () => undefined, debugLog: () => undefined },
      timeoutMs: 500,
      pictures: { ...SETTINGS, budgetBytes },
      picturesSaved: (...told) => tell(told),
    });
    const told = () => new Promise<[string, boolean, number, number]>((resolve) => (tell = resolve));
    return { writer, told };
  };

  it("gives the record first, then keeps the reader document's pictures first, tells the count, and resolves a stylesheet's against the sheet", async () => {
    // Sizes of 300, 300 and 100 against a budget of 450: after b, 150 bytes remain. The sheet's
    // picture would fit in them, but a comes before it and does not, so c is left out as well.
    const [a, b] = ['/w/a.png', '/w/b.png'].map((path, i) =>
      serve(path, { type: 'image/png', bytes: picture(300, i) }),
    );
    serve('/w/css/sheet.css', { type: 'text/css', bytes: Buffer.from('.x { background: url(../c.png) }') });
    const c = serve('/w/c.png', { type: 'image/png', bytes: picture(100, 3) });
    const url = `${origin}/w/page`;
    const tight = writerWith(450);
    // The values told are the page address, a flag, the pictures kept and the pictures wanted. In
    // these tests the flag is true for the copies written with a reader document and false for
    // those whose `article` is empty.
    const told = tight.told();
    const record = await tight.writer.writeFinalSnapshot(
      { url },
      {
        html: `<html><head><link rel="stylesheet" href="/w/css/sheet.css"></head><body><img src="${a}"><img src="${b}"></body></html>`,
        article: `<html><body><img src="${b}"></body></html>`,
      },
    );
    // The record and both files come before the pictures: the files hold the outside addresses.
    expect(record).not.toHaveProperty('savedPictures');
    expect(fs.readFileSync(record!.local, 'utf8')).toContain(`<img src="${b}">`);
    // b (the article's, 300) first; a (300) is past the budget of 450, and so is everything after it:
    // the copy wants no more than it keeps.
    expect(await told).toEqual([url, true, 1, 1]);
    const pageFile = fs.readFileSync(record!.local, 'utf8');
    expect(pageFile).toContain(`<img src="${a}">`);
    // The budget was spent on b because of the article, yet the page file shows the same picture
    // and must point at the same kept file.
    expect(pageFile).not.toContain(`src="${b}"`);
    expect(fs.readFileSync(record!.localArticle!, 'utf8')).toMatch(/<img src="file:\/\/[^"]+\.png">/);
    // The sheet's picture not kept stands at its full address, not one relative to the page.
    expect(pageFile).toContain(`url("${c}")`);

    // The second writer saves the same address, so it overwrites the same files and shares the
    // picture folder. That is why the folder must end with one file: b, kept by the first copy, is
    // no longer used.
    const roomy = writerWith(10_000);
    const toldAgain = roomy.told();
    const again = await roomy.writer.writeFinalSnapshot(
      { url },
      {
        html: `<html><head><link rel="stylesheet" href="/w/css/sheet.css"></head><body><img src="${c}"></body></html>`,
        article: '',
      },
    );
    expect(await toldAgain).toEqual([url, false, 1, 1]);
    const text = fs.readFileSync(again!.local, 'utf8');
    expect(text).not.toContain('../c.png');
    expect(text).toMatch(/url\("file:\/\/[^"]+\.png"\)/);
    // The picture of the earlier copy that this one does not use is gone.
    expect(await files.list(picturesFolder(files.cacheDirectory, url))).toHaveLength(1);
  });

  // The second write starts without waiting for the pictures of the first, which may still be
  // under way. If that older pass wrote its result, it would put the old markup back over the
  // newer page.
  it('writes nothing and tells nothing for a copy a newer build of the address replaced meanwhile', async () => {
    const slow = serve('/w/slow.png', { type: 'image/png', bytes: picture(10) });
    const url = `${origin}/w/replaced`;
    const { writer, told } = writerWith(10_000);
    const seen: unknown[] = [];
    void told().then((value) => seen.push(value));
    await writer.writeFinalSnapshot({ url }, { html: `<img src="${slow}">`, article: '' });
    await writer.writeFinalSnapshot({ url }, { html: '<p>newer, no pictures</p>', article: '' });
    // Something that must not happen cannot be awaited, so the test allows time for a late write
    // or count to show up before it looks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(fs.readFileSync(writer.paths(url).local, 'utf8')).toContain('newer, no pictures');
    expect(seen).toEqual([]);
  });

  it('tells nothing for a copy that has no pictures', async () => {
    const { writer, told } = writerWith(1000);
    const seen: unknown[] = [];
    void told().then((value) => seen.push(value));
    const record = await writer.writeFinalSnapshot(
      { url: `${origin}/w/plain` },
      { html: '<p>text</p>', article: '' },
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(record).not.toHaveProperty('savedPictures');
    expect(seen).toEqual([]);
  });
});

describe('pictures answered "not now"', () => {
  const tooMany = (headers?: Record<string, string>): Answer => ({
    status: 429,
    type: 'text/plain',
    bytes: Buffer.from('slow down'),
    headers,
  });
  // Names no Retry-After, so the pauses between attempts are the growing ones chosen by the code,
  // 1 s and then 2 s.
  const unavailable: Answer = { status: 503, type: 'text/html', bytes: Buffer.from('<p>busy</p>') };
  /** A writer whose told counts are listed, with a short window for pictures answered "not now". */
  const writerTelling = (retryWindowMs: number) => {
    // A list instead of a promise for the next count, so that a test can check how many times the
    // writer told something as well as what it told.
    const told: [string, boolean, number, number][] = [];
    const writer = createSnapshotWriter({
      http: httpService,
      files,
      alerts: { alert: () => undefined, debugLog: () => undefined },
      timeoutMs: 2000,
      pictures: { ...SETTINGS, budgetBytes: 10_000 },
      pictureRetryWindowMs: retryWindowMs,
      picturesSaved: (...counts) => told.push(counts),
    });
    return { writer, told };
  };

  it('a picture answered 429 with Retry-After: 1 twice is asked for again and kept', async () => {
    const bytes = picture(80, 4);
    const address = serve('/later/twice.png', { type: 'image/png', bytes });
    // The first two requests use these up and the third gets the real picture, hence three
    // requests below. The two waits of 1 s fit easily into the 30 s window.
    firstAnswers['/later/twice.png'] = [tooMany({ 'Retry-After': '1' }), tooMany({ 'Retry-After': '1' })];
    const url = `${origin}/later/page`;
    const { writer, told } = writerTelling(30_000);
    asked.length = 0;
    const record = await writer.writeFinalSnapshot({ url }, { html: `<img src="${address}">`, article: '' });
    await until(() => told.length === 1, 10_000);
    expect(told).toEqual([[url, false, 1, 1]]);
    expect(asked.filter((path) => path === '/later/twice.png')).toHaveLength(3);
    const [kept] = await files.list(picturesFolder(files.cacheDirectory, url));
    expect(Buffer.compare(fs.readFileSync(kept!), bytes)).toBe(0);
    expect(fs.readFileSync(record!.local, 'utf8')).toContain(`<img src="file://${kept}">`);
  });

  it('a picture still 503 when the window ends is missing from the copy, and the next pass over the copy fills it in', async () => {
    const bytes = picture(60, 5);
    const down = serve('/later/down.png', unavailable);
    const fine = serve('/later/fine.png', { type: 'image/png', bytes: picture(40, 6) });
    const gone = serve('/later/gone.png', { status: 404, type: 'text/html', bytes: Buffer.from('no') });
    const url = `${origin}/later/down-page`;
    const { writer, told } = writerTelling(1500);
    asked.length = 0;
    const record = await writer.writeFinalSnapshot(
      { url },
      {
        html: `<img src="${fine}"><div style="background: url(${down})"></div><img src="${gone}">`,
        article: `<img src="${down}">`,
      },
    );
    await until(() => told.length === 1, 10_000);
    // Asked again after the first pause (1 s); the next (2 s) would not begin within the window. The
    // picture answered 404 will not come: it is not wanted.
    expect(asked.filter((path) => path === '/later/down.png')).toHaveLength(2);
    // One picture kept and two wanted: `fine` came, `down` may still come and counts as missing,
    // and `gone` is final and is left out of the count.
    expect(told).toEqual([[url, true, 1, 2]]);
    expect(fs.readFileSync(record!.localArticle!, 'utf8')).toContain(`<img src="${down}">`);

    // The host is back: a pass over the copy keeps the missing picture, points both files at it, and
    // asks for nothing it has.
    answers['/later/down.png'] = { type: 'image/png', bytes };
    asked.length = 0;
    await writer.completeCopy(record!);
    expect(told).toEqual([
      [url, true, 1, 2],
      [url, true, 2, 2],
    ]);
    // The picture already kept now has a file address in the markup, which is not one to fetch, so
    // it is not requested again. The 404 picture still has its outside address and is tried once
    // more. The list is sorted because fetches run side by side and may arrive in either order.
    expect(asked.sort()).toEqual(['/later/down.png', '/later/gone.png']);
    const article = fs.readFileSync(record!.localArticle!, 'utf8');
    const page = fs.readFileSync(record!.local, 'utf8');
    // The path is read from the article and then looked for in the page, so both files must point
    // at the same stored picture. In the page it stands inside a style attribute, hence the single
    // quotes there.
    const path = /<img src="file:\/\/([^"]+)">/.exec(article)?.[1];
    expect(Buffer.compare(fs.readFileSync(path!), bytes)).toBe(0);
    expect(page).toContain(`url('file://${path}')`);
    expect(page).not.toContain(down);
    expect(page).toContain(`<img src="${gone}">`);
  });

  it('a copy replaced meanwhile asks for its pictures no more', async () => {
    const down = serve('/later/replaced.png', unavailable);
    const url = `${origin}/later/replaced-page`;
    const { writer, told } = writerTelling(30_000);
    asked.length = 0;
    await writer.writeFinalSnapshot({ url }, { html: `<img src="${down}">`, article: '' });
    // Waits for the first request to go out, so that the replacement falls into the pause before
    // the second attempt. A write made earlier might stop the pass before it had asked at all.
    await until(() => asked.includes('/later/replaced.png'));
    await writer.writeFinalSnapshot({ url }, { html: '<p>newer, no pictures</p>', article: '' });
    // Past the first pause (1 s), the first copy's pass would have asked again.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(asked.filter((path) => path === '/later/replaced.png')).toHaveLength(1);
    expect(told).toEqual([]);
  });

  it('a pass over a whole copy within a spent budget keeps nothing more', async () => {
    const big = serve('/later/big.png', { type: 'image/png', bytes: picture(300, 7) });
    const other = serve('/later/other.png', { type: 'image/png', bytes: picture(300, 8) });
    const url = `${origin}/later/budget-page`;
    // One refusal only. The window of 500 ms is shorter than the first pause of 1 s, so the first
    // pass does not ask again and counts the picture as missing. The later pass then gets the real
    // bytes.
    firstAnswers['/later/other.png'] = [unavailable];
    const told: [string, boolean, number, number][] = [];
    const writer = createSnapshotWriter({
      http: httpService,
      files,
      alerts: { alert: () => undefined, debugLog: () => undefined },
      timeoutMs: 2000,
      pictures: { ...SETTINGS, budgetBytes: 500 },
      pictureRetryWindowMs: 500,
      picturesSaved: (...counts) => told.push(counts),
    });
    const record = await writer.writeFinalSnapshot(
      { url },
      { html: `<img src="${big}"><img src="${other}">`, article: '' },
    );
    await until(() => told.length === 1, 10_000);
    expect(told).toEqual([[url, false, 1, 2]]);
    // Back now, but 300 more bytes do not fit in what is left of 500: the copy wants no more.
    await writer.completeCopy(record!);
    // The wanted count falls from 2 to 1. The second picture now arrives, but 300 + 300 is over
    // 500, and a picture past the budget does not count as missing, so the copy is complete with
    // the one it has.
    expect(told).toEqual([
      [url, false, 1, 2],
      [url, false, 1, 1],
    ]);
  });
});
