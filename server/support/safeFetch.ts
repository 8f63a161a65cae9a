/**
 * The content server's fetch of outside pages, fit to run in front of any address a page or a
 * catalog names: http and https only, at most a few redirects (each one checked again), a time
 * limit for the whole exchange, a cap on the body, no cookies either way, and no private,
 * loopback or link-local address unless the allow-list admits the host. Every refusal is an
 * outcome with an HTTP status of its own; nothing waits without end.
 */
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

import { addressPastLimitText } from './requestLimit';

export interface SafeFetchOptions {
  /** Hosts that may be reached on private addresses, with the address to use (e.g. loopback). */
  allow?: (host: string, port: number) => string | null;
  /** Hosts whose addresses, looked up as usual, may be private (an intranet site, this machine). */
  allowPrivate?: (host: string, port: number) => boolean;
  /** The whole exchange, redirects and body included. Default 15 s. */
  timeoutMs?: number;
  /** Default 15 MB. */
  maxBytes?: number;
  /** Default 5. */
  maxRedirects?: number;
  /**
   * The longest address fetched, at every hop (the app's own limit): a redirect to a longer one is
   * refused, so no answer names an address past it. None without it.
   */
  maxAddressLength?: number;
  /** Addresses refused whatever they resolve to (the server's own routes), checked at every hop. */
  refuse?: (url: URL) => string | null;
  /** Name lookup; the system's by default (tests give their own). */
  lookup?: (host: string) => Promise<string[]>;
}

/** Why nothing was relayed; each kind answers with a status of its own. */
export type RefusalKind =
  'address' | 'too-long' | 'scheme' | 'private' | 'redirects' | 'too-large' | 'timeout' | 'unreachable';

export const REFUSAL_STATUS: Record<RefusalKind, number> = {
  address: 400,
  'too-long': 414,
  scheme: 400,
  private: 403,
  redirects: 508,
  'too-large': 413,
  timeout: 504,
  unreachable: 502,
};

export type SafeFetchResult =
  | {
      ok: true;
      status: number;
      /** The address that answered, after redirects. */
      url: string;
      contentType: string;
      /** The answering hop's own headers, for the cache (never relayed to a client). */
      headers: http.IncomingHttpHeaders;
      body: Buffer;
    }
  | { ok: false; kind: RefusalKind; status: number; message: string };

export const DEFAULT_TIMEOUT_MS = 15_000;
export const DEFAULT_MAX_BYTES = 15 * 1024 * 1024;
export const DEFAULT_MAX_REDIRECTS = 5;

/** Addresses no outside fetch may reach: private, loopback, link-local, and the unroutable rest. */
const PRIVATE = new net.BlockList();
for (const [address, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const)
  PRIVATE.addSubnet(address, prefix, 'ipv4');
for (const [address, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
  ['2001:db8::', 32],
  ['100::', 64],
] as const)
  PRIVATE.addSubnet(address, prefix, 'ipv6');

/** The IPv4 address carried inside an IPv6 one (mapped, NAT64, 6to4), if any. */
function embeddedIpv4(address: string): string | null {
  const lower = address.toLowerCase();
  const mapped = /^(?:::ffff:|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (mapped) return mapped[1]!;
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (hex) {
    const high = parseInt(hex[1]!, 16);
    const low = parseInt(hex[2]!, 16);
    return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  }
  const sixToFour = /^2002:([0-9a-f]{1,4}):([0-9a-f]{1,4}):/.exec(lower);
  if (sixToFour) {
    const high = parseInt(sixToFour[1]!, 16);
    const low = parseInt(sixToFour[2]!, 16);
    return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
  }
  return null;
}

/** Whether an IP address is one an outside fetch must not reach. Anything unparsable counts. */
export function isPrivateAddress(address: string): boolean {
  const family = net.isIP(address);
  if (family === 4) return PRIVATE.check(address, 'ipv4');
  if (family === 6) {
    const inner = embeddedIpv4(address);
    if (inner) return PRIVATE.check(inner, 'ipv4');
    return PRIVATE.check(address, 'ipv6');
  }
  return true;
}

/** Names under .localhost are this machine (RFC 6761), as browsers have it; resolvers may not say so. */
const LOCALHOST_NAME = /^(localhost|.+\.localhost)\.?$/i;
const LOOPBACK_ADDRESSES = ['127.0.0.1', '::1'];

const systemLookup = async (host: string): Promise<string[]> =>
  (await dns.promises.lookup(host, { all: true, verbatim: true })).map((entry) => entry.address);

class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
  ) {
    super(message);
  }
}

