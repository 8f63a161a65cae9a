import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { editionNumber } from '../src/config/editionNumber';
import { READER_PATHS, readerQuery } from '../src/platform/webview/readerFrame';
import { demoEdition } from '../testing/demoServer';
import { listenOnLoopback, refusedOrigin } from '../testing/httpServer';

// The production build as a deployment runs it: build/server.js and its editions copied into a
// folder of their own with no node_modules anywhere above it, started by plain node (no tsx, no
// development package, no package at all), serving an app folder and a catalogs folder.

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
const ROOT = path.join(__dirname, '..');
const ARTICLE =
  '<!DOCTYPE html><html><head><title>Harbour</title></head><body><p>Boats at dawn.</p></body></html>';
const CATALOG = { base: { type: 'news' }, en: { items: [] } };

let copy: string;
let upstream: http.Server;
let upstreamPort = 0;
let server: ChildProcessWithoutNullStreams | null = null;

/** Where the copy's node would look for packages: every node_modules from the file's folder up. */
const packageFolders = (file: string): string[] => {
  const folders: string[] = [];
  for (let dir = path.dirname(file); ; dir = path.dirname(dir)) {
    folders.push(path.join(dir, 'node_modules'));
    if (path.dirname(dir) === dir) return folders;
  }
};

beforeAll(() => {
  const built = fs.mkdtempSync(path.join(os.tmpdir(), 'server-build-'));
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'scripts', 'build-server.ts'), built],
    { cwd: ROOT, encoding: 'utf8' },
  );
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
  // Only what the build wrote is copied: the compiled file, its source map and the editions.
  copy = fs.mkdtempSync(path.join(os.tmpdir(), 'server-copy-'));
  fs.cpSync(built, path.join(copy, 'build'), { recursive: true });
  fs.rmSync(built, { recursive: true, force: true });
  fs.mkdirSync(path.join(copy, 'dist'));
  fs.writeFileSync(path.join(copy, 'dist', 'index.html'), '<!DOCTYPE html><title>app</title>');
  fs.mkdirSync(path.join(copy, 'catalogs'));
  fs.writeFileSync(
    path.join(copy, 'catalogs', `${editionNumber(demoEdition.package)}.json`),
    JSON.stringify(CATALOG),
  );
}, 60_000);

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(ARTICLE);
  });
  upstreamPort = await listenOnLoopback(upstream);
});

afterAll(async () => {
  if (server && server.exitCode === null) server.kill('SIGKILL');
  upstream.closeAllConnections();
  await new Promise<void>((resolve) => upstream.close(() => resolve()));
  fs.rmSync(copy, { recursive: true, force: true });
});

it('runs under plain node from a copy without packages: /healthz, the app, a catalog, a reader page and its worker', async () => {
  const file = path.join(copy, 'build', 'server.js');
  expect(packageFolders(file).filter((folder) => fs.existsSync(folder))).toEqual([]);
  const port = Number(new URL(await refusedOrigin()).port);
  server = spawn(
    process.execPath,
    [
      file,
      ...['--port', String(port), '--reader-port', '0', '--host', '127.0.0.1'],
      ...['--catalogs', 'catalogs', '--allow', 'upstream.localhost', '--quiet'],
    ],
    // Nothing of this checkout: no NODE_PATH, no NODE_OPTIONS (no tsx), a home of its own.
    {
      cwd: copy,
      env: { PATH: process.env.PATH ?? '', HOME: copy, DIST_DIR: 'dist', NODE_ENV: 'production' },
    },
  ) as ChildProcessWithoutNullStreams;
  let printed = '';
  server.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  server.stderr.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  let readerPort = 0;
  for (let i = 0; i < 400 && !readerPort; i++) {
    readerPort = Number(/Content server on http:\/\/localhost:\d+ and (\d+)/.exec(printed)?.[1] ?? 0);
    if (!readerPort) await new Promise((resolve) => setTimeout(resolve, 25));
  }
  if (!readerPort) throw new Error(`the compiled server did not start:\n${printed}`);
  const base = `http://127.0.0.1:${port}`;
  const reader = `http://127.0.0.1:${readerPort}`;

  const health = await nodeFetch(`${base}/healthz`);
  expect([health.status, await health.json()]).toEqual([200, { ok: true }]);

  const app = await nodeFetch(`${base}/`);
  expect([app.status, await app.text()]).toEqual([200, '<!DOCTYPE html><title>app</title>']);

  const catalogPath = `${new URL(demoEdition.host).pathname.replace(/\/?$/, '/')}${editionNumber(demoEdition.package)}.json`;
  const catalog = await nodeFetch(`${base}${catalogPath}`);
  expect([catalog.status, await catalog.json()]).toEqual([200, CATALOG]);

  const address = `http://upstream.localhost:${upstreamPort}/harbour`;
  const page = await nodeFetch(
    `${reader}${READER_PATHS.page}?${readerQuery({ url: address, blockList: [], channelList: [] })}`,
  );
  const text = await page.text();
  expect(page.status).toBe(200);
  expect(text).toContain('<p>Boats at dawn.</p>');
  expect(text).toContain(`<base href="${address}"`);

  // The filter worker was compiled by the build, not at the request.
  const worker = await nodeFetch(`${reader}${READER_PATHS.worker}`);
  expect(worker.status).toBe(200);
  expect(await worker.text()).toMatch(/^"use strict";/);

  server.kill('SIGTERM');
  expect(await new Promise((resolve) => server!.on('exit', resolve))).toBe(0);
}, 60_000);
