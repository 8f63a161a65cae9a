/**
 * The content server: serves the exported web app, the edition's catalogs, the image proxy, the
 * analytics collector, the reader origin and the fetch route, with a few /__demo/ endpoints that
 * let tests see what arrived (only with `testControls`, which a server that users reach never
 * sets). Node's http only. Whoever starts it may add an outside world of its own (the demo's
 * article pages, pictures and built-in catalog: demo/server.ts).
 *
 *   node build/server.js [flags]        (the production build; --help lists the flags)
 *
 * The routes live in groups of their own under routes/: appShell (the web app), catalogs
 * (catalogs and the image proxy), readerOrigin, fetchRoute and testControls.
 */
import path from 'node:path';

import Redis from 'ioredis';

import type { EditionSettings } from '../src/platform/edition/types';
import { appShellRoutes } from './routes/appShell';
import { catalogRoutes, pictureSender } from './routes/catalogs';
import type { PictureSender } from './routes/catalogs';
import { clientLimits } from './support/clientLimits';
import { FETCH_PATH, fetchRouteHandler } from './routes/fetchRoute';
import { readerOriginHandler } from './routes/readerOrigin';
import { requestHeadLimit } from './support/requestLimit';
import { requestListeners } from './support/listeners';
import { METRICS_PATH, serverMetrics } from './support/metrics';
import { PLAIN_TEXT, notFound, noteRouteGroup, send } from './support/routing';
import type { Route } from './support/routing';
import type { SafeFetchOptions } from './support/safeFetch';
import { DEFAULT_CACHE_BYTES, DEFAULT_CLIENT_LIMITS, DEFAULT_DIST_DIR, DEFAULT_PORT } from './settings';
import type { ServerOptions } from './settings';
import { record, TEST_ROUTES, testControlRoutes } from './routes/testControls';
import type { CollectedEvent, RequestRecord, TestSwitches } from './routes/testControls';
import { upstreamCache } from './support/upstreamCache';

export type { CollectedEvent, RequestRecord, ServerOptions };

/** What the routes of an outside world are given. */
export interface WorldContext {
  /** The port the server listens on. */
  port: () => number;
  edition: EditionSettings;
  appOrigin: () => string;
  sendPicture: PictureSender;
  /** Timers of answers held back on purpose, cleared when the server closes. */
  timers: Set<ReturnType<typeof setTimeout>>;
  switches: TestSwitches;
}

/** What a start adds to the server: sites of its own, their pictures and a built-in catalog. */
export interface OutsideWorld {
  /** The catalog served when no catalogs folder is given, made for the port. */
  catalog?: (port: number, edition: EditionSettings) => unknown;
  /** The file of a picture an image-proxy address names, or null. */
  picture?: (address: string) => string | null;
  /** More routes by group ahead of the web app's, first match wins. */
  routes?: (context: WorldContext) => [group: string, routes: Route[]][];
}

export interface ContentServer {
  port: number;
  /** The reader origin's own listener, when it has one. */
  readerPort: number | null;
  /** "http://localhost:<port>". */
  origin: string;
  /** What arrived, kept only by a server with `testControls`. */
  requests: RequestRecord[];
  events: CollectedEvent[];
  /** Answers of the upstream cache, and fetches that went upstream. */
  cacheCounts(): { hits: number; misses: number };
  /** Stops at once: every connection cut. */
  close(): Promise<void>;
  /**
   * Stops gracefully: no new connections, /healthz answers 503, running requests get up to the
   * grace time to finish, then what is left is cut.
   */
  stop(): Promise<void>;
}

/** How long the start waits for Redis before counting in memory until it comes. */
const REDIS_WAIT_MS = 5000;

/** Whether a host is one of the server's own loopback names: localhost or a name under it. */
const LOOPBACK_NAME = /^(localhost|([\w-]+\.)+localhost)$/i;

/** A host:port allow-list as the outside fetch asks it. */
function allowList(entries: readonly string[]) {
  return (host: string, port: number) =>
    entries.some((entry) => entry === host || entry === `${host}:${port}`);
}

