/**
 * The reader origin: a host of its own (never the app's) that shows outside articles to the app's
 * web view. GET /read?url=… (the frame's first document: the filter worker, then the page),
 * /page?url=… (the article, fetched server-side), /reader-worker.js and /capture.js. Every
 * document admits only the app as the frame's parent (`frame-ancestors`) and asks for an agent
 * cluster of its own origin (`Origin-Agent-Cluster`), which Chromium runs in a process of its own: a
 * heavy page's parsing, layout and capture then run beside the app instead of freezing it.
 */
import type http from 'node:http';

import { FETCH_ERROR_HEADER } from '../../src/platform/http/fetchRoute';
import { READER_PATHS } from '../../src/platform/webview/readerFrame';
import type { ReaderRequest } from '../../src/platform/webview/readerFrame';
import type { ClientLimits } from '../support/clientLimits';
import { isDocumentType } from '../support/imageRelay';
import { addressPastLimit } from '../support/requestLimit';
import { HTML, PLAIN_TEXT, noteUpstream, send } from '../support/routing';
import type { RequestAddress } from '../support/routing';
import type { CachedFetchResult } from '../support/upstreamCache';
import {
  declaredCharset,
  refusalDocument,
  openDocument,
  readerCaptureScript,
  readerPagePieces,
  readerRequest,
  withPageLocation,
} from './readerPage';
import type { EditionLook } from './readerPage';
import { readerWorkerScript } from './readerWorkerScript';

/** The reader origin's documents are an agent cluster of their own. */
export const ORIGIN_AGENT_CLUSTER = '?1';

export interface ReaderOriginOptions {
  /** e.g. "http://reader.localhost:8090"; requests are told apart by the host name alone. */
  readerOrigin: () => string;
  appOrigin: () => string;
  channelOrigin: string;
  videoDomain: string;
  /** How long the capture script waits for a page that never finishes loading. */
  loadLimitMs: number;
  /** The longest article address shown, the app's own limit; a longer one is refused (414). */
  maxAddressLength: number;
  /** The server's outside fetch, through the shared cache. */
  fetchUpstream: (address: string) => Promise<CachedFetchResult>;
  /** Limits per client; none without them. */
  limits?: ClientLimits;
  /** The look of the pages that say why an article is not shown. */
  look?: EditionLook;
  /** The capture script served; by default the one built from the edition's values. */
  captureScript?: () => string;
}

/** The look of a reader origin that is given none. */
const PLAIN_LOOK: EditionLook = { name: 'Reader', themeColor: '#444444', backgroundColor: '#ffffff' };

/**
 * Reader pages made from a cached answer, by the answer's body (they go when the cache lets the
 * answer go) and then by what else shapes them.
 */
const madeFrom = new WeakMap<Buffer, Map<string, Buffer>>();

/** The lists' part of a made page's key, by the lists (the same lists for every reader of an edition). */
const listsKeys = new WeakMap<string[], WeakMap<string[], string>>();

function listsKey(request: ReaderRequest): string {
  let byChannels = listsKeys.get(request.blockList);
  if (!byChannels) listsKeys.set(request.blockList, (byChannels = new WeakMap()));
  let key = byChannels.get(request.channelList);
  if (key === undefined) {
    key = JSON.stringify([request.blockList, request.channelList]);
    byChannels.set(request.channelList, key);
  }
  return key;
}

/**
 * The reader page of an answer, as bytes: the article's own bytes (one character a byte) between
 * what the server writes in, as slices of the answer's body, never copied into a text of the whole
 * page. Made once per cached answer and request (kept whole), else every time (as its pieces).
 */
