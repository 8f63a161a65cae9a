/**
 * The content server's settings from its command line and environment: every flag has a variable
 * of the same meaning, and a flag wins over its variable. `--help` lists them.
 */
import type { ClientLimitSettings } from './support/clientLimits';
import { DEFAULT_STOP_GRACE_MS } from './support/listeners';
import { ENCODED_BYTES_PER_CHARACTER, OTHER_HEADERS_BYTES } from './support/requestLimit';
import { DEFAULT_MAX_BYTES, DEFAULT_MAX_REDIRECTS, DEFAULT_TIMEOUT_MS } from './support/safeFetch';
import type { SafeFetchOptions } from './support/safeFetch';

const MB = 1024 * 1024;

/** The port of the app, catalogs and fetch route. */
export const DEFAULT_PORT = 8090;
/** The exported web app, relative to the working directory. */
export const DEFAULT_DIST_DIR = 'dist';
/** Memory for cached upstream answers. */
export const DEFAULT_CACHE_BYTES = 64 * MB;

export interface ServerOptions {
  /** 0 picks a free port. Default `DEFAULT_PORT`. */
  port?: number;
  /** The exported web app. Default `DEFAULT_DIST_DIR`. */
  distDir?: string;
  /** Interface to listen on; by default every interface (IPv4 and IPv6 loopback alike). */
  host?: string;
  /** A folder of catalogs, one `<edition number>.json` each; without one the start's own catalog, if any. */
  catalogDir?: string;
  /** The web app's origin: the fetch route answers it alone, reader pages admit it alone as their parent. Default http://localhost:<port>. */
  appOrigin?: string;
  /**
   * The reader origin; default the edition's `readerOrigin`. One on another port of localhost is
   * served by a listener of its own on that port; one on another host name by the Host header.
   */
  readerOrigin?: string;
  /** The reader origin's own listener port (0 picks a free one); by default the reader origin's. */
  readerPort?: number;
  /** Limits of the server's own fetches (time, size, redirects) and its name lookup. */
  fetch?: Omit<SafeFetchOptions, 'allow' | 'allowPrivate'>;
  /**
   * Hosts the server may fetch on private addresses besides its own ("name" on any port, or
   * "name:port"), looked up as usual; names under .localhost are this machine.
   */
  allowHosts?: string[];
  /** Hosts the server may fetch on private addresses, with the address to connect to, or null. */
  allow?: (host: string, port: number) => string | null;
  /** Limits per client on the routes that fetch upstream. */
  limits?: Partial<ClientLimitSettings>;
  /** The clock of those limits, in ms; `Date.now` unless a test drives its own. */
  limitClock?: () => number;
  /** Bytes of upstream answers kept in memory; 0 keeps none. Default `DEFAULT_CACHE_BYTES`. */
  cacheBytes?: number;
  /** With a Redis server, the per-client counters are kept there, shared by every copy of the server. */
  redisUrl?: string;
  /** The largest request head (request line and headers) accepted, in bytes; Node's default without it. */
  maxHeaderBytes?: number;
  /** How long a stop waits for running requests before it cuts them. Default `DEFAULT_STOP_GRACE_MS`. */
  stopGraceMs?: number;
  /** Where the request log goes, one line per request; none without it. */
  log?: (line: string) => void;
  /**
   * The /__demo/ routes that tests read and steer the server with (its request list, the
   * collector's hits, a pretended stop, another export). Off by default: on a server that users
   * reach, anyone could read what everyone opened, or stop it.
   */
  testControls?: boolean;
  /** GET /metrics (Prometheus text) on every host but the reader origin's. On by default. */
  metrics?: boolean;
}

/** What the command line asks for: the server's options and the environment its edition is read from. */
export interface CommandLine {
  options: ServerOptions;
  help: boolean;
}

