/**
 * The reader origin: a host of its own (never the app's) that shows outside articles to the app's
 * web view. GET /read?url=… (the frame's first document: the filter worker, then the page),
 * /page?url=… (the article, fetched server-side), /reader-worker.js and /capture.js. Every
 * document admits only the app as the frame's parent (`frame-ancestors`) and asks for an agent
 * cluster of its own origin (`Origin-Agent-Cluster`), which Chromium runs in a process of its own: a
 * heavy page's parsing, layout and capture then run beside the app instead of freezing it.
 */
import path from 'node:path';
import type http from 'node:http';

import { buildSync } from 'esbuild';

import { FETCH_ERROR_HEADER } from '../src/platform/http/fetchRoute';
import { READER_PATHS } from '../src/platform/webview/readerFrame';
import type { ClientLimits } from './clientLimits';
import {
  declaredCharset,
  refusalDocument,
  openDocument,
  readerCaptureScript,
  readerPagePieces,
  readerRequest,
  withPageLocation,
} from './readerPage';
import { isDocumentType } from './imageRelay';
import { addressPastLimit } from './requestLimit';
import type { EditionLook } from './readerPage';
import type { ReaderRequest } from '../src/platform/webview/readerFrame';
import { noteUpstream } from './routing';
import type { RequestAddress } from './routing';
import type { CachedFetchResult } from './upstreamCache';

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

let workerText: string | null = null;

/** The filter worker, compiled from its TypeScript source once. */
export function readerWorkerScript(): string {
  workerText ??= buildSync({
    entryPoints: [path.join(__dirname, 'readerWorker.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    logLevel: 'silent',
  }).outputFiles[0]!.text;
  return workerText;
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

export function readerOriginHandler(options: ReaderOriginOptions) {
  const hostName = (host: string) => host.replace(/:\d+$/, '').toLowerCase();
  let readerHost = '';
  // The app's host name, read again only when its origin changes.
  let appOriginRead = '';
  let appHost = '';
  const readerHostName = () => {
    readerHost = hostName(new URL(options.readerOrigin()).host);
    return readerHost;
  };

  function documentHeaders(freshForSeconds = 0): Record<string, string> {
    return {
      'Content-Security-Policy': `frame-ancestors ${options.appOrigin()}`,
      // Said by every document of the origin: a browser keeps its first answer for the whole origin.
      'Origin-Agent-Cluster': ORIGIN_AGENT_CLUSTER,
      // As long as the upstream lets a shared cache keep the page, a CDN may keep this one.
      'Cache-Control': freshForSeconds > 0 ? `public, max-age=${freshForSeconds}` : 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    };
  }

  function sendText(
    res: http.ServerResponse,
    status: number,
    type: string,
    body: string | Buffer,
    headers: Record<string, string> = {},
  ) {
    res.writeHead(status, {
      'Content-Type': type,
      'Content-Length': String(Buffer.byteLength(body)),
      ...headers,
    });
    res.end(body);
  }

  function refuse(
    res: http.ServerResponse,
    address: string,
    refusal: { status: number; kind: string; message: string; retryAfterSeconds?: number },
  ): void {
    const { status, kind, retryAfterSeconds } = refusal;
    const document = refusalDocument({
      ...refusal,
      address,
      appOrigin: options.appOrigin(),
      look: options.look ?? PLAIN_LOOK,
    });
    sendText(res, status, 'text/html; charset=utf-8', document, {
      ...documentHeaders(),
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

  async function page(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    query: URLSearchParams,
  ): Promise<void> {
    const request = readerRequest(query);
    const appOrigin = options.appOrigin();
    if (!request) {
      refuse(res, '', { status: 400, kind: 'address', message: 'no address' });
      return;
    }
    if (refusedAsTooLong(res, request.url)) return;
    const admitted = options.limits ? await options.limits.admit(req, 'opening') : null;
    if (admitted && 'refusal' in admitted) {
      refuse(res, request.url, { ...admitted.refusal, status: 429 });
      return;
    }
    let result: CachedFetchResult;
    try {
      result = await options.fetchUpstream(request.url);
    } finally {
      admitted?.release();
    }
    noteUpstream(res, result.ok ? `${result.status}${result.fromCache ? ' cached' : ''}` : result.kind);
    // The page counted as an opening already; its bytes count now.
    if (admitted && result.ok) await admitted.settle({ bytes: result.body.length, opening: false });
    if (res.destroyed) return;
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
    const served = servedPage(result, request, appOrigin);
    res.writeHead(result.status, {
      'Content-Type': `text/html${charset ? `; charset=${charset}` : ''}`,
      'Content-Length': String(served.reduce((sum, chunk) => sum + chunk.length, 0)),
      ...documentHeaders(result.freshForSeconds),
    });
    // The pieces go out in one write of the socket.
    res.cork();
    for (let i = 0; i < served.length - 1; i++) res.write(served[i]);
    res.end(served[served.length - 1]);
    res.uncork();
  }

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
        sendText(res, 405, 'text/plain; charset=utf-8', 'GET only', { Allow: 'GET, HEAD' });
        return;
      }
      // Nothing of this origin but its own worker may become a worker of it.
      if (req.headers['service-worker'] === 'script' && url.pathname !== READER_PATHS.worker) {
        sendText(res, 403, 'text/plain; charset=utf-8', 'not a worker');
        return;
      }
      switch (url.pathname) {
        case READER_PATHS.open: {
          const request = readerRequest(url.searchParams);
          if (!request)
            sendText(res, 400, 'text/plain; charset=utf-8', 'no address (?url=)', documentHeaders());
          else if (refusedAsTooLong(res, request.url)) return;
          else
            sendText(
              res,
              200,
              'text/html; charset=utf-8',
              openDocument(request, options.appOrigin()),
              documentHeaders(),
            );
          return;
        }
        case READER_PATHS.page:
          await page(req, res, url.searchParams);
          return;
        case READER_PATHS.worker:
          sendText(res, 200, 'application/javascript; charset=utf-8', readerWorkerScript(), {
            'Cache-Control': 'no-cache',
          });
          return;
        case READER_PATHS.capture:
          sendText(
            res,
            200,
            'application/javascript; charset=utf-8',
            (options.captureScript && withPageLocation(options.captureScript())) ??
              readerCaptureScript({
                channelOrigin: options.channelOrigin,
                videoDomain: options.videoDomain,
                loadLimitMs: options.loadLimitMs,
                language: url.searchParams.get('lang'),
              }),
            { 'Cache-Control': 'no-cache' },
          );
          return;
        default:
          sendText(res, 404, 'text/plain; charset=utf-8', 'not found');
      }
    },
  };
}