function servedPage(
  result: Extract<CachedFetchResult, { ok: true }>,
  request: ReaderRequest,
  appOrigin: string,
): Buffer[] {
  const kept = result.fromCache || result.freshForSeconds > 0;
  const key = kept
    ? `${listsKey(request)}\n${appOrigin}\n${request.textsAsBytes === true}\n${result.status}`
    : '';
  const made = kept ? madeFrom.get(result.body) : undefined;
  const earlier = made?.get(key);
  if (earlier) return [earlier];
  // One character per byte: the markup is changed only by ASCII insertions and renames, so the
  // page's bytes, in whatever encoding, come out as they went in.
  const { body } = result;
  const chunks = readerPagePieces(body.toString('latin1'), {
    request,
    answeredUrl: result.url,
    appOrigin,
    status: result.status,
  }).map((piece) =>
    typeof piece === 'string' ? Buffer.from(piece, 'latin1') : body.subarray(piece[0], piece[1]),
  );
  if (!kept) return chunks;
  const page = Buffer.concat(chunks);
  const pages = made ?? new Map<string, Buffer>();
  // A few shapes per answer at most (one per edition's block list, in practice).
  if (pages.size < 8) pages.set(key, page);
  madeFrom.set(result.body, pages);
  return [page];
}

const JAVASCRIPT = 'application/javascript; charset=utf-8';

const hostName = (host: string) => host.replace(/:\d+$/, '').toLowerCase();

/** The headers of every document of the reader origin. */
function documentHeaders(appOrigin: string, freshForSeconds = 0): Record<string, string> {
  return {
    'Content-Security-Policy': `frame-ancestors ${appOrigin}`,
    // Said by every document of the origin: a browser keeps its first answer for the whole origin.
    'Origin-Agent-Cluster': ORIGIN_AGENT_CLUSTER,
    // As long as the upstream lets a shared cache keep the page, a CDN may keep this one.
    'Cache-Control': freshForSeconds > 0 ? `public, max-age=${freshForSeconds}` : 'no-store',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
  };
}

/** Why an address is not shown, as the small page in the edition's look says it. */
interface Refusal {
  status: number;
  kind: string;
  message: string;
  retryAfterSeconds?: number;
}

/** One request to the reader origin. */
interface ReaderCall {
  req: http.IncomingMessage;
  res: http.ServerResponse;
  url: RequestAddress;
}

/** The reader page's bytes, in one write of the socket. */
function sendPieces(
  res: http.ServerResponse,
  status: number,
  contentType: string,
  pieces: Buffer[],
  headers: Record<string, string>,
) {
  res.writeHead(status, {
    'Content-Type': contentType,
    'Content-Length': String(pieces.reduce((sum, piece) => sum + piece.length, 0)),
    ...headers,
  });
  res.cork();
  for (let i = 0; i < pieces.length - 1; i++) res.write(pieces[i]);
  res.end(pieces[pieces.length - 1]);
  res.uncork();
}

