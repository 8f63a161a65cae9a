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
import type { BucketRule, BucketStore, Shortfall, Take } from './tokenBuckets';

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
  // An IPv4 address is its own key.
  if (!address.includes(':')) return address;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1]!;
  if (net.isIPv6(address)) {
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
  const forwarded = req.headers['x-forwarded-for'];
  if (forwarded === undefined) return clientKey(peer);
  return forwardedClient(String(forwarded)) ?? clientKey(peer);
}

/** The clients of X-Forwarded-For texts read lately: a client sends the same text every request. */
const forwardedRead = new Map<string, string | null>();

/** The client a proxy's X-Forwarded-For names last, if it names any. */
function forwardedClient(forwarded: string): string | null {
  let client = forwardedRead.get(forwarded);
  if (client !== undefined) return client;
  client = null;
  const parts = forwarded.split(',');
  for (let i = parts.length - 1; i >= 0 && client === null; i--) {
    const part = parts[i]!.trim();
    if (net.isIP(part)) client = clientKey(part);
  }
  if (forwardedRead.size >= 4096) forwardedRead.clear();
  forwardedRead.set(forwarded, client);
  return client;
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

  const refusalOf = (short: Shortfall | null): LimitRefusal | null =>
    short && {
      kind: 'rate',
      retryAfterSeconds: Math.max(1, Math.ceil(short.waitMs / 1000)),
      message: refusalText(short.bucket, settings),
    };
  /** Takes the costs: at once from a store in memory, else once the store answers. */
  const take = (
    client: string,
    takes: readonly Take[],
  ): LimitRefusal | null | Promise<LimitRefusal | null> => {
    if (takes.length === 0) return null;
    if (store.takeNow) return refusalOf(store.takeNow(client, takes, now()));
    return store.take(client, takes, now()).then(refusalOf);
  };
  const present = (...takes: (Take | null)[]) => takes.filter((one): one is Take => one !== null);
  const whole = (bucket: 'openings' | 'requests'): Take | null => {
    const rule = rules[bucket];
    return rule && { bucket, rule, cost: 1, mode: 'whole' };
  };
  const bytes = (cost: number): Take | null =>
    rules.bytes && { bucket: 'bytes', rule: rules.bytes, cost, mode: cost > 0 ? 'charge' : 'debt' };
  // What every request takes, made once: its own count, and that its bytes are not spent.
  const admitted: Record<RequestKind, readonly Take[]> = {
    opening: present(whole('openings'), bytes(0)),
    request: present(whole('requests'), bytes(0)),
  };
  const anOpening = present(whole('openings'));

  /** One admitted request: its concurrent fetch held until released. */
  class Held implements Admission {
    private released = false;
    constructor(private readonly client: string) {}

    release(): void {
      if (this.released) return;
      this.released = true;
      const left = (running.get(this.client) ?? 1) - 1;
      if (left > 0) running.set(this.client, left);
      else running.delete(this.client);
    }

    settle(answer: { bytes: number; opening: boolean }): Promise<LimitRefusal | null> {
      const { client } = this;
      const charge = answer.bytes > 0 ? present(bytes(answer.bytes)) : [];
      const refused = answer.opening ? take(client, anOpening) : null;
      if (refused instanceof Promise)
        return refused.then((refusal) => refusal ?? Promise.resolve(take(client, charge)).then(() => null));
      if (refused) return Promise.resolve(refused);
      const charged = take(client, charge);
      return charged instanceof Promise ? charged.then(() => null) : Promise.resolve(null);
    }
  }

  /** The admission, or the refusal with the fetch let go again. */
  const heldOr = (held: Held, refused: LimitRefusal | null): Admission | { refusal: LimitRefusal } => {
    if (!refused) return held;
    held.release();
    return { refusal: refused };
  };

  return {
    admit(req, kind) {
      const client = clientAddress(req, settings.trustProxy);
      // The fetch is held first, so that a refused one spends none of the client's tokens.
      const atOnce = running.get(client) ?? 0;
      if (settings.concurrentFetches > 0 && atOnce >= settings.concurrentFetches) {
        return Promise.resolve({
          refusal: {
            kind: 'concurrency',
            retryAfterSeconds: 1,
            message: `more than ${settings.concurrentFetches} pages at once from this address`,
          },
        });
      }
      running.set(client, atOnce + 1);
      const held = new Held(client);
      const refused = take(client, admitted[kind]);
      return refused instanceof Promise
        ? refused.then((later) => heldOr(held, later))
        : Promise.resolve(heldOr(held, refused));
    },
  };
}
