/**
 * The demo content server: plays the outside world for the web target. It serves the exported web
 * app, the edition's catalog, the image proxy, the analytics collector, the demo article pages with
 * their frames, stylesheets, fonts and block-listed widgets, and a few /__demo/ endpoints that let
 * tests see what arrived. Node's http only.
 *
 *   PORT=8090 DIST_DIR=dist npx tsx demo/server.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { readEdition } from '../app.config';
import type { EditionSettings } from '../src/config/edition';
import { buildCatalog } from './catalog';
import { findPage } from './content/articles';
import {
  SLOW_PICTURE_MS,
  articleCss,
  articleIndex,
  articlePage,
  fontBytes,
  otherFrame,
  printCss,
  siteCss,
  videoEmbed,
  widgetScript,
} from './pages';
import type { PageContext } from './pages';

export interface DemoServerOptions {
  /** 0 picks a free port. Default 8090. */
  port?: number;
  /** The exported web app. Default "dist" (relative to the working directory). */
  distDir?: string;
  /** Interface to listen on; by default every interface (IPv4 and IPv6 loopback alike). */
  host?: string;
  /** The edition whose catalog and page hosts are served; default the build's edition (EDITION). */
  edition?: EditionSettings;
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
/**
 * The outside pages answer any origin: a phone's reader fetches them without CORS, and so can the
 * web target's snapshot writer, also for the item on the "www." host (another origin than the app's).
 */
const ANY_ORIGIN = { 'Access-Control-Allow-Origin': '*' };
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

function editionNumber(packageId: string): string {
  return /[0-9]+/.exec(packageId)?.[0] ?? '1';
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

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const edition = options.edition ?? readEdition();
  const distDir = path.resolve(options.distDir ?? 'dist');
  const requests: RequestRecord[] = [];
  const events: CollectedEvent[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const pictureCache = new Map<string, Buffer>();
  const catalogAt = catalogPath(edition);
  let port = 0;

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
  const notFound = (res: http.ServerResponse) =>
    send(res, 404, 'not found', 'text/plain; charset=utf-8', ANY_ORIGIN);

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

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const host = req.headers.host ?? '';
    const url = new URL(req.url ?? '/', 'http://localhost');
    const { pathname } = url;
    if (!pathname.startsWith('/__demo/')) requests.push({ method, host, path: req.url ?? '/' });

    if (pathname === '/__demo/requests') {
      send(res, 200, JSON.stringify(requests), 'application/json; charset=utf-8', {
        'Cache-Control': 'no-store',
      });
      return;
    }
    if (pathname === '/__demo/events') {
      send(res, 200, JSON.stringify(events), 'application/json; charset=utf-8', {
        'Cache-Control': 'no-store',
      });
      return;
    }
    if (pathname === '/__demo/reset') {
      if (method !== 'POST') {
        send(res, 405, 'POST only', 'text/plain; charset=utf-8', { Allow: 'POST' });
        return;
      }
      requests.length = 0;
      events.length = 0;
      res.writeHead(204).end();
      return;
    }
    if (pathname === '/collect') {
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
      return;
    }
    if (pathname === catalogAt || pathname === '/kovari/7.json') {
      const doc = buildCatalog(port, { categories: Object.keys(edition.interstitial.kovari) });
      send(res, 200, JSON.stringify(doc, null, 1), 'application/json; charset=utf-8', {
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
      });
      return;
    }
    if (pathname === '/img') {
      const file = localPicture(decodeProxied(url.searchParams.get('url')));
      if (!file) {
        notFound(res);
        return;
      }
      sendPicture(res, file);
      return;
    }
    if (OUR_PICTURE.test(pathname)) {
      const file = localPicture(`http://localhost${pathname}`);
      if (file) sendPicture(res, file);
      else notFound(res);
      return;
    }
    if (pathname === '/articles' || pathname === '/articles/') {
      send(res, 200, articleIndex(context()), 'text/html; charset=utf-8');
      return;
    }
    const article = /^\/articles\/([\w-]+)\/([\w-]+)\/?$/.exec(pathname);
    if (article) {
      const page = findPage(article[1]!, article[2]!);
      if (!page) {
        notFound(res);
        return;
      }
      send(res, 200, articlePage(page, context()), 'text/html; charset=utf-8', {
        'Cache-Control': 'no-cache',
        ...ANY_ORIGIN,
      });
      return;
    }
    if (/^\/articles\/([\w-]+\/)?article\.css$/.test(pathname)) {
      send(res, 200, articleCss(), 'text/css; charset=utf-8', ANY_ORIGIN);
      return;
    }
    if (pathname === '/demo/css/site.css') {
      send(res, 200, siteCss(), 'text/css; charset=utf-8', ANY_ORIGIN);
      return;
    }
    if (pathname === '/demo/css/print.css') {
      send(res, 200, printCss(), 'text/css; charset=utf-8', ANY_ORIGIN);
      return;
    }
    const font = /^\/demo\/fonts\/([\w-]+\.woff2?)$/.exec(pathname);
    if (font) {
      send(res, 200, fontBytes(font[1]!), contentTypeOf(font[1]!));
      return;
    }
    if (pathname === '/demo/slow.png') {
      const asked = Number(url.searchParams.get('ms') ?? SLOW_PICTURE_MS);
      const delay = Number.isFinite(asked) ? Math.min(Math.max(asked, 0), 10_000) : SLOW_PICTURE_MS;
      const timer = setTimeout(() => {
        timers.delete(timer);
        const file = localPicture('http://localhost/pictures/1.png');
        if (file && !res.destroyed) sendPicture(res, file);
      }, delay);
      timers.add(timer);
      return;
    }
    const embed = /^\/embed\/([\w-]+)$/.exec(pathname);
    if (embed) {
      send(res, 200, videoEmbed(embed[1]!), 'text/html; charset=utf-8');
      return;
    }
    const frame = /^\/frames\/(map|poll)$/.exec(pathname);
    if (frame) {
      const name = url.searchParams.get('place') ?? url.searchParams.get('id') ?? '';
      send(res, 200, otherFrame(frame[1] as 'map' | 'poll', name), 'text/html; charset=utf-8');
      return;
    }
    const widget = /^\/widgets\/([\w-]+)\.(js|png)$/.exec(pathname);
    if (widget) {
      if (widget[2] === 'js')
        send(res, 200, widgetScript(widget[1]!), 'application/javascript; charset=utf-8');
      else sendPicture(res, path.join(IMG_DIR, 'icons', 'lantern.png'));
      return;
    }
    if (pathname === '/__demo/publish' && method === 'POST') {
      publish(res, url.searchParams.get('export'));
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      send(res, 405, 'method not allowed', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
      return;
    }
    serveApp(res, pathname);
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('demo server:', error);
      if (!res.headersSent) send(res, 500, 'server error', 'text/plain; charset=utf-8');
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8090, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  return {
    port,
    origin: `http://localhost:${port}`,
    requests,
    events,
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

if (require.main === module) {
  const port = Number(process.env.PORT || 8090);
  const distDir = process.env.DIST_DIR || 'dist';
  startDemoServer({ port, distDir }).then(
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