/** The Redis client of the shared counters, connected (or still trying, counting in memory meanwhile). */
async function connectRedis(url: string, log: (line: string) => void): Promise<Redis> {
  const redis = new Redis(url, { maxRetriesPerRequest: 1, enableOfflineQueue: false });
  let told = false;
  redis.on('error', (error: Error) => {
    if (!told) log(`redis: ${error.message}; counting in memory until it answers`);
    told = true;
  });
  redis.on('ready', () => (told = false));
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, REDIS_WAIT_MS);
    redis.once('ready', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  return redis;
}

/** Where the server itself listens, so that its outside fetch never loops back into it. */
interface OwnAddresses {
  port: () => number;
  readerPort: () => number | null;
  readerServes: (host: string) => boolean;
}

/** The rules of the server's outside fetch: its limits, its allow-lists, and never itself. */
function outsideFetchOptions(
  options: ServerOptions,
  maxAddressLength: number,
  own: OwnAddresses,
): SafeFetchOptions {
  // Its own fetch route and reader origin are never fetched again: no request loops through them.
  const ownRoute = (url: URL): string | null => {
    const at = Number(url.port || 80);
    const local =
      LOOPBACK_NAME.test(url.hostname) || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
    if (!local) return null;
    if (at === own.port() && url.pathname === FETCH_PATH)
      return 'the server does not fetch its own fetch route';
    if (at === own.readerPort() || (at === own.port() && own.readerServes(url.host)))
      return 'the server does not fetch its own reader origin';
    return null;
  };
  const allowed = allowList(options.allowHosts ?? []);
  return {
    ...options.fetch,
    maxAddressLength,
    refuse: ownRoute,
    allow: (host, hostPort) => {
      if (hostPort === own.port() && LOOPBACK_NAME.test(host)) return '127.0.0.1';
      return options.allow?.(host, hostPort) ?? null;
    },
    allowPrivate: allowed,
  };
}

/** The edition's look for the pages the server writes itself. */
const lookOf = (edition: EditionSettings) => ({
  name: edition.name,
  themeColor: edition.webApp?.themeColor ?? '#444444',
  backgroundColor: edition.webApp?.backgroundColor ?? '#ffffff',
});