/**
 * The per-client limits, sized by what reading costs. A reader opening an article every 10 s
 * makes 12 openings a minute (its reader page, then the page of its copy), and a copy's pictures
 * and stylesheets are fetched in a burst of up to ~720 requests; keeping a whole list for offline
 * opens each of its pages at once. The request burst holds two such copies back to back and the
 * gain is 500 every 10 s, so up to ~500 pictures an article every 10 s never wait; one client
 * asking for 5,000 addresses within a minute gets at most 1,500 + 3,000 of them. The bytes hold 8
 * whole copies of the largest budget (12 MB) and gain 10 MB every 10 s: a reader saving a whole
 * 12 MB copy every 10 s goes on for about 48 of them.
 */
export const DEFAULT_CLIENT_LIMITS: ClientLimitSettings = {
  openingsPerMinute: 30,
  openingBurst: 120,
  requestsPerMinute: 3000,
  requestBurst: 1500,
  fetchedBytesPerMinute: 60 * MB,
  fetchedBytesBurst: 96 * MB,
  concurrentFetches: 16,
  trustProxy: false,
};

interface Setting {
  flag: string;
  env: string;
  /** What the value is, for the help text; none for a switch. */
  value?: string;
  help: string;
  /** What holds without the setting, as the help shows it (from the declared default). */
  shown?: string;
  apply: (options: ServerOptions, value: string) => void;
}

function count(name: string, text: string): number {
  if (!/^\d+$/.test(text.trim())) throw new Error(`${name} must be a whole number, got "${text}"`);
  return Number(text.trim());
}

function origin(name: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an origin such as https://reader.example.org, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`${name} must be an http or https origin, got "${text}"`);
  return url.origin;
}

/** One allow-list entry: a host name, or name:port. */
function allowEntry(text: string): string {
  const entry = text.trim().toLowerCase();
  if (!/^([a-z0-9-]+\.)*[a-z0-9-]+(:\d{1,5})?$/.test(entry))
    throw new Error(`an allowed host is a name or name:port, got "${text}"`);
  return entry;
}

const on = (text: string) => /^(1|true|yes|on)$/i.test(text.trim());

const limit =
  (key: keyof ClientLimitSettings, name: string, unit = 1) =>
  (options: ServerOptions, text: string) => {
    options.limits = { ...options.limits, [key]: key === 'trustProxy' ? on(text) : count(name, text) * unit };
  };
const fetchLimit =
  (key: 'timeoutMs' | 'maxBytes' | 'maxRedirects', name: string) =>
  (options: ServerOptions, text: string) => {
    options.fetch = { ...options.fetch, [key]: count(name, text) };
  };

/** A setting that is a whole number. */
const whole =
  (key: 'port' | 'readerPort' | 'maxHeaderBytes' | 'stopGraceMs', name: string) =>
  (options: ServerOptions, text: string) => {
    options[key] = count(name, text);
  };
/** A setting that is an origin. */
const originAt =
  (key: 'appOrigin' | 'readerOrigin', name: string) => (options: ServerOptions, text: string) => {
    options[key] = origin(name, text);
  };

