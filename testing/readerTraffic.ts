/**
 * What readers ask the content server for, against an upstream of real-world-sized articles: each
 * article has hundreds of pictures (one has 720), a few of them dead links, and three stylesheets,
 * and its pictures weigh up to the copy budget of 12 MB. A reader opens an article as the web app does: its reader page,
 * then the page, the stylesheets and the pictures through the fetch route, the pictures a few at
 * a time.
 */
import http from 'node:http';

import { DEFAULT_CLIENT_LIMITS } from '../server/settings';
import { PICTURE_FETCHES } from '../src/api/snapshotPictures';
import { readerQuery } from '../src/platform/webview/readerFrame';
import { listenOnLoopback } from './httpServer';

const MB = 1024 * 1024;
export const SHEETS = 3;

/** Pictures and copy size of the articles, in turn: 360 pictures and 4.3 MB a copy on average. */
const SHAPES: { pictures: number; copyBytes: number }[] = [
  { pictures: 240, copyBytes: 2 * MB },
  { pictures: 310, copyBytes: 4 * MB },
  { pictures: 180, copyBytes: 1 * MB },
  { pictures: 720, copyBytes: 12 * MB },
  { pictures: 420, copyBytes: 5 * MB },
  { pictures: 290, copyBytes: 2 * MB },
];

export const articleShape = (n: number) => SHAPES[n % SHAPES.length]!;

/** One picture in 40 is a dead link, answered with an HTML error page, as on real sites. */
const isDeadPicture = (p: number) => p % 40 === 39;
export const deadPictures = (n: number) =>
  Array.from({ length: articleShape(n).pictures }, (_, p) => p).filter(isDeadPicture).length;

const paragraph = '<p>The harbour wakes before the town does, and the ferries keep their own time. </p>';

function articleHtml(n: number): string {
  const { pictures } = articleShape(n);
  const sheets = Array.from({ length: SHEETS }, (_, s) => `<link rel="stylesheet" href="/a/${n}/s${s}.css">`);
  const figures = Array.from(
    { length: pictures },
    (_, p) => `${p % 6 === 0 ? paragraph : ''}<img src="/a/${n}/p${p}.jpg" alt="" loading="lazy">`,
  );
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Article ${n}</title>${sheets.join('')}</head><body><article><h1>Article ${n}</h1>${figures.join('')}</article></body></html>`;
}

export interface ArticleSite {
  /** "http://upstream.localhost:<port>". */
  origin: string;
  /** Paths asked for, by kind: articles' files, and the stray addresses of `/any/`. */
  asked: { articles: number; stray: number };
  close(): Promise<void>;
}

/** The articles' site on 127.0.0.1, reached as upstream.localhost (which is this machine). */
export async function articleSite(): Promise<ArticleSite> {
  const pictures = new Map<number, Buffer>();
  const asked = { articles: 0, stray: 0 };
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    const page = /^\/a\/(\d+)$/.exec(path);
    const sheet = /^\/a\/\d+\/s\d+\.css$/.test(path);
    const picture = /^\/a\/(\d+)\/p(\d+)\.jpg$/.exec(path);
    if (path.startsWith('/any/')) {
      asked.stray += 1;
      res.writeHead(200, { 'Content-Type': 'image/gif' }).end(Buffer.alloc(64));
      return;
    }
    asked.articles += 1;
    if (page)
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(articleHtml(Number(page[1])));
    else if (sheet)
      res.writeHead(200, { 'Content-Type': 'text/css' }).end('article img { max-width: 100%; }\n');
    else if (picture && isDeadPicture(Number(picture[2])))
      res.writeHead(404, { 'Content-Type': 'text/html' }).end('<!DOCTYPE html><h1>Not found</h1>');
    else if (picture) {
      const shape = articleShape(Number(picture[1]));
      const size = Math.floor(shape.copyBytes / shape.pictures);
      if (!pictures.has(size)) pictures.set(size, Buffer.alloc(size, 0x5a));
      res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(pictures.get(size));
    } else res.writeHead(404).end();
  });
  const port = await listenOnLoopback(server);
  return {
    origin: `http://upstream.localhost:${port}`,
    asked,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface Answer {
  status: number;
  retryAfter: string | undefined;
  error: string | undefined;
}

/** Where a request goes: the port, and the Host it names (the reader origin's, on the app's port). */
export interface Destination {
  port: number;
  host?: string;
}

/** Which copy of the server, and which of its listeners, a reader page or a fetch-route request goes to. */
export type Route = (kind: 'page' | 'route') => Destination;

/**
 * One client of the server, from a loopback address of its own, over kept connections. A request
 * that gets no answer (a server gone) is status 0.
 */
export function client(from: string, route: Route) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const get = (path: string, kind: 'page' | 'route') =>
    new Promise<Answer>((resolve) => {
      const { port, host } = route(kind);
      const request = http.get(
        { host: '127.0.0.1', port, path, localAddress: from, agent, headers: host ? { Host: host } : {} },
        (response) => {
          response.resume();
          response.on('end', () =>
            resolve({
              status: response.statusCode ?? 0,
              retryAfter: response.headers['retry-after'],
              error: response.headers['x-fetch-error'] as string | undefined,
            }),
          );
          response.on('error', () => resolve({ status: 0, retryAfter: undefined, error: 'cut' }));
        },
      );
      request.on('error', () => resolve({ status: 0, retryAfter: undefined, error: 'no answer' }));
    });
  return {
    viaRoute: (address: string) => get(`/fetch?url=${encodeURIComponent(address)}`, 'route'),
    readerPage: (address: string) =>
      get(`/page?${readerQuery({ url: address, blockList: [], channelList: [] })}`, 'page'),
    close: () => agent.destroy(),
  };
}

