/**
 * The content server: serves the exported web app, the edition's catalog, the image proxy, the
 * analytics collector, the reader origin and the fetch route, and (for the demo edition) the
 * outside world's article pages with their frames, stylesheets, fonts and block-listed widgets,
 * with a few /__demo/ endpoints that let tests see what arrived (only with `testControls`, which a
 * server that users reach never sets). Node's http only.
 *
 *   npx tsx demo/server.ts [flags]      (--help lists the flags and their variables)
 *
 * The routes live in groups of their own: appShell (the web app), catalogRoutes (catalogs and
 * pictures), readerOrigin, fetchRoute, siteRoutes (the demo's outside world) and testControls.
 */
import path from 'node:path';

import Redis from 'ioredis';

import { readEdition } from '../app.config';
import type { EditionSettings } from '../src/platform/edition/types';
import { appShellRoutes } from './appShell';
import { catalogRoutes, pictureSender } from './catalogRoutes';
import { clientLimits } from './clientLimits';
import { FETCH_PATH, fetchRouteHandler } from './fetchRoute';
import { readerOriginHandler } from './readerOrigin';
import { requestHeadLimit } from './requestLimit';
import { requestListeners } from './listeners';
import { METRICS_PATH, serverMetrics } from './metrics';
import { PLAIN_TEXT, notFound, noteRouteGroup, send } from './routing';
import type { Route } from './routing';
import type { SafeFetchOptions } from './safeFetch';
import { DEFAULT_CACHE_BYTES, DEFAULT_CLIENT_LIMITS, helpText, readCommandLine } from './serverSettings';
import type { DemoServerOptions } from './serverSettings';
import { siteRoutes } from './siteRoutes';
import { record, TEST_ROUTES, testControlRoutes } from './testControls';
import type { CollectedEvent, RequestRecord, TestSwitches } from './testControls';
import { upstreamCache } from './upstreamCache';

export type { CollectedEvent, DemoServerOptions, RequestRecord };

export interface DemoServer {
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

/** A host that accepts every request and never answers, on any port. */
const HUNG_HOST = /^hang\.localhost(?::\d+)?$/i;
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
  options: DemoServerOptions,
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

export async function startDemoServer(
  options: DemoServerOptions & { edition?: EditionSettings } = {},
): Promise<DemoServer> {
  const edition = options.edition ?? readEdition();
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
  const context = () => ({ port, videoDomain: edition.videoDomain, blockDomains: edition.blockDomains });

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
      catalogRoutes({ edition, catalogDir: options.catalogDir, port: () => port, sendPicture }),
    ),
    ...inGroup(() => 'site', siteRoutes({ context, appOrigin, sendPicture, timers })),
    ...inGroup(() => 'app', appShellRoutes(path.resolve(options.distDir ?? 'dist'))),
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
      // Held open until the client gives up or the server closes.
      if (HUNG_HOST.test(host)) return;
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
    port = await listeners.listen(false, options.port ?? 8090);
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

if (require.main === module) {
  let commandLine: ReturnType<typeof readCommandLine>;
  try {
    commandLine = readCommandLine(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`content server: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(2);
  }
  if (commandLine.help) {
    process.stdout.write(helpText());
    process.exit(0);
  }
  const { options } = commandLine;
  // The edition's own addresses on this machine follow the port, as they do in the export.
  const edition = readEdition(
    options.port !== undefined ? { ...process.env, PORT: String(options.port) } : process.env,
  );
  startDemoServer({ ...options, edition }).then(
    (server) => {
      console.log(
        `Content server on ${server.origin}${server.readerPort ? ` and ${server.readerPort}` : ''} (web app from ${path.resolve(options.distDir ?? 'dist')})`,
      );
      let stopped = false;
      const stop = () => {
        if (stopped) return;
        stopped = true;
        void server.stop().then(() => process.exit(0));
      };
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error('content server failed to start:', error);
      process.exit(1);
    },
  );
}