const SETTINGS: Setting[] = [
  {
    flag: '--port',
    env: 'PORT',
    value: 'n',
    help: 'port of the app, catalogs and fetch route',
    shown: String(DEFAULT_PORT),
    apply: whole('port', 'port'),
  },
  {
    flag: '--host',
    env: 'HOST',
    value: 'address',
    help: 'interface to listen on',
    shown: 'all',
    apply: (o, v) => (o.host = v),
  },
  {
    flag: '--dist',
    env: 'DIST_DIR',
    value: 'folder',
    help: 'the exported web app',
    shown: DEFAULT_DIST_DIR,
    apply: (o, v) => (o.distDir = v),
  },
  {
    flag: '--catalogs',
    env: 'CATALOG_DIR',
    value: 'folder',
    help: 'catalogs, one <edition number>.json each',
    shown: "the start's own catalog, or none",
    apply: (o, v) => (o.catalogDir = v),
  },
  {
    flag: '--app-origin',
    env: 'APP_ORIGIN',
    value: 'origin',
    help: "the web app's origin",
    shown: 'http://localhost:<port>',
    apply: originAt('appOrigin', 'the app origin'),
  },
  {
    flag: '--reader-origin',
    env: 'READER_ORIGIN',
    value: 'origin',
    help: 'the reader origin',
    shown: "the edition's readerOrigin",
    apply: originAt('readerOrigin', 'the reader origin'),
  },
  {
    flag: '--reader-port',
    env: 'READER_PORT',
    value: 'n',
    help: "port of the reader origin's own listener",
    shown: "the reader origin's",
    apply: whole('readerPort', 'the reader port'),
  },
  {
    flag: '--allow',
    env: 'ALLOW_HOSTS',
    value: 'host[:port]',
    help: 'a host that may be fetched on a private address; repeatable (the variable: a,b)',
    apply: (o, v) =>
      (o.allowHosts = [
        ...(o.allowHosts ?? []),
        ...v
          .split(',')
          .filter((e) => e.trim())
          .map(allowEntry),
      ]),
  },
  {
    flag: '--fetch-timeout-ms',
    env: 'FETCH_TIMEOUT_MS',
    value: 'ms',
    help: 'time limit of one outside fetch',
    shown: String(DEFAULT_TIMEOUT_MS),
    apply: fetchLimit('timeoutMs', 'the fetch time limit'),
  },
  {
    flag: '--fetch-max-bytes',
    env: 'FETCH_MAX_BYTES',
    value: 'bytes',
    help: 'largest body fetched',
    shown: String(DEFAULT_MAX_BYTES),
    apply: fetchLimit('maxBytes', 'the fetch size limit'),
  },
  {
    flag: '--fetch-max-redirects',
    env: 'FETCH_MAX_REDIRECTS',
    value: 'n',
    help: 'redirects followed',
    shown: String(DEFAULT_MAX_REDIRECTS),
    apply: fetchLimit('maxRedirects', 'the redirect limit'),
  },
  {
    flag: '--openings-per-minute',
    env: 'OPENINGS_PER_MINUTE',
    value: 'n',
    help: 'openings per client a minute (reader pages, pages via the fetch route), 0 for none',
    shown: String(DEFAULT_CLIENT_LIMITS.openingsPerMinute),
    apply: limit('openingsPerMinute', 'the openings a minute'),
  },
  {
    flag: '--opening-burst',
    env: 'OPENING_BURST',
    value: 'n',
    help: 'openings a client may make in a row',
    shown: String(DEFAULT_CLIENT_LIMITS.openingBurst),
    apply: limit('openingBurst', 'the opening burst'),
  },
  {
    flag: '--requests-per-minute',
    env: 'REQUESTS_PER_MINUTE',
    value: 'n',
    help: 'fetch-route requests per client a minute, 0 for none',
    shown: String(DEFAULT_CLIENT_LIMITS.requestsPerMinute),
    apply: limit('requestsPerMinute', 'the requests a minute'),
  },
  {
    flag: '--request-burst',
    env: 'REQUEST_BURST',
    value: 'n',
    help: 'fetch-route requests a client may make in a row',
    shown: String(DEFAULT_CLIENT_LIMITS.requestBurst),
    apply: limit('requestBurst', 'the request burst'),
  },
  {
    flag: '--fetched-mb-per-minute',
    env: 'FETCHED_MB_PER_MINUTE',
    value: 'MB',
    help: 'MB of upstream answers relayed per client a minute, 0 for none',
    shown: String(DEFAULT_CLIENT_LIMITS.fetchedBytesPerMinute / MB),
    apply: limit('fetchedBytesPerMinute', 'the MB a minute', MB),
  },
  {
    flag: '--fetched-mb-burst',
    env: 'FETCHED_MB_BURST',
    value: 'MB',
    help: 'MB relayed to a client in a row',
    shown: String(DEFAULT_CLIENT_LIMITS.fetchedBytesBurst / MB),
    apply: limit('fetchedBytesBurst', 'the MB burst', MB),
  },
  {
    flag: '--concurrent-fetches',
    env: 'CONCURRENT_FETCHES',
    value: 'n',
    help: 'outside fetches per client at once, 0 for no limit',
    shown: String(DEFAULT_CLIENT_LIMITS.concurrentFetches),
    apply: limit('concurrentFetches', 'the concurrency limit'),
  },
  {
    flag: '--trust-proxy',
    env: 'TRUST_PROXY',
    help: 'take the client address from X-Forwarded-For (behind a proxy only)',
    apply: limit('trustProxy', 'trust proxy'),
  },
  {
    flag: '--cache-mb',
    env: 'CACHE_MB',
    value: 'MB',
    help: 'memory for cached upstream answers, 0 for none',
    shown: String(DEFAULT_CACHE_BYTES / MB),
    apply: (o, v) => (o.cacheBytes = count('the cache size', v) * MB),
  },
  {
    flag: '--redis-url',
    env: 'REDIS_URL',
    value: 'url',
    help: 'keep the per-client limits in this Redis, shared by every copy',
    shown: 'in memory',
    apply: (o, v) => (o.redisUrl = v),
  },
  {
    flag: '--max-header-bytes',
    env: 'MAX_HEADER_BYTES',
    value: 'bytes',
    help: 'largest request head accepted',
    shown: `${ENCODED_BYTES_PER_CHARACTER} a character of the edition's maxAddressLength, + ${OTHER_HEADERS_BYTES}`,
    apply: whole('maxHeaderBytes', 'the header limit'),
  },
  {
    flag: '--stop-grace-ms',
    env: 'STOP_GRACE_MS',
    value: 'ms',
    help: 'how long a stop waits for running requests',
    shown: String(DEFAULT_STOP_GRACE_MS),
    apply: whole('stopGraceMs', 'the stop grace'),
  },
  {
    flag: '--quiet',
    env: 'QUIET',
    help: 'no request log on stdout',
    apply: (o, v) => (o.log = on(v) ? undefined : o.log),
  },
  {
    flag: '--no-metrics',
    env: 'NO_METRICS',
    help: 'no GET /metrics (Prometheus text: event-loop delay, requests, upstream fetches, cache, refusals)',
    apply: (o, v) => (o.metrics = !on(v)),
  },
  {
    flag: '--test-controls',
    env: 'TEST_CONTROLS',
    help: 'the /__demo/ routes of the tests (never on a server users reach)',
    apply: (o, v) => (o.testControls = on(v)),
  },
];