function hostOf(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '');
}

function portOf(url: URL): number {
  return url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
}

/** The addresses of a URL's host, checked: at once when no lookup is needed, else once it answers. */
function checkedAddresses(url: URL, options: SafeFetchOptions): string[] | Promise<string[]> {
  const host = hostOf(url);
  const admitted = options.allow?.(host.toLowerCase(), portOf(url));
  if (admitted) return [admitted];
  if (LOCALHOST_NAME.test(host)) return checked(url, host, LOOPBACK_ADDRESSES, options);
  if (net.isIP(host)) return checked(url, host, [host], options);
  return lookedUp(url, host, options);
}

async function lookedUp(url: URL, host: string, options: SafeFetchOptions): Promise<string[]> {
  let addresses: string[];
  try {
    addresses = await (options.lookup ?? systemLookup)(host);
  } catch (error) {
    throw new Refusal('unreachable', `no address for ${host}: ${String(error)}`);
  }
  return checked(url, host, addresses, options);
}

/** The addresses as they are, unless one of them may not be reached. */
function checked(url: URL, host: string, addresses: string[], options: SafeFetchOptions): string[] {
  if (addresses.length === 0) throw new Refusal('unreachable', `no address for ${host}`);
  if (options.allowPrivate?.(host.toLowerCase(), portOf(url))) return addresses;
  const refused = addresses.find(isPrivateAddress);
  if (refused) throw new Refusal('private', `${host} is a private address (${refused})`);
  return addresses;
}

interface Hop {
  status: number;
  location: string | null;
  contentType: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The exchange under way, for the time limit to cut: it ends the request and fails its hop. */
interface Running {
  cut: ((error: Error) => void) | null;
}

const REQUEST_HEADERS = {
  Accept: 'text/html,application/xhtml+xml,text/css,*/*;q=0.8',
  'Accept-Encoding': 'identity',
  'User-Agent': 'MorviaReader/1.0 (content server)',
};

/**
 * Connections to the upstream sites are kept open between requests for a few seconds, as proxies
 * do: a connection is made to an address that was checked, and reused only for the same host and
 * port. An idle one is closed before the usual keep-alive limits of servers (5 s in Node, more in
 * most others), so that a reused connection is seldom one the site is closing.
 */
const KEEP_ALIVE = { keepAlive: true, timeout: 4_000, scheduling: 'lifo' } as const;
const httpAgent = new http.Agent(KEEP_ALIVE);
const httpsAgent = new https.Agent(KEEP_ALIVE);

/** Name look-ups that give one checked address, made once for each address. */
const lookups = new Map<string, net.LookupFunction>();

function lookupOf(address: string): net.LookupFunction {
  let lookup = lookups.get(address);
  if (!lookup) {
    const family = net.isIP(address);
    lookup = ((_host: string, lookupOptions: { all?: boolean }, done: (...args: unknown[]) => void) => {
      if (lookupOptions?.all) done(null, [{ address, family }]);
      else done(null, address, family);
    }) as unknown as net.LookupFunction;
    if (lookups.size >= 1024) lookups.clear();
    lookups.set(address, lookup);
  }
  return lookup;
}

function oneRequest(
  url: URL,
  address: string,
  options: Required<Pick<SafeFetchOptions, 'maxBytes'>>,
  running: Running,
  fresh = false,
): Promise<Hop> {
  return new Promise<Hop>((resolve, reject) => {
    const secure = url.protocol === 'https:';
    const client = secure ? https : http;
    let answered = false;
    const request = client.request(
      {
        // The URL's parts as options: Node's own conversion of a URL object costs more than the
        // rest of making the request.
        protocol: url.protocol,
        hostname: hostOf(url),
        port: url.port,
        path: url.pathname + url.search,
        method: 'GET',
        // The connection goes to the address that was checked, whatever the name resolves to now.
        lookup: lookupOf(address),
        headers: REQUEST_HEADERS,
        agent: fresh ? false : secure ? httpsAgent : httpAgent,
      },
      (response) => {
        answered = true;
        const status = response.statusCode ?? 0;
        const location = status >= 300 && status < 400 ? (response.headers.location ?? null) : null;
        const declared = Number(response.headers['content-length']);
        if (!location && Number.isFinite(declared) && declared > options.maxBytes) {
          reject(new Refusal('too-large', `the body is ${declared} bytes, more than ${options.maxBytes}`));
          response.destroy();
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > options.maxBytes) {
            reject(new Refusal('too-large', `the body is more than ${options.maxBytes} bytes`));
            response.destroy();
            return;
          }
          chunks.push(chunk);
        });
        response.on('end', () =>
          resolve({
            status,
            location,
            contentType: String(response.headers['content-type'] ?? ''),
            headers: response.headers,
            body: chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks, size),
          }),
        );
        response.on('error', (error) => reject(error));
        response.on('aborted', () => reject(new Error('the answer was cut off')));
      },
    );
    request.on('error', (error: NodeJS.ErrnoException) => {
      // A kept connection the site closed just as it was reused: once more on a new one.
      if (request.reusedSocket && !fresh && !answered && error.code === 'ECONNRESET') {
        oneRequest(url, address, options, running, true).then(resolve, reject);
        return;
      }
      reject(error);
    });
    running.cut = (error) => {
      reject(error);
      request.destroy(error);
    };
    request.end();
  });
}