/** Requests to the copy on the port `port` gives, its reader origin told by the Host header. */
export const oneCopy =
  (port: () => number): Route =>
  (kind) => {
    const at = port();
    return kind === 'page' ? { port: at, host: `reader.localhost:${at}` } : { port: at };
  };

type Client = ReturnType<typeof client>;

/** Opens article `n` as the app does, and gives the statuses of every request it made. */
export async function openArticle(reader: Client, site: ArticleSite, n: number): Promise<number[]> {
  const article = `${site.origin}/a/${n}`;
  const statuses = [(await reader.readerPage(article)).status, (await reader.viaRoute(article)).status];
  const sheets = await Promise.all(
    Array.from({ length: SHEETS }, (_, s) => reader.viaRoute(`${article}/s${s}.css`)),
  );
  statuses.push(...sheets.map((a) => a.status));
  let next = 0;
  const { pictures } = articleShape(n);
  const fetcher = async () => {
    while (next < pictures) statuses.push((await reader.viaRoute(`${article}/p${next++}.jpg`)).status);
  };
  await Promise.all(Array.from({ length: PICTURE_FETCHES }, fetcher));
  return statuses;
}

/** The test's clock of the server's limits, moved by the traffic below. */
export interface TestClock {
  now: number;
}

export interface Traffic {
  /** Statuses of each of the reader's 30 articles. */
  reading: number[][];
  /** Answers to one client asking for 5,000 stray addresses within a minute. */
  hammering: Answer[];
  /** Statuses of the reader's next article, while the other client is refused. */
  readingOn: number[];
  /** Statuses of a third client opening 200 reader pages in a row, at one moment. */
  pages: number[];
}

export const ARTICLES_READ = 30;
export const STRAY_ADDRESSES = 5000;

/**
 * A reader opening an article every 10 s for 5 minutes; then another client asking the fetch
 * route for 5,000 different addresses within a minute, 8 at a time; the reader's next article; and
 * a third client asking for 200 reader pages one after another at one moment. `route` picks the copy of each request.
 */
export async function readingAndHammering(
  site: ArticleSite,
  clock: TestClock,
  route: Route,
): Promise<Traffic> {
  const reader = client('127.0.0.2', route);
  const hammer = client('127.0.0.3', route);
  const pager = client('127.0.0.4', route);
  try {
    const reading: number[][] = [];
    for (let n = 0; n < ARTICLES_READ; n++) {
      clock.now += 10_000;
      reading.push(await openArticle(reader, site, n));
    }
    const hammering: Answer[] = [];
    let next = 0;
    const step = 60_000 / STRAY_ADDRESSES;
    const asking = async () => {
      while (next < STRAY_ADDRESSES) {
        clock.now += step;
        hammering.push(await hammer.viaRoute(`${site.origin}/any/${next++}.gif`));
      }
    };
    await Promise.all(Array.from({ length: 8 }, asking));
    const readingOn = await openArticle(reader, site, ARTICLES_READ);
    const pages: number[] = [];
    for (let k = 0; k < 200; k++) pages.push((await pager.readerPage(`${site.origin}/a/${1000 + k}`)).status);
    return { reading, hammering, readingOn, pages };
  } finally {
    for (const one of [reader, hammer, pager]) one.close();
  }
}

/**
 * What the default limits must give that traffic: the reader is never refused (every request
 * answered 200, but its dead links 404), the client asking for 5,000 addresses is refused in words the app reads (429,
 * `rate`, `Retry-After`) after at most the burst and a minute's gain, without an upstream request
 * for what was refused, the other clients are served meanwhile, and the reader pages stop at the
 * opening burst.
 */
export function expectFitAndRefused(traffic: Traffic, site: ArticleSite): void {
  const limits = DEFAULT_CLIENT_LIMITS;
  // Every request served, but the dead links' (404).
  const notServed = traffic.reading.flatMap((statuses, n) =>
    statuses.filter((status) => status !== 200 && status !== 404).map((status) => `article ${n}: ${status}`),
  );
  expect(notServed).toEqual([]);
  expect(traffic.reading.map((statuses) => statuses.filter((status) => status === 404).length)).toEqual(
    Array.from({ length: ARTICLES_READ }, (_, n) => deadPictures(n)),
  );
  expect(traffic.reading.map((statuses) => statuses.length)).toEqual(
    Array.from({ length: ARTICLES_READ }, (_, n) => 2 + SHEETS + articleShape(n).pictures),
  );
  const served = traffic.hammering.filter((answer) => answer.status === 200).length;
  const refused = traffic.hammering.filter((answer) => answer.status === 429);
  expect(served + refused.length).toBe(STRAY_ADDRESSES);
  expect(served).toBeGreaterThanOrEqual(limits.requestBurst);
  expect(served).toBeLessThanOrEqual(limits.requestBurst + limits.requestsPerMinute);
  expect(refused[0]).toEqual({ status: 429, error: 'rate', retryAfter: expect.stringMatching(/^[1-9]\d*$/) });
  expect(site.asked.stray).toBe(served);
  expect(traffic.readingOn.filter((status) => status !== 200 && status !== 404)).toEqual([]);
  expect(traffic.pages.slice(0, limits.openingBurst).filter((status) => status !== 200)).toEqual([]);
  expect(traffic.pages.slice(limits.openingBurst)).toEqual(
    Array.from({ length: 200 - limits.openingBurst }, () => 429),
  );
}
