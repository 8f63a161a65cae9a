// The outside world of the web view tests: one server that answers every host under "localhost"
// (Chromium sends *.localhost to 127.0.0.1) and records each request with its host.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { build } from 'esbuild';
import type { Plugin } from 'esbuild';

import { readerOriginHandler, upstreamCache } from '../lib/demo';

import { bundleWorker } from '../../scripts/lib/webShell';

export interface Seen {
  host: string;
  path: string;
}

export interface HarnessServer {
  port: number;
  /** The app's origin: http://localhost:<port>. */
  origin: string;
  /** The reader origin: another port of localhost. */
  readerOrigin: string;
  seen: Seen[];
  /** What the reader origin serves as its capture script. */
  capture: string;
  close(): Promise<void>;
}

/**
 * The edition settings the web view reads, replaced by the page's own: harness.html sets them
 * (with a reader origin, or without one for "?reader=none").
 */
const harnessSettings: Plugin = {
  name: 'harness-settings',
  setup(b) {
    b.onResolve({ filter: /(^\.\.\/edition|\/platform\/edition)$/ }, () => ({
      path: 'harness-settings',
      namespace: 'harness',
    }));
    b.onLoad({ filter: /.*/, namespace: 'harness' }, () => ({
      contents: 'export const edition = window.__harnessEdition;',
      loader: 'js',
    }));
  },
};

/** Bundles the harness page with react-native-web, as the app's web export resolves modules. */
async function bundleHarness(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'harness.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    jsx: 'automatic',
    alias: { 'react-native': 'react-native-web' },
    plugins: [harnessSettings],
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.json'],
    define: { 'process.env.NODE_ENV': '"development"', __DEV__: 'true', 'process.env.EXPO_OS': '"web"' },
    // The platform's alert dialog draws with the UI kit, whose glyph fonts and pictures the harness
    // never shows: they come as data addresses.
    loader: { '.js': 'jsx', '.ttf': 'dataurl', '.png': 'dataurl' },
    logLevel: 'silent',
  });
  return result.outputFiles[0]!.text;
}

const PAGE = (body: string, head = '') =>
  `<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><title>t</title>${head}</head><body>${body}</body></html>`;

/** The pages of the tests, by path; `{port}` stands for the server's port. */
const pages: Record<string, string> = {
  '/t/article.html': PAGE(
    `<p class="fancy">Café — “quoted” 🍋</p>
     <img src="/t/ok.png" alt="">
     <img src="http://pixel.adnet1.localhost:{port}/t/p.gif" alt="">
     <script src="http://widgets.social.localhost:{port}/t/w.js"></script>
     <script>fetch('http://api.social.localhost:{port}/t/count').catch(function () {});</script>
     <a id="next" href="/t/second.html">next</a>`,
    `<link rel="stylesheet" href="/t/style.css">`,
  ),
  '/t/second.html': PAGE('<p>The second page</p>'),
  // A page of another origin than the reader's that speaks the bridge's language to the app.
  '/t/poster.html': PAGE(
    '<p>Poster</p><script>top.postMessage({ type: "morvia:channel", address: "https://channel.morvia.invalid#foreign" }, "*")</script>',
  ),
  '/t/framed.html': PAGE(
    `<iframe src="/t/second.html"></iframe><iframe src="http://127.0.0.1:{port}/t/second.html"></iframe>`,
  ),
  '/t/style.css':
    "@font-face { font-family: Fancy; src: url('/t/font.woff2') format('woff2'); } .fancy { font-family: Fancy, serif; }",
};

export async function startHarnessServer(): Promise<HarnessServer> {
  const bundle = await bundleHarness();
  // The app's worker as the export builds it, with an empty precache.
  const worker = await bundleWorker([]);
  const seen: Seen[] = [];
  let port = 0;
  let flakyMended = false;
  const state = { capture: '' };
  let readerPort = 0;
  const uncached = upstreamCache(0);
  const reader = readerOriginHandler({
    readerOrigin: () => `http://localhost:${readerPort}`,
    appOrigin: () => `http://localhost:${port}`,
    channelOrigin: 'https://channel.morvia.invalid',
    videoDomain: 'tubevid.localhost',
    loadLimitMs: 10_000,
    maxAddressLength: 8192,
    fetchUpstream: (address) =>
      uncached.fetch(address, {
        timeoutMs: 5000,
        allow: (host, hostPort) => (hostPort === port && /(^|\.)localhost$/.test(host) ? '127.0.0.1' : null),
      }),
    captureScript: () => state.capture,
  });
  // The reader origin: another port of localhost, the same site as the app's origin.
  const readerServer = http.createServer((req, res) => {
    const url = req.url ?? '/';
    seen.push({ host: req.headers.host ?? '', path: url });
    void reader.handle(req, res, new URL(url, 'http://reader'));
  });
  const server = http.createServer((req, res) => {
    const url = req.url ?? '/';
    const pathname = url.split('?')[0]!;
    seen.push({ host: req.headers.host ?? '', path: url });
    const send = (type: string, body: string | Buffer) => {
      res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
      res.end(body);
    };
    if (pathname === '/harness.html')
      return send(
        'text/html; charset=utf-8',
        PAGE(
          `<div id="root"></div><script>window.__harnessEdition = { readerOrigin: /[?&]reader=none/.test(location.search) ? '' : 'http://localhost:${readerPort}' };</script><script src="/harness.js"></script>`,
        ),
      );
    if (pathname === '/harness.js') return send('text/javascript; charset=utf-8', bundle);
    if (pathname === '/channel-worker.js') return send('text/javascript; charset=utf-8', worker);
    if (pathname === '/t/fail') return req.socket.destroy();
    // Fails until the test asks /t/flaky-mend: a later showing of the address must try again.
    if (pathname === '/t/flaky-mend') flakyMended = true;
    if (pathname === '/t/flaky' && !flakyMended) return req.socket.destroy();
    if (pathname === '/t/flaky') return send('text/html; charset=utf-8', PAGE('<p>Back again</p>'));
    const page = pages[pathname];
    if (page !== undefined) {
      const type = pathname.endsWith('.css') ? 'text/css' : 'text/html; charset=utf-8';
      return send(type, page.replaceAll('{port}', String(port)));
    }
    if (/\.(png|gif)$/.test(pathname))
      return send('image/gif', Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
    if (pathname.endsWith('.woff2')) return send('font/woff2', Buffer.alloc(64));
    if (pathname.endsWith('.js')) return send('text/javascript', '/* widget */');
    res.writeHead(204);
    res.end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => readerServer.listen(0, '127.0.0.1', resolve));
  readerPort = (readerServer.address() as AddressInfo).port;
  return {
    port,
    origin: `http://localhost:${port}`,
    readerOrigin: `http://localhost:${readerPort}`,
    seen,
    get capture() {
      return state.capture;
    },
    set capture(text: string) {
      state.capture = text;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        readerServer.closeAllConnections();
        readerServer.close();
        server.close(() => resolve());
      }),
  };
}
