/**
 * The demo content server: plays the outside world for the web target. It serves the exported web
 * app, the edition's catalog, the image proxy, the analytics collector, the demo article pages with
 * their frames, stylesheets, fonts and block-listed widgets, and a few /__demo/ endpoints that let
 * tests see what arrived. Node's http only.
 *
 *   PORT=8090 DIST_DIR=dist npx tsx demo/server.ts [--catalogs <folder>]
 *
 * CATALOG_DIR does what --catalogs does; APP_ORIGIN names the web app's origin when it is not
 * http://localhost:<port>.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { readEdition } from '../app.config';
import { editionNumber } from '../src/config/editionNumber';
import type { EditionSettings } from '../src/platform/edition/types';
import { buildCatalog } from './catalog';
import { findPage } from './content/articles';
import {
  SLOW_PICTURE_MS,
  articleCss,
  articleIndex,
  articlePage,
  fontBytes,
  hostilePage,
  otherFrame,
  printCss,
  siteCss,
  videoEmbed,
  widgetScript,
} from './pages';
import type { PageContext } from './pages';
import { FETCH_PATH, fetchRouteHandler } from './fetchRoute';
import { TOO_LARGE_PATH, tooLargePicture } from './fixturePictures';
import { readerOriginHandler } from './readerOrigin';
import type { SafeFetchOptions } from './safeFetch';

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8090. */
  port?: number;
  /** The exported web app. Default "dist" (relative to the working directory). */
  distDir?: string;
  /** Interface to listen on; by default every interface (IPv4 and IPv6 loopback alike). */
  host?: string;
  /** The edition whose catalog and page hosts are served; default the build's edition (EDITION). */
  edition?: EditionSettings;
  /**
   * A folder of catalogs, one `<edition number>.json` each, served under the path of the edition's
   * `host`. Without one, the built-in demo catalog is served.
   */
  catalogDir?: string;
  /** The web app's origin: the fetch route answers it alone, reader pages admit it alone as their parent. Default http://localhost:<port>. */
  appOrigin?: string;
  /**
   * The reader origin; default the edition's `readerOrigin`. One on another port of localhost is
   * served by a listener of its own on that port; one on another host name by the Host header.
   */
  readerOrigin?: string;
  /** The reader origin's own listener port (0 picks a free one); by default the reader origin's. */
  readerPort?: number;
  /** Limits of the server's own fetches (time, size, redirects) and its name lookup. */
  fetch?: Omit<SafeFetchOptions, 'allow'>;
  /**
   * Hosts the server may fetch on private addresses, besides its own loopback hosts (localhost and
   * *.localhost on its port): gives the address to connect to, or null.
   */
  allow?: (host: string, port: number) => string | null;
}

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

