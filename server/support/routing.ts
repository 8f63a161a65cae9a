/**
 * What every route group of the content server shares: one request on its way through the route
 * table, the table's entries, and the ways of answering.
 */
import type http from 'node:http';
import path from 'node:path';

/** What the routes read of a request's address: its path, and its query. */
export type RequestAddress = Pick<URL, 'pathname' | 'searchParams'>;

/** One request on its way through the route table. */
export interface Exchange {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  method: string;
  /** The Host header, port included. */
  host: string;
  url: RequestAddress;
  pathname: string;
}

export type Route = [
  name: string,
  matches: (x: Exchange) => boolean,
  run: (x: Exchange) => void | Promise<void>,
];

export const atPath = (expected: string) => (x: Exchange) => x.pathname === expected;
export const matching = (expected: RegExp) => (x: Exchange) => expected.test(x.pathname);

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

export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export const PLAIN_TEXT = 'text/plain; charset=utf-8';
export const HTML = 'text/html; charset=utf-8';

export function send(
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
export const notFound = (res: http.ServerResponse) => send(res, 404, 'not found', PLAIN_TEXT);

export const sendJson = (res: http.ServerResponse, value: unknown) =>
  send(res, 200, JSON.stringify(value), 'application/json; charset=utf-8', { 'Cache-Control': 'no-store' });

/** What the request log says of a request's upstream: its status, or why there was none. */
const UPSTREAM_OUTCOME = Symbol('upstream outcome');

type NotedResponse = http.ServerResponse & { [UPSTREAM_OUTCOME]?: string };

export function noteUpstream(res: http.ServerResponse, outcome: string | number): void {
  (res as NotedResponse)[UPSTREAM_OUTCOME] = String(outcome);
}

export function upstreamOf(res: http.ServerResponse): string | undefined {
  return (res as NotedResponse)[UPSTREAM_OUTCOME];
}

/** The route group a request went to, for the server's counters. */
const ROUTE_GROUP = Symbol('route group');

type GroupedResponse = http.ServerResponse & { [ROUTE_GROUP]?: string };

export function noteRouteGroup(res: http.ServerResponse, group: string): void {
  (res as GroupedResponse)[ROUTE_GROUP] = group;
}

export function routeGroupOf(res: http.ServerResponse): string | undefined {
  return (res as GroupedResponse)[ROUTE_GROUP];
}