export async function startContentServer(
  options: ServerOptions & { edition: EditionSettings; world?: OutsideWorld },
): Promise<ContentServer> {
  const { edition, world = {} } = options;
  const { catalog } = world;
  const requests: RequestRecord[] = [];
  const events: CollectedEvent[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const switches: TestSwitches = { down: false };
  let port = 0;
  let readerPort: number | null = null;
  const appOrigin = () => options.appOrigin ?? `http://localhost:${port}`;
  const readerOrigin = () => options.readerOrigin ?? edition.readerOrigin;
  const redis = options.redisUrl ? await connectRedis(options.redisUrl, options.log ?? console.error) : null;
  const counts = { cache: () => ({ hits: 0, misses: 0 }) };
  const metrics = options.metrics === false ? null : serverMetrics(() => counts.cache());
  const ownLimits = clientLimits(
    { ...DEFAULT_CLIENT_LIMITS, ...options.limits },
    { redis, now: options.limitClock },
  );
  const limits = metrics ? metrics.counting(ownLimits) : ownLimits;
  const cache = upstreamCache(options.cacheBytes ?? DEFAULT_CACHE_BYTES, metrics?.fetched);
  counts.cache = () => cache.counts();

  const fetchOptions = outsideFetchOptions(options, edition.maxAddressLength, {
    port: () => port,
    readerPort: () => readerPort,
    readerServes: (host) => reader.serves(host),
  });
  const fetchUpstream = (address: string) => cache.fetch(address, fetchOptions);
  const reader = readerOriginHandler({
    readerOrigin,
    appOrigin,
    channelOrigin: edition.channelOrigin,
    videoDomain: edition.videoDomain,
    loadLimitMs: edition.snapshotTimeoutMs,
    maxAddressLength: edition.maxAddressLength,
    fetchUpstream,
    limits,
    look: lookOf(edition),
  });
  const fetchRoute = fetchRouteHandler({
    appOrigin,
    fetchUpstream,
    limits,
    maxAddressLength: edition.maxAddressLength,
  });
  const sendPicture = pictureSender();
  const worldRoutes =
    world.routes?.({ port: () => port, edition, appOrigin, sendPicture, timers, switches }) ?? [];

  /** Routes that note their group on the answer, for the counters. */
  const inGroup = (group: (name: string) => string, list: Route[]): Route[] =>
    list.map(([name, matches, run]): Route => {
      const named = group(name);
      return [
        name,
        matches,
        (x) => {
          noteRouteGroup(x.res, named);
          return run(x);
        },
      ];
    });
  /** The routes of every host but the reader origin's, first match wins. */
  const routes: Route[] = [
    ...inGroup(
      () => 'metrics',
      [
        [
          'metrics',
          (x) => x.pathname === METRICS_PATH,
          (x) => (metrics ? metrics.send(x.res) : notFound(x.res)),
        ],
      ],
    ),
    ...inGroup(
      (name) => (name === 'collect' ? 'collector' : 'test controls'),
      testControlRoutes(requests, events, switches),
    ),
    ...inGroup(
      () => 'fetch',
      [['fetch', (x) => x.pathname === FETCH_PATH, (x) => fetchRoute(x.req, x.res, x.url)]],
    ),
    ...inGroup(
      () => 'catalog',
      catalogRoutes({
        edition,
        catalogDir: options.catalogDir,
        builtInCatalog: catalog && ((at) => catalog(at, edition)),
        picture: world.picture,
        port: () => port,
        sendPicture,
      }),
    ),
    ...worldRoutes.flatMap(([group, list]) => inGroup(() => group, list)),
    ...inGroup(() => 'app', appShellRoutes(path.resolve(options.distDir ?? DEFAULT_DIST_DIR))),
  ];

  const listeners = requestListeners({
    ...options,
    // Every address the app admits fits the request line, also percent-encoded.
    maxHeaderBytes: options.maxHeaderBytes ?? requestHeadLimit(edition.maxAddressLength),
    answered: metrics?.answered,
    handle: async (exchange, viaReaderPort) => {
      const { req, res, host, pathname } = exchange;
      const testRoute = pathname.startsWith(TEST_ROUTES);
      if (testRoute && !options.testControls) {
        noteRouteGroup(res, 'test controls');
        send(res, 404, 'not found', PLAIN_TEXT);
        return;
      }
      if (!testRoute) {
        // Only the tests read the list: a server users reach keeps none, which would cost it every
        // request's address held for thousands of requests (and the collector's work of moving them).
        if (options.testControls) record(requests, { method: exchange.method, host, path: req.url ?? '/' });
        if (switches.down) {
          req.socket.destroy();
          return;
        }
      }
      if (viaReaderPort || reader.serves(host)) {
        noteRouteGroup(res, 'reader');
        return reader.handle(req, res, exchange.url);
      }
      await routes.find(([, matches]) => matches(exchange))![2](exchange);
    },
  });
  const shutDown = async (cut: boolean) => {
    // Answers held back on purpose go out in a graceful stop, and are dropped in a cut one.
    const dropTimers = () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
    if (cut) dropTimers();
    await listeners.close(cut);
    dropTimers();
    metrics?.stop();
    if (redis) await redis.quit().catch(() => redis.disconnect());
  };

  try {
    port = await listeners.listen(false, options.port ?? DEFAULT_PORT);
    // A reader origin on a port of its own (same site as the app, so that browsers that refuse
    // storage to frames of other sites still run its filter worker) gets a listener of its own.
    const wantedReaderPort = options.readerPort ?? ownReaderPort(readerOrigin(), port);
    if (wantedReaderPort !== null) readerPort = await listeners.listen(true, wantedReaderPort);
  } catch (error) {
    await shutDown(true);
    throw error;
  }
  return {
    port,
    origin: `http://localhost:${port}`,
    readerPort,
    requests,
    events,
    cacheCounts: () => cache.counts(),
    close: () => shutDown(true),
    stop: () => shutDown(false),
  };
}

/** The port of a reader origin on this machine's localhost other than the server's own, if any. */
function ownReaderPort(readerOrigin: string, port: number): number | null {
  try {
    const url = new URL(readerOrigin);
    const at = Number(url.port);
    return url.hostname === 'localhost' && url.port && at !== port ? at : null;
  } catch {
    return null;
  }
}
