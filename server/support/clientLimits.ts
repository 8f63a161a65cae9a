/**
 * Limits per client address on the routes that fetch upstream, sized by what a reader does rather
 * than by how many files a page has. Three token buckets (in memory, or in Redis so that every copy
 * of the server counts together): openings (a reader page, and a fetch-route answer that is a
 * document: the page of a copy), requests of the fetch route (a copy's stylesheets and pictures,
 * whose burst holds every picture of a whole copy), and the bytes of the upstream answers relayed
 * (a ceiling on what one client can draw through the server). Besides them a number of upstream
 * fetches running at once. Beyond any of them the client gets 429 with `Retry-After`; other
 * clients are served as before.
 */
import type http from 'node:http';
import net from 'node:net';

import type Redis from 'ioredis';

import { memoryBuckets, redisBuckets } from './tokenBuckets';
import type { BucketRule, BucketStore, Take } from './tokenBuckets';

export interface ClientLimitSettings {
  /** Openings per client gained each minute, 0 for no limit; and how many it may make in a row. */
  openingsPerMinute: number;
  openingBurst: number;
  /** Fetch-route requests per client gained each minute, 0 for no limit; and how many in a row. */
  requestsPerMinute: number;
  requestBurst: number;
  /** Bytes of upstream answers relayed per client each minute, 0 for no limit; and how many in a row. */
  fetchedBytesPerMinute: number;
  fetchedBytesBurst: number;
  /** Upstream fetches of one client running at once; 0 for no limit. */
  concurrentFetches: number;
  /** Take the client's address from X-Forwarded-For, as the proxy in front wrote it. */
  trustProxy: boolean;
}

/** Why a request is not served now, and in how many seconds it may be asked again. */
export interface LimitRefusal {
  kind: 'rate' | 'concurrency';
  retryAfterSeconds: number;
  message: string;
}

/** What a request is to the limits before its upstream fetch. */
export type RequestKind = 'opening' | 'request';

export interface Admission {
  /** Lets the client's concurrent fetch go again, once the upstream fetch is over. */
  release(): void;
  /**
   * Counts what the answer turned out to be: its bytes, and for a fetch-route answer that is a
   * document, an opening. Gives the refusal when the client has no opening left.
   */
  settle(answer: { bytes: number; opening: boolean }): Promise<LimitRefusal | null>;
}

export interface ClientLimits {
  /**
   * Counts the request (a reader page as an opening, a fetch-route request as a request), checks
   * that the client's bytes are not spent, and holds one of its concurrent fetches: gives the
   * admission, or the refusal.
   */
  admit(req: http.IncomingMessage, kind: RequestKind): Promise<{ refusal: LimitRefusal } | Admission>;
}

/** IPv6 clients are counted by their /64 network: one home or phone has the whole of it. */
function clientKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (address.includes(':') && net.isIPv6(address)) {
    const [head = '', tail = ''] = address.toLowerCase().split('::');
    const front = head ? head.split(':') : [];
    const back = tail ? tail.split(':') : [];
    const groups = address.includes('::')
      ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
      : front;
    return (
      groups
        .slice(0, 4)
        .map((group) => group.replace(/^0+(?=.)/, ''))
        .join(':') + '::/64'
    );
  }
  return address;
}

/** The client's address: the peer's, or behind a trusted proxy the last one it added to X-Forwarded-For. */
export function clientAddress(req: http.IncomingMessage, trustProxy: boolean): string {
  const peer = req.socket.remoteAddress ?? 'unknown';
  if (!trustProxy) return clientKey(peer);
  const forwarded = String(req.headers['x-forwarded-for'] ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => net.isIP(part));
  return clientKey(forwarded.at(-1) ?? peer);
}

const MB = 1024 * 1024;

/** The buckets of the settings, each null when its limit is off. */
function bucketRules(settings: ClientLimitSettings) {
  const rule = (perMinute: number, burst: number): BucketRule | null =>
    perMinute > 0 ? { perMinute, capacity: Math.max(1, burst) } : null;
  return {
    openings: rule(settings.openingsPerMinute, settings.openingBurst),
    requests: rule(settings.requestsPerMinute, settings.requestBurst),
    bytes: rule(settings.fetchedBytesPerMinute, settings.fetchedBytesBurst),
  };
}

/** What a refusal of each bucket says. */
function refusalText(bucket: string, settings: ClientLimitSettings): string {
  const mb = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;
  switch (bucket) {
    case 'openings':
      return `more than ${settings.openingBurst} pages in a row, or ${settings.openingsPerMinute} a minute, from this address`;
    case 'requests':
      return `more than ${settings.requestBurst} requests in a row, or ${settings.requestsPerMinute} a minute, from this address`;
    default:
      return `more than ${mb(settings.fetchedBytesBurst)} in a row, or ${mb(settings.fetchedBytesPerMinute)} a minute, fetched for this address`;
  }
}

export interface ClientLimitOptions {
  /** With a Redis client, the buckets are kept there, shared by every copy. */
  redis?: Redis | null;
  /** The buckets' clock, in ms; `Date.now` unless a test drives its own. */
  now?: () => number;
}

export function clientLimits(settings: ClientLimitSettings, options: ClientLimitOptions = {}): ClientLimits {
  const rules = bucketRules(settings);
  const now = options.now ?? Date.now;
  const memory = memoryBuckets();
  // With Redis, its buckets are shared by every copy; while Redis is away each copy counts alone.
  const store: BucketStore = options.redis ? redisBuckets(options.redis, 'morvia-limits', memory) : memory;
  const running = new Map<string, number>();

  const take = async (client: string, wanted: (Take | null)[]): Promise<LimitRefusal | null> => {
    const takes = wanted.filter((one): one is Take => one !== null);
    if (takes.length === 0) return null;
    const short = await store.take(client, takes, now());
    if (!short) return null;
    return {
      kind: 'rate',
      retryAfterSeconds: Math.max(1, Math.ceil(short.waitMs / 1000)),
      message: refusalText(short.bucket, settings),
    };
  };
  const whole = (bucket: 'openings' | 'requests'): Take | null => {
    const rule = rules[bucket];
    return rule && { bucket, rule, cost: 1, mode: 'whole' };
  };
  const bytes = (cost: number): Take | null =>
    rules.bytes && { bucket: 'bytes', rule: rules.bytes, cost, mode: cost > 0 ? 'charge' : 'debt' };

  return {
    async admit(req, kind) {
      const client = clientAddress(req, settings.trustProxy);
      // The fetch is held first, so that a refused one spends none of the client's tokens.
      const atOnce = running.get(client) ?? 0;
      if (settings.concurrentFetches > 0 && atOnce >= settings.concurrentFetches) {
        return {
          refusal: {
            kind: 'concurrency',
            retryAfterSeconds: 1,
            message: `more than ${settings.concurrentFetches} pages at once from this address`,
          },
        };
      }
      running.set(client, atOnce + 1);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        const left = (running.get(client) ?? 1) - 1;
        if (left > 0) running.set(client, left);
        else running.delete(client);
      };
      const refused = await take(client, [whole(kind === 'opening' ? 'openings' : 'requests'), bytes(0)]);
      if (refused) {
        release();
        return { refusal: refused };
      }
      return {
        release,
        settle: async (answer) => {
          if (answer.opening) {
            const refused = await take(client, [whole('openings')]);
            if (refused) return refused;
          }
          await take(client, [answer.bytes > 0 ? bytes(answer.bytes) : null]);
          return null;
        },
      };
    },
  };
}
