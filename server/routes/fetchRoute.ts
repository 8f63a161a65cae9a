/**
 * The fetch route of the content server (GET /fetch?url=<address>): the web app's way to read
 * pages, stylesheets and pictures of other origins. The answer is relayed with its status and body
 * only (no cookies either way, no headers of the upstream's but a picture's image type and, on a
 * 429 or 503, its `Retry-After`), served as inert text or as that picture type, and readable only by
 * the app's origin (CORS). Refusals and failures answer with their own statuses and `X-Fetch-Error`.
 */
import type http from 'node:http';

import {
  FETCH_ERROR_HEADER,
  FETCH_STATUS_HEADER,
  FETCH_URL_HEADER,
} from '../../src/platform/http/fetchRoute';
import type { ClientLimits, LimitRefusal } from '../support/clientLimits';
import { noteUpstream } from '../support/routing';
import type { RequestAddress } from '../support/routing';
import type { CachedFetchResult } from '../support/upstreamCache';
import { isDocumentType, relayedContentType, relayedRetryAfter } from '../support/imageRelay';
import { addressPastLimit } from '../support/requestLimit';

export const FETCH_PATH = '/fetch';

export interface FetchRouteOptions {
  /** The only origin whose pages may read the answers. */
  appOrigin: () => string;
  /** The server's outside fetch, through the shared cache. */
  fetchUpstream: (address: string) => Promise<CachedFetchResult>;
  limits: ClientLimits;
  /** The longest address fetched, the app's own limit; a longer one is refused (414). */
  maxAddressLength: number;
}

/** Status of a client beyond its limits. */
export const TOO_MANY_STATUS = 429;

/** Status of a request from an origin the route does not answer. */
export const FOREIGN_ORIGIN_STATUS = 403;

/** Whether a browser request comes from the app: its origin, or no other site at all. */
function fromApp(req: http.IncomingMessage, appOrigin: string): boolean {
  const origin = req.headers.origin;
  if (origin !== undefined) return origin === appOrigin;
  const site = req.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** What the app's pages may read of an answer besides its status, type and length. */
const EXPOSED_HEADERS = [FETCH_STATUS_HEADER, FETCH_ERROR_HEADER, FETCH_URL_HEADER, 'Retry-After'].join(', ');

/** Answers with a refusal of the route: its status, its kind in `X-Fetch-Error`, and why, as text. */
function refusal(
  res: http.ServerResponse,
  common: Record<string, string>,
  status: number,
  kind: string,
  message: string,
  headers?: Record<string, string>,
): void {
  res.writeHead(status, {
    ...common,
    ...headers,
    'Content-Type': 'text/plain; charset=utf-8',
    [FETCH_ERROR_HEADER]: kind,
  });
  res.end(message + '\n');
}

/** A client beyond its limits: 429, and when to ask again. */
function tooMany(res: http.ServerResponse, common: Record<string, string>, refused: LimitRefusal): void {
  refusal(res, common, TOO_MANY_STATUS, refused.kind, refused.message, {
    'Retry-After': String(refused.retryAfterSeconds),
  });
}

export function fetchRouteHandler(options: FetchRouteOptions) {
  /** `url`: the request's address as the listener read it already. */
  return async function fetchRoute(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    url: RequestAddress = new URL(req.url ?? '/', 'http://localhost'),
  ): Promise<void> {
    const appOrigin = options.appOrigin();
    const common: Record<string, string> = {
      Vary: 'Origin',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    if (req.headers.origin === appOrigin) {
      common['Access-Control-Allow-Origin'] = appOrigin;
      common['Access-Control-Expose-Headers'] = EXPOSED_HEADERS;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...common, 'Access-Control-Allow-Methods': 'GET' }).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      refusal(res, common, 405, 'method', 'GET only');
      return;
    }
    if (!fromApp(req, appOrigin)) {
      refusal(res, common, FOREIGN_ORIGIN_STATUS, 'origin', 'this route answers the app only');
      return;
    }
    const address = url.searchParams.get('url');
    if (!address) {
      refusal(res, common, 400, 'address', 'no address to fetch (?url=)');
      return;
    }
    const tooLong = addressPastLimit(address, options.maxAddressLength);
    if (tooLong !== null) {
      refusal(res, common, 414, 'too-long', tooLong);
      return;
    }
    const admitted = await options.limits.admit(req, 'request');
    if ('refusal' in admitted) {
      tooMany(res, common, admitted.refusal);
      return;
    }
    let result: CachedFetchResult;
    try {
      result = await options.fetchUpstream(address);
    } finally {
      admitted.release();
    }
    noteUpstream(res, result.ok ? `${result.status}${result.fromCache ? ' cached' : ''}` : result.kind);
    if (res.destroyed) return;
    if (!result.ok) {
      refusal(res, common, result.status, result.kind, result.message);
      return;
    }
    // A page that answers is an opening (the first of a copy); a dead link's error page is not.
    const opening = result.status >= 200 && result.status < 300 && isDocumentType(result.contentType);
    const refused = await admitted.settle({ bytes: result.body.length, opening });
    if (refused) {
      tooMany(res, common, refused);
      return;
    }
    // As long as the upstream lets a shared cache keep the answer, a CDN may keep this one.
    if (result.freshForSeconds > 0) common['Cache-Control'] = `public, max-age=${result.freshForSeconds}`;
    relay(req, res, result, common, options.maxAddressLength);
  };
}

/** The relayed types of the upstream types seen lately: a site sends few. */
const relayedTypes = new Map<string, string>();

function relayedTypeOf(upstreamType: string): string {
  let type = relayedTypes.get(upstreamType);
  if (type === undefined) {
    type = relayedContentType(upstreamType);
    if (relayedTypes.size >= 256) relayedTypes.clear();
    relayedTypes.set(upstreamType, type);
  }
  return type;
}

/** The upstream's answer as the route relays it: its status and bytes, as inert text. */
function relay(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  result: Extract<CachedFetchResult, { ok: true }>,
  common: Record<string, string>,
  maxAddressLength: number,
): void {
  const headers = common;
  // Whatever the page is, here it is only text to read (or a picture's bytes), never a document of this origin.
  headers['Content-Type'] = relayedTypeOf(result.contentType);
  headers['Content-Length'] = String(result.body.length);
  headers[FETCH_STATUS_HEADER] = String(result.status);
  // The outside fetch refuses addresses past the limit at every hop; one that grew past it as it
  // was written out in full (percent-encoded) is not named.
  if (result.url.length <= maxAddressLength) headers[FETCH_URL_HEADER] = result.url;
  const retryAfter = relayedRetryAfter(result.status, result.headers);
  if (retryAfter !== null) headers['Retry-After'] = retryAfter;
  res.writeHead(result.status, headers);
  res.end(req.method === 'HEAD' ? undefined : result.body);
}