const ignore = () => undefined;

/** The refusal of an address past the longest fetched, if there is a longest. */
function tooLong(length: number, maxAddressLength: number | undefined): Refusal | null {
  return maxAddressLength !== undefined && length > maxAddressLength
    ? new Refusal('too-long', addressPastLimitText(maxAddressLength))
    : null;
}

/**
 * GETs an outside address under the rules above. Never rejects: a refusal or failure is an
 * outcome with its kind and status; an answer of any status is relayed with its body.
 */
export async function safeFetch(address: string, options: SafeFetchOptions = {}): Promise<SafeFetchResult> {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const maxRedirects = options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
  const running: Running = { cut: null };
  let timedOut = false;
  // Made only when a name lookup is waited for: the exchange itself is cut through `running`.
  let deadline: Promise<never> | null = null;
  let expire: (error: Error) => void = ignore;
  const timer = setTimeout(() => {
    timedOut = true;
    const error = new Refusal('timeout', `no answer within ${timeoutMs} ms`);
    expire(error);
    running.cut?.(error);
  }, timeoutMs);
  try {
    const first = tooLong(address.length, options.maxAddressLength);
    if (first) throw first;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Refusal('address', `not an address: ${address}`);
    }
    for (let redirects = 0; ; redirects++) {
      const past = redirects > 0 ? tooLong(url.href.length, options.maxAddressLength) : null;
      if (past) throw past;
      if (url.protocol !== 'http:' && url.protocol !== 'https:')
        throw new Refusal('scheme', `only http and https addresses are fetched, not ${url.protocol}`);
      if (url.username || url.password)
        throw new Refusal('address', 'addresses with credentials are not fetched');
      const refused = options.refuse?.(url);
      if (refused) throw new Refusal('private', refused);
      if (timedOut) throw new Refusal('timeout', `no answer within ${timeoutMs} ms`);
      let addresses = checkedAddresses(url, options);
      if (!Array.isArray(addresses)) {
        deadline ??= new Promise<never>((_resolve, reject) => {
          expire = reject;
        });
        deadline.catch(() => undefined);
        addresses = await Promise.race([addresses, deadline]);
      }
      const hop = await oneRequest(url, addresses[0]!, { maxBytes }, running);
      running.cut = null;
      if (hop.location === null) {
        const { status, contentType, headers, body } = hop;
        return { ok: true, status, url: url.href, contentType, headers, body };
      }
      if (redirects >= maxRedirects) throw new Refusal('redirects', `more than ${maxRedirects} redirects`);
      try {
        url = new URL(hop.location, url);
      } catch {
        throw new Refusal('address', `a redirect to a bad address: ${hop.location.slice(0, 200)}`);
      }
    }
  } catch (error) {
    if (error instanceof Refusal)
      return { ok: false, kind: error.kind, status: REFUSAL_STATUS[error.kind], message: error.message };
    if (timedOut)
      return {
        ok: false,
        kind: 'timeout',
        status: REFUSAL_STATUS.timeout,
        message: `no answer within ${timeoutMs} ms`,
      };
    return { ok: false, kind: 'unreachable', status: REFUSAL_STATUS.unreachable, message: String(error) };
  } finally {
    clearTimeout(timer);
  }
}