export function helpText(usage = 'node build/server.js [flags]'): string {
  const rows = SETTINGS.map((s) => [
    `${s.flag}${s.value ? ` <${s.value}>` : ''}`,
    s.env,
    s.shown === undefined ? s.help : `${s.help} (${s.shown})`,
  ]);
  const width = Math.max(...rows.map((r) => r[0]!.length));
  const envWidth = Math.max(...rows.map((r) => r[1]!.length));
  return [
    'The content server: web app, catalogs, pictures, reader origin and fetch route.',
    '',
    `Usage: ${usage}`,
    '',
    'Each flag has an environment variable of the same meaning; the flag wins.',
    '',
    ...rows.map(([flag, env, help]) => `  ${flag!.padEnd(width)}  ${env!.padEnd(envWidth)}  ${help}`),
    `  ${'--help'.padEnd(width)}  ${''.padEnd(envWidth)}  this text`,
    '',
  ].join('\n');
}

/**
 * The server's options from a command line and an environment. Throws on an unknown flag or a
 * value that is not of its kind, with words that say which.
 */
export function readCommandLine(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): CommandLine {
  const options: ServerOptions = { log: (line) => console.log(line) };
  for (const setting of SETTINGS) {
    const value = env[setting.env];
    if (value !== undefined && value !== '') setting.apply(options, value);
  }
  // The allow-list of the command line adds to the variable's; every other flag replaces its variable.
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    const [flag, inline] = arg.includes('=')
      ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
      : [arg, undefined];
    const setting = SETTINGS.find((s) => s.flag === flag);
    if (!setting) throw new Error(`unknown flag ${arg} (--help lists them)`);
    if (!setting.value) {
      setting.apply(options, inline ?? '1');
      continue;
    }
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${flag} needs a value <${setting.value}>`);
    setting.apply(options, value);
  }
  return { options, help };
}
