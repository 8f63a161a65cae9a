/**
 * The content server's listeners and what every request goes through before its route: the health
 * route, the request log (one line per request on its way out), the catch of a failing route, and
 * a stop that is either at once or graceful.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { PLAIN_TEXT, routeGroupOf, send, sendJson, upstreamOf } from './routing';
import type { Exchange, RequestAddress } from './routing';

const HEALTH_PATH = '/healthz';
/** How long a graceful stop waits for running requests: inside the 10 s a container stop allows. */
export const DEFAULT_STOP_GRACE_MS = 8000;

/** The path of a request with the values of its query left out: "/fetch?url=". */
export function loggedPath(requestUrl: string): string {
  const url = new URL(requestUrl, 'http://localhost');
  const keys = [...new Set(url.searchParams.keys())];
  return url.pathname + (keys.length ? `?${keys.map((key) => `${encodeURIComponent(key)}=`).join('&')}` : '');
}

/**
 * A path the URL parser gives back as it is: plain characters only, no dot segments, no
 * percent-encoding and not "//" (which it would read as a host).
 */
const PLAIN_PATH = /^(?!\/\/)(?:\/[\w\-~.]*)+$/;
const DOT_SEGMENT = /\/\.\.?(?:\/|$)/;
/** A query of characters the URL parser leaves as they are: printable ASCII but ", #, ', < and >. */
const PLAIN_QUERY = /^[!$-&(-;=?-~]*$/;

/** A request's address as the URL parser reads it against this host, the query parsed when asked for. */
class ReadAddress implements RequestAddress {
  private query: URLSearchParams | null = null;
  constructor(
    readonly pathname: string,
    private readonly search: string,
  ) {}

  get searchParams(): URLSearchParams {
    this.query ??= new URLSearchParams(this.search);
    return this.query;
  }
}

/** The path and query of a request's target; an ordinary path is read without the URL parser. */
export function requestAddress(target: string): RequestAddress {
  const mark = target.indexOf('?');
  const path = mark < 0 ? target : target.slice(0, mark);
  // With its "?", as URL has it: URLSearchParams leaves out one leading "?", and only one.
  const search = mark < 0 ? '' : target.slice(mark);
  if (PLAIN_PATH.test(path) && !DOT_SEGMENT.test(path) && PLAIN_QUERY.test(search))
    return new ReadAddress(path, search);
  const url = new URL(target, 'http://localhost');
  return new ReadAddress(url.pathname, url.search);
}

export interface ListenerOptions {
  /** Runs a request's route; `viaReaderPort` when it came to the reader origin's own listener. */
  handle: (exchange: Exchange, viaReaderPort: boolean) => Promise<void>;
  host?: string;
  maxHeaderBytes?: number;
  stopGraceMs?: number;
  log?: (line: string) => void;
  /** Told of every request once it is over: its route group and its status ("cut" if unanswered). */
  answered?: (group: string, status: number | 'cut') => void;
}

export function requestListeners(options: ListenerOptions) {
  const servers: http.Server[] = [];
  const running = new Set<http.ServerResponse>();
  let stopping = false;

  // When each request began, kept only for the log.
  const began = new WeakMap<http.ServerResponse, bigint>();
  /** A request is over (answered, or its connection gone): counted, logged, let go. */
  function over(this: http.ServerResponse): void {
    const res = this;
    const { req } = res;
    running.delete(res);
    options.answered?.(
      routeGroupOf(res) ?? (req.url === HEALTH_PATH ? 'health' : 'none'),
      res.writableFinished ? res.statusCode : 'cut',
    );
    if (options.log) {
      const ms = Number(process.hrtime.bigint() - (began.get(res) ?? 0n)) / 1e6;
      const status = res.writableFinished ? String(res.statusCode) : 'cut';
      options.log(
        `${req.method ?? '-'} ${loggedPath(req.url ?? '/')} ${status} ${ms.toFixed(1)}ms upstream=${upstreamOf(res) ?? '-'}`,
      );
    }
    if (stopping) for (const server of servers) server.closeIdleConnections();
  }

  const listener = (viaReaderPort: boolean) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (options.log) began.set(res, process.hrtime.bigint());
    running.add(res);
    if (stopping) res.shouldKeepAlive = false;
    res.on('close', over);
    const url = requestAddress(req.url ?? '/');
    const exchange: Exchange = {
      req,
      res,
      method: req.method ?? 'GET',
      host: req.headers.host ?? '',
      url,
      pathname: url.pathname,
    };
    if (url.pathname === HEALTH_PATH) {
      if (stopping) send(res, 503, 'stopping\n', PLAIN_TEXT, { 'Cache-Control': 'no-store' });
      else sendJson(res, { ok: true });
      return;
    }
    options.handle(exchange, viaReaderPort).catch((error: unknown) => {
      console.error('content server:', error);
      if (!res.headersSent) send(res, 500, 'server error', PLAIN_TEXT);
      else res.destroy();
    });
  };

  return {
    /** Listens on a port (0 picks a free one) and gives the port. */
    listen: (viaReaderPort: boolean, at: number) =>
      new Promise<number>((resolve, reject) => {
        const server = http.createServer({ maxHeaderSize: options.maxHeaderBytes }, listener(viaReaderPort));
        servers.push(server);
        server.once('error', reject);
        server.listen(at, options.host, () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      }),
    /**
     * Closes the listeners: at once (`cut`: every connection cut), or gracefully (no new
     * connections, running requests finish within the grace time, then what is left is cut).
     */
    async close(cut: boolean): Promise<void> {
      stopping = true;
      const closed = Promise.all(
        servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))),
      );
      if (cut) {
        for (const server of servers) server.closeAllConnections();
        await closed;
        return;
      }
      for (const res of running) if (!res.headersSent) res.shouldKeepAlive = false;
      for (const server of servers) server.closeIdleConnections();
      const grace = setTimeout(() => {
        for (const server of servers) server.closeAllConnections();
      }, options.stopGraceMs ?? DEFAULT_STOP_GRACE_MS);
      await closed;
      clearTimeout(grace);
    },
  };
}