export interface DemoServer {
  port: number;
  /** The reader origin's own listener, when it has one. */
  readerPort: number | null;
  /** "http://localhost:<port>". */
  origin: string;
  requests: RequestRecord[];
  events: CollectedEvent[];
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

/** Exported files whose name carries their content's hash: the bundles and the hashed assets. */
export function isHashedFile(relative: string): boolean {
  return relative.startsWith('_expo/static/') || /[.-][0-9a-f]{32}(@\dx)?\.\w+$/.test(relative);
}

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const IMG_DIR = path.join(__dirname, 'content', 'img');
/** Pictures answer any origin; pages and stylesheets answer none, as real sites do. */
const ANY_ORIGIN = { 'Access-Control-Allow-Origin': '*' };
/** Test pages of real-world faults (demo/fixtures/README.md); "%PORT%" in them is the server's port. */
const FIXTURES_DIR = path.join(__dirname, 'fixtures');
/** A host that accepts every request and never answers. */
const HUNG_HOST = 'hang.localhost';
const OUR_HOST = /^(localhost|127\.0\.0\.1|\[::1\]|[\w-]+(\.[\w-]+)*\.localhost)(:\d+)?$/i;
const OUR_PICTURE = /^\/(pictures|icons)\/([\w-]+\.png)$/;

/**
 * The source address carried by an image proxy request: the app drops "http://", writes
 * "https://" as "ssl:" and encodes the rest as one URI component. Gives null for no address.
 */
export function decodeProxied(param: string | null): string | null {
  if (!param) return null;
  if (param.startsWith('ssl:')) return 'https://' + param.slice('ssl:'.length);
  if (/^https?:\/\//.test(param)) return param;
  return 'http://' + param;
}

/** The file of ours that a source address names (a demo picture or site icon), or null. */
export function localPicture(address: string | null): string | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (!OUR_HOST.test(url.host)) return null;
  const match = OUR_PICTURE.exec(url.pathname);
  if (!match) return null;
  const file = path.join(IMG_DIR, match[1]!, match[2]!);
  return fs.existsSync(file) ? file : null;
}

/** The path the app downloads its catalog from: the path of `host` plus the edition number + ".json". */
export function catalogPath(edition: EditionSettings): string {
  let base = '/kovari/';
  try {
    base = new URL(edition.host).pathname;
  } catch {
    // keep the default
  }
  if (!base.endsWith('/')) base += '/';
  return `${base}${editionNumber(edition.package)}.json`;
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

/** The catalogs of a folder: `<digits>.json` files, served under the catalog path's folder. */
export function catalogFolder(dir: string, edition: EditionSettings) {
  const folder = path.posix.dirname(catalogPath(edition)) + '/';
  const fileOf = (pathname: string): string | null => {
    if (!pathname.startsWith(folder)) return null;
    const name = pathname.slice(folder.length);
    return /^[0-9]+\.json$/.test(name) ? path.join(dir, name) : null;
  };
  return {
    matches: (pathname: string) => fileOf(pathname) !== null,
    /** The catalog's text, or null when the folder has none of that number. */
    read(pathname: string): string | null {
      const file = fileOf(pathname);
      try {
        return file ? fs.readFileSync(file, 'utf8') : null;
      } catch {
        return null;
      }
    },
  };
}

/** Whether a host is one of the demo's own loopback names: localhost or a name under it. */
const LOOPBACK_NAME = /^(localhost|([\w-]+\.)+localhost)$/i;

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const edition = options.edition ?? readEdition();
  const catalogs = options.catalogDir ? catalogFolder(path.resolve(options.catalogDir), edition) : null;
  const distDir = path.resolve(options.distDir ?? 'dist');
  const requests: RequestRecord[] = [];
  const events: CollectedEvent[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const pictureCache = new Map<string, Buffer>();
  const catalogAt = catalogPath(edition);
  let port = 0;

  let readerPort: number | null = null;
  const appOrigin = () => options.appOrigin ?? `http://localhost:${port}`;
  const readerOrigin = () => options.readerOrigin ?? edition.readerOrigin;
  // Its own fetch route and reader origin are never fetched again: no request loops through them.
  const ownRoute = (url: URL): string | null => {
    const at = Number(url.port || 80);
    const own = LOOPBACK_NAME.test(url.hostname) || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
    if (!own) return null;
    if (at === port && url.pathname === FETCH_PATH) return 'the server does not fetch its own fetch route';
    if (at === readerPort || (at === port && reader.serves(url.host)))
      return 'the server does not fetch its own reader origin';
    return null;
  };
  const fetchOptions = (): SafeFetchOptions => ({
    ...options.fetch,
    refuse: ownRoute,
    allow: (host, hostPort) => {
      if (hostPort === port && LOOPBACK_NAME.test(host)) return '127.0.0.1';
      return options.allow?.(host, hostPort) ?? null;
    },
  });
  const fetchRoute = fetchRouteHandler({ appOrigin, fetchOptions });
  const reader = readerOriginHandler({
    readerOrigin,
    appOrigin,
    channelOrigin: edition.channelOrigin,
    videoDomain: edition.videoDomain,
    loadLimitMs: edition.snapshotTimeoutMs,
    fetchOptions,
  });

  const context = (): PageContext => ({
    port,
    videoDomain: edition.videoDomain,
    blockDomains: edition.blockDomains,
  });

  function send(
    res: http.ServerResponse,
    status: number,
    body: string | Buffer,
    contentType: string,
    headers: Record<string, string> = {},
  ): void {
    res.writeHead(status, {
      'Content-Type': contentType,
      'Content-Length': String(Buffer.byteLength(body)),
      ...headers,
    });
    res.end(body);
  }

  // A missing stylesheet must read as an answer (a 404 page), also to another origin.
  const notFound = (res: http.ServerResponse) => send(res, 404, 'not found', 'text/plain; charset=utf-8');

  function sendPicture(res: http.ServerResponse, file: string): void {
    let bytes = pictureCache.get(file);
    if (!bytes) {
      bytes = fs.readFileSync(file);
      pictureCache.set(file, bytes);
    }
    send(res, 200, bytes, 'image/png', { 'Cache-Control': 'public, max-age=3600', ...ANY_ORIGIN });
  }

  // The export being served: the one given, or (after POST /__demo/publish?export=next, a test's
  // second publication) the folder beside it named "<dist>-next".
  let served = distDir;

  function serveApp(res: http.ServerResponse, pathname: string): void {
    const root = served;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      send(res, 400, 'bad path', 'text/plain; charset=utf-8');
      return;
    }
    const file = path.resolve(root, '.' + path.posix.normalize(decoded));
    if (file !== root && !file.startsWith(root + path.sep)) {
      notFound(res);
      return;
    }
    let target = file;
    const isFile = (p: string) => fs.existsSync(p) && fs.statSync(p).isFile();
    if (!isFile(target)) {
      // Unknown app paths (no extension, or .html) get the app itself; missing assets get 404.
      const ext = path.extname(decoded);
      if (ext && ext !== '.html') {
        notFound(res);
        return;
      }
      target = path.join(root, 'index.html');
      if (!isFile(target)) {
        send(
          res,
          503,
          `No web app in ${root}: run "npm run export:web" first.\n`,
          'text/plain; charset=utf-8',
        );
        return;
      }
    }
    const headers: Record<string, string> = {};
    const relative = path.relative(root, target).split(path.sep).join('/');
    if (isHashedFile(relative)) {
      // Its name changes with its content: kept for good.
      headers['Cache-Control'] = 'public, max-age=31536000, immutable';
    } else {
      // index.html, the service worker, the manifest and the icons: asked again every time.
      headers['Cache-Control'] = 'no-cache';
      // A service worker kept at the root may control the whole app.
      if (target.endsWith('.js')) headers['Service-Worker-Allowed'] = '/';
    }
    send(res, 200, fs.readFileSync(target), contentTypeOf(target), headers);
  }

  /** One request on its way through the route table. */
  interface Exchange {
    req: http.IncomingMessage;
    res: http.ServerResponse;
    method: string;
    /** The Host header, port included. */
    host: string;
    url: URL;
    pathname: string;
  }
  type Route = [name: string, matches: (x: Exchange) => boolean, run: (x: Exchange) => void | Promise<void>];
  const path$ = (expected: string) => (x: Exchange) => x.pathname === expected;
  const pattern$ = (expected: RegExp) => (x: Exchange) => expected.test(x.pathname);
  const json = (res: http.ServerResponse, value: unknown) =>
    send(res, 200, JSON.stringify(value), 'application/json; charset=utf-8', { 'Cache-Control': 'no-store' });

  /** A test's second publication of the app, and back: POST /__demo/publish?export=next|first. */
  function publish(res: http.ServerResponse, which: string | null): void {
    const next = `${distDir}-next`;
    if (which === 'next' && fs.existsSync(path.join(next, 'index.html'))) served = next;
    else if (which === 'first') served = distDir;
    else {
      send(res, 404, 'no such export', 'text/plain; charset=utf-8');
      return;
    }
    res.writeHead(204).end();
  }

  function reset({ res, method }: Exchange): void {
    if (method !== 'POST') {
      send(res, 405, 'POST only', 'text/plain; charset=utf-8', { Allow: 'POST' });
      return;
    }
    requests.length = 0;
    events.length = 0;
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
    events.push({
      method,
      query: Object.fromEntries(url.searchParams),
      contentType,
      body,
      fields: parseFields(contentType, body),
    });
    res.writeHead(204, cors).end();
  }

  function fixture({ res, pathname }: Exchange): void {
    const name = /^\/fixtures\/([\w-]+\.(?:html|css))$/.exec(pathname)![1]!;
    const file = path.join(FIXTURES_DIR, name);
    if (!fs.existsSync(file)) {
      notFound(res);
      return;
    }
    const text = fs.readFileSync(file, 'utf8').replace(/%PORT%/g, String(port));
    send(res, 200, text, contentTypeOf(file), { 'Cache-Control': 'no-cache' });
  }

  const isCatalog = ({ pathname }: Exchange) =>
    catalogs ? catalogs.matches(pathname) : pathname === catalogAt || pathname === '/kovari/7.json';

  function catalog({ res, pathname }: Exchange): void {
    const headers = { 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' };
    if (catalogs) {
      const text = catalogs.read(pathname);
      if (text === null) notFound(res);
      else send(res, 200, text, 'application/json; charset=utf-8', headers);
      return;
    }
    const doc = buildCatalog(port, { categories: Object.keys(edition.interstitial.kovari) });
    send(res, 200, JSON.stringify(doc, null, 1), 'application/json; charset=utf-8', headers);
  }

  function imageProxy({ res, url }: Exchange): void {
    const file = localPicture(decodeProxied(url.searchParams.get('url')));
    if (file) sendPicture(res, file);
    else notFound(res);
  }

  function picture({ res, pathname }: Exchange): void {
    const file = localPicture(`http://localhost${pathname}`);
    if (file) sendPicture(res, file);
    else notFound(res);
  }

  function article({ res, pathname }: Exchange): void {
    const [, lang, slug] = /^\/articles\/([\w-]+)\/([\w-]+)\/?$/.exec(pathname)!;
    const page = findPage(lang!, slug!);
    if (!page) notFound(res);
    else
      send(res, 200, articlePage(page, context()), 'text/html; charset=utf-8', {
        'Cache-Control': 'no-cache',
      });
  }

  function slowPicture({ res, url }: Exchange): void {
    const asked = Number(url.searchParams.get('ms') ?? SLOW_PICTURE_MS);
    const delay = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), 10_000) : SLOW_PICTURE_MS;
    const timer = setTimeout(() => {
      timers.delete(timer);
      const file = localPicture('http://localhost/pictures/1.png');
      if (file && !res.destroyed) sendPicture(res, file);
    }, delay);
    timers.add(timer);
  }

