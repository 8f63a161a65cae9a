/**
 * The exported web app: its files from the export folder, the app page itself for every other
 * path of the app, and a test's second publication of it (POST /__demo/publish?export=next|first).
 */
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { PLAIN_TEXT, contentTypeOf, notFound, send } from '../support/routing';
import type { Exchange, Route } from '../support/routing';

/** Exported files whose name carries their content's hash: the bundles and the hashed assets. */
function isHashedFile(relative: string): boolean {
  return relative.startsWith('_expo/static/') || /[.-][0-9a-f]{32}(@\dx)?\.\w+$/.test(relative);
}

export function appShellRoutes(distDir: string): Route[] {
  // The export being served: the one given, or (after POST /__demo/publish?export=next, a test's
  // second publication) the folder beside it named "<dist>-next".
  let served = distDir;

  function serveApp(res: http.ServerResponse, pathname: string): void {
    const root = served;
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      send(res, 400, 'bad path', PLAIN_TEXT);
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
        send(res, 503, `No web app in ${root}: run "npm run export:web" first.\n`, PLAIN_TEXT);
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

  function publish({ res, url }: Exchange): void {
    const which = url.searchParams.get('export');
    const next = `${distDir}-next`;
    if (which === 'next' && fs.existsSync(path.join(next, 'index.html'))) served = next;
    else if (which === 'first') served = distDir;
    else {
      send(res, 404, 'no such export', PLAIN_TEXT);
      return;
    }
    res.writeHead(204).end();
  }

  function app({ res, method, pathname }: Exchange): void {
    if (method !== 'GET' && method !== 'HEAD') {
      send(res, 405, 'method not allowed', PLAIN_TEXT, { Allow: 'GET, HEAD' });
      return;
    }
    serveApp(res, pathname);
  }

  return [
    ['publish', (x) => x.pathname === '/__demo/publish' && x.method === 'POST', publish],
    ['app', () => true, app],
  ];
}
