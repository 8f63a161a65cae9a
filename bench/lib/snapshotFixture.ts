/**
 * Shared by the snapshot benches: a 1 MB captured page (one character per UTF-8 byte, as the page
 * channel delivers it) linking three 50 KB stylesheets on a loopback server, and the writer over Node
 * services (real HTTP, a temp directory, a silent alert).
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createSnapshotWriter } from '../../src/api/snapshotWriter';
import type { Alerts } from '../../src/platform/alert/types';
import { nodeFiles } from '../../src/platform/files/node';
import { fetchBytes, fetchGet } from '../../src/platform/http/fetchGet';
import type { Http } from '../../src/platform/http/types';

export const PAGE_BYTES = 1024 * 1024;
export const SHEET_BYTES = 50 * 1024;
const SHEETS = ['/css/site.css', '/css/article.css', '/css/print.css'];

/**
 * Reads the text's UTF-8 bytes back as Latin-1, so each byte becomes one character and `length`
 * counts bytes: "é" (C3 A9) comes out as the two characters "Ã©".
 */
const twice = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

/**
 * Appends whole units until the length reaches `bytes`, so the result can overshoot by part of a
 * unit; a caller needing an exact size cuts it. It counts characters, not UTF-8 bytes.
 */
function fill(unit: (i: number) => string, bytes: number): string {
  let out = '';
  for (let i = 0; out.length < bytes; i += 1) out += unit(i);
  return out;
}

/**
 * The rules are plain ASCII, so cutting by characters gives exactly SHEET_BYTES bytes, though the
 * last rule may be cut short.
 */
const sheet = (name: string) =>
  fill(
    (i) =>
      `.${name}-${i} > a:hover, .${name}-${i}::before { color: #${(i * 4099) % 0xffffff}; margin: ${i % 17}px 0 }\n`,
    SHEET_BYTES,
  ).slice(0, SHEET_BYTES);

/**
 * Mixes characters of two, three and four UTF-8 bytes (é, the curly quotes, the rocket), so the
 * text grows when `twice` spreads it out.
 */
const paragraph = (i: number) =>
  `<div class="block b${i % 7}"><h2 id="s${i}">Secci\u00f3n ${i}: \u201cdéjà vu\u201d</h2>` +
  `<p class="text">Caf\u00e9 &amp; cr\u00e8me, ma\u00f1ana \u00fcber alles \u2014 <a href="/n/${i}?a=1&amp;b=2">leer m\u00e1s</a> ` +
  `<img src="/p/${i}.jpg" alt="pic ${i}" width="640" height="360"> \ud83d\ude80 plain words that fill the line and more of them.</p></div>\n`;

/** The capture: the page's markup and the reader document, both one character per byte. */
export function capture(origin: string): { html: string; article: string } {
  const links = SHEETS.map((href) => `<link rel="stylesheet" href="${origin}${href}">`).join('');
  const head = `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>Bench page</title>${links}<meta property="og:image" content="/og.jpg"></head><body>`;
  const tail = '</body></html>';
  const body = fill(paragraph, PAGE_BYTES - head.length - tail.length);
  // `body` was measured before `twice` lengthened it, so the cut at 1,048,576 - 14 characters
  // drops the first closing tags; adding `tail` again ends the page properly at exactly
  // PAGE_BYTES.
  const html = twice(head + body + tail).slice(0, PAGE_BYTES - tail.length) + tail;
  const article = twice(
    `<html><body><h1>Bench page</h1><div class="content">${fill(paragraph, 200 * 1024)}</div></body></html>`,
  );
  return { html, article };
}

/** A loopback server answering the three stylesheets. */
export async function sheetServer(): Promise<{ origin: string; close(): Promise<void> }> {
  const bodies = new Map(SHEETS.map((href) => [href, sheet(path.basename(href, '.css'))]));
  const server = http.createServer((req, res) => {
    // The match is on the whole request URL, so a query string would give a 404.
    const body = bodies.get(req.url ?? '');
    res.writeHead(body ? 200 : 404, { 'Content-Type': 'text/css' });
    res.end(body ?? '');
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after open connections end, so kept-alive ones are dropped
        // first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const sheetAddresses = (origin: string) => SHEETS.map((href) => origin + href);

export function tempDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-snapshot-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

export const silent: Alerts = { alert: () => undefined, debugLog: () => undefined };
export const nodeHttp: Http = {
  get: (url) => fetchGet(url),
  getBytes: (url, options) => fetchBytes(url, fetch, options),
};

/**
 * `dir` is used only when no `files` service is passed in; the files in use are returned beside
 * the writer.
 */
export function writerIn(
  dir: string,
  services: Partial<{ http: Http; files: ReturnType<typeof nodeFiles> }> = {},
) {
  const files = services.files ?? nodeFiles(dir);
  return { files, writer: createSnapshotWriter({ http: services.http ?? nodeHttp, files, alerts: silent }) };
}

/**
 * Sorts a copy, leaving the caller's order alone, and needs at least one sample. An even count
 * gives the upper middle: 1, 2, 3, 4 gives 3.
 */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