  function widget({ res, pathname }: Exchange): void {
    const [, name, kind] = /^\/widgets\/([\w-]+)\.(js|png)$/.exec(pathname)!;
    if (kind === 'js') send(res, 200, widgetScript(name!), 'application/javascript; charset=utf-8');
    else sendPicture(res, path.join(IMG_DIR, 'icons', 'lantern.png'));
  }

  function app({ res, method, pathname }: Exchange): void {
    if (method !== 'GET' && method !== 'HEAD') {
      send(res, 405, 'method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
      return;
    }
    serveApp(res, pathname);
  }

  /**
   * The outside world's pages are never documents of the app's origin: there they would run with
   * the app's storage. On the app's host they are not found.
   */
  const offSite = (x: Exchange) =>
    x.host.toLowerCase() === new URL(appOrigin()).host.toLowerCase() &&
    /^\/(articles|demo|embed|frames|widgets|hostile|fixtures)(\/|$)/.test(x.pathname);

  const css =
    (text: () => string) =>
    ({ res }: Exchange) =>
      send(res, 200, text(), 'text/css; charset=utf-8');

  /** The routes of every host but the reader origin's, first match wins. */
  const routes: Route[] = [
    ['requests', path$('/__demo/requests'), ({ res }) => json(res, requests)],
    ['events', path$('/__demo/events'), ({ res }) => json(res, events)],
    ['reset', path$('/__demo/reset'), reset],
    [
      'publish',
      (x) => x.pathname === '/__demo/publish' && x.method === 'POST',
      ({ res, url }) => publish(res, url.searchParams.get('export')),
    ],
    ['collect', path$('/collect'), collect],
    ['fetch', path$(FETCH_PATH), (x) => fetchRoute(x.req, x.res)],
    ['catalog', isCatalog, catalog],
    ['image proxy', path$('/img'), imageProxy],
    ['picture', pattern$(OUR_PICTURE), picture],
    ['not on the app host', offSite, ({ res }) => notFound(res)],
    [
      'article index',
      pattern$(/^\/articles\/?$/),
      ({ res }) => send(res, 200, articleIndex(context()), 'text/html; charset=utf-8'),
    ],
    ['article', pattern$(/^\/articles\/([\w-]+)\/([\w-]+)\/?$/), article],
    ['article.css', pattern$(/^\/articles\/([\w-]+\/)?article\.css$/), css(articleCss)],
    ['site.css', path$('/demo/css/site.css'), css(siteCss)],
    ['print.css', path$('/demo/css/print.css'), css(printCss)],
    [
      'font',
      pattern$(/^\/demo\/fonts\/([\w-]+\.woff2?)$/),
      ({ res, pathname }) => {
        const name = path.posix.basename(pathname);
        send(res, 200, fontBytes(name), contentTypeOf(name));
      },
    ],
    ['slow picture', path$('/demo/slow.png'), slowPicture],
    [
      'video embed',
      pattern$(/^\/embed\/([\w-]+)$/),
      ({ res, pathname }) =>
        send(res, 200, videoEmbed(path.posix.basename(pathname)), 'text/html; charset=utf-8'),
    ],
    [
      'frame',
      pattern$(/^\/frames\/(map|poll)$/),
      ({ res, pathname, url }) => {
        const name = url.searchParams.get('place') ?? url.searchParams.get('id') ?? '';
        send(
          res,
          200,
          otherFrame(path.posix.basename(pathname) as 'map' | 'poll', name),
          'text/html; charset=utf-8',
        );
      },
    ],
    ['widget', pattern$(/^\/widgets\/([\w-]+)\.(js|png)$/), widget],
    ['fixture', pattern$(/^\/fixtures\/([\w-]+\.(?:html|css))$/), fixture],
    ['too large a picture', path$(TOO_LARGE_PATH), ({ res }) => send(res, 200, tooLargePicture(), 'image/png')],
    [
      'hostile page',
      path$('/hostile/page'),
      ({ res, url }) =>
        send(
          res,
          200,
          hostilePage(context(), url.searchParams.get('other') ?? ''),
          'text/html; charset=utf-8',
        ),
    ],
    ['app', () => true, app],
  ];

  async function handle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    viaReaderPort: boolean,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const host = req.headers.host ?? '';
    const url = new URL(req.url ?? '/', 'http://localhost');
    const { pathname } = url;
    if (!pathname.startsWith('/__demo/')) requests.push({ method, host, path: req.url ?? '/' });
    // Held open until the client gives up or the server closes.
    if (host.replace(/:\d+$/, '').toLowerCase() === HUNG_HOST) return;
    const exchange: Exchange = { req, res, method, host, url, pathname };
    if (viaReaderPort || reader.serves(host)) {
      await reader.handle(req, res, url);
      return;
    }
    const route = routes.find(([, matches]) => matches(exchange))!;
    await route[2](exchange);
  }