export function readerOriginHandler(options: ReaderOriginOptions) {
  let readerHost = '';
  // The app's host name, read again only when its origin changes.
  let appOriginRead = '';
  let appHost = '';
  const readerHostName = () => {
    readerHost = hostName(new URL(options.readerOrigin()).host);
    return readerHost;
  };
  const headers = (freshForSeconds?: number) => documentHeaders(options.appOrigin(), freshForSeconds);

  /** Answers a page that says in words why the address is not shown. */
  function refuse(res: http.ServerResponse, address: string, refusal: Refusal): void {
    const { status, kind, retryAfterSeconds } = refusal;
    const document = refusalDocument({
      ...refusal,
      address,
      appOrigin: options.appOrigin(),
      look: options.look ?? PLAIN_LOOK,
    });
    send(res, status, document, HTML, {
      ...headers(),
      [FETCH_ERROR_HEADER]: kind,
      ...(retryAfterSeconds !== undefined ? { 'Retry-After': String(retryAfterSeconds) } : {}),
    });
  }

  /** Refuses an address past the limit in words (414), without repeating it: true if it was. */
  function refusedAsTooLong(res: http.ServerResponse, address: string): boolean {
    const tooLong = addressPastLimit(address, options.maxAddressLength);
    if (tooLong === null) return false;
    refuse(res, '', { status: 414, kind: 'too-long', message: tooLong });
    return true;
  }

  /** The article fetched within the client's limits (an opening, then its bytes); null once refused. */
  async function fetchArticle(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    address: string,
  ): Promise<CachedFetchResult | null> {
    const admitted = options.limits ? await options.limits.admit(req, 'opening') : null;
    if (admitted && 'refusal' in admitted) {
      refuse(res, address, { ...admitted.refusal, status: 429 });
      return null;
    }
    let result: CachedFetchResult;
    try {
      result = await options.fetchUpstream(address);
    } finally {
      admitted?.release();
    }
    noteUpstream(res, result.ok ? `${result.status}${result.fromCache ? ' cached' : ''}` : result.kind);
    // The page counted as an opening already; its bytes count now.
    if (admitted && result.ok) await admitted.settle({ bytes: result.body.length, opening: false });
    return result;
  }

  /** `/read`: the frame's first document, which registers the filter worker and then opens `/page`. */
  function openPage({ res, url }: ReaderCall): void {
    const request = readerRequest(url.searchParams);
    if (!request) send(res, 400, 'no address (?url=)', PLAIN_TEXT, headers());
    else if (!refusedAsTooLong(res, request.url))
      send(res, 200, openDocument(request, options.appOrigin()), HTML, headers());
  }

  /** `/page`: the article fetched server-side, with what the reader writes into it. */
  async function articlePage({ req, res, url }: ReaderCall): Promise<void> {
    const request = readerRequest(url.searchParams);
    const appOrigin = options.appOrigin();
    if (!request) {
      refuse(res, '', { status: 400, kind: 'address', message: 'no address' });
      return;
    }
    if (refusedAsTooLong(res, request.url)) return;
    const result = await fetchArticle(req, res, request.url);
    if (!result || res.destroyed) return;
    if (!result.ok) {
      refuse(res, request.url, result);
      return;
    }
    if (result.contentType && !isDocumentType(result.contentType)) {
      const message = `not a page (${result.contentType})`;
      refuse(res, request.url, { status: 415, kind: 'type', message });
      return;
    }
    const charset = declaredCharset(result.contentType, result.body);
    const type = `text/html${charset ? `; charset=${charset}` : ''}`;
    const pieces = servedPage(result, request, appOrigin);
    sendPieces(res, result.status, type, pieces, headers(result.freshForSeconds));
  }

  function workerScript({ res }: ReaderCall): void {
    send(res, 200, readerWorkerScript(), JAVASCRIPT, { 'Cache-Control': 'no-cache' });
  }

  function captureScript({ res, url }: ReaderCall): void {
    const script =
      (options.captureScript && withPageLocation(options.captureScript())) ??
      readerCaptureScript({
        channelOrigin: options.channelOrigin,
        videoDomain: options.videoDomain,
        loadLimitMs: options.loadLimitMs,
        language: url.searchParams.get('lang'),
      });
    send(res, 200, script, JAVASCRIPT, { 'Cache-Control': 'no-cache' });
  }

  /** The reader origin's documents and scripts by path. */
  const paths: Record<string, (call: ReaderCall) => void | Promise<void>> = {
    [READER_PATHS.open]: openPage,
    [READER_PATHS.page]: articlePage,
    [READER_PATHS.worker]: workerScript,
    [READER_PATHS.capture]: captureScript,
  };

  return {
    /**
     * Whether a request's Host is the reader origin's, for a reader origin on a host name of its own
     * (one on another port of the app's host is told by the port it arrives on).
     */
    serves(host: string): boolean {
      const name = readerHost || readerHostName();
      if (hostName(host) !== name) return false;
      const app = options.appOrigin();
      if (app !== appOriginRead) {
        appHost = hostName(new URL(app).host);
        appOriginRead = app;
      }
      return name !== appHost;
    },
    async handle(req: http.IncomingMessage, res: http.ServerResponse, url: RequestAddress): Promise<void> {
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD') {
        send(res, 405, 'GET only', PLAIN_TEXT, { Allow: 'GET, HEAD' });
        return;
      }
      // Nothing of this origin but its own worker may become a worker of it.
      if (req.headers['service-worker'] === 'script' && url.pathname !== READER_PATHS.worker) {
        send(res, 403, 'not a worker', PLAIN_TEXT);
        return;
      }
      const answer = Object.hasOwn(paths, url.pathname) ? paths[url.pathname] : undefined;
      if (answer) await answer({ req, res, url });
      else send(res, 404, 'not found', PLAIN_TEXT);
    },
  };
}