  const listener =
    (viaReaderPort: boolean) =>
    (req: http.IncomingMessage, res: http.ServerResponse): void => {
      handle(req, res, viaReaderPort).catch((error: unknown) => {
        console.error('demo server:', error);
        if (!res.headersSent) send(res, 500, 'server error', 'text/plain; charset=utf-8');
        else res.destroy();
      });
    };
  const listen = (server: http.Server, at: number) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(at, options.host, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  const server = http.createServer(listener(false));
  port = await listen(server, options.port ?? 8090);
  // A reader origin on a port of its own (same site as the app, so that browsers that refuse
  // storage to frames of other sites still run its filter worker) gets a listener of its own.
  let readerServer: http.Server | null = null;
  const wantedReaderPort = options.readerPort ?? ownReaderPort(readerOrigin(), port);
  if (wantedReaderPort !== null) {
    readerServer = http.createServer(listener(true));
    try {
      readerPort = await listen(readerServer, wantedReaderPort);
    } catch (error) {
      server.close();
      throw error;
    }
  }
  const closeServer = (s: http.Server) =>
    new Promise<void>((resolve) => {
      s.closeAllConnections();
      s.close(() => resolve());
    });
  return {
    port,
    origin: `http://localhost:${port}`,
    readerPort,
    requests,
    events,
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await Promise.all([closeServer(server), ...(readerServer ? [closeServer(readerServer)] : [])]);
    },
  };
}

/** The port of a reader origin on this machine's localhost other than the server's own, if any. */
function ownReaderPort(readerOrigin: string, port: number): number | null {
  try {
    const url = new URL(readerOrigin);
    const at = Number(url.port);
    return url.hostname === 'localhost' && url.port && at !== port ? at : null;
  } catch {
    return null;
  }
}

if (require.main === module) {
  const port = Number(process.env.PORT || 8090);
  const distDir = process.env.DIST_DIR || 'dist';
  const flag = process.argv.indexOf('--catalogs');
  const catalogDir = (flag >= 0 ? process.argv[flag + 1] : undefined) || process.env.CATALOG_DIR || undefined;
  startDemoServer({ port, distDir, catalogDir, appOrigin: process.env.APP_ORIGIN || undefined }).then(
    (demo) => {
      console.log(`Demo server on ${demo.origin} (web app from ${path.resolve(distDir)})`);
      const stop = () => void demo.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error('demo server failed to start:', error);
      process.exit(1);
    },
  );
}
