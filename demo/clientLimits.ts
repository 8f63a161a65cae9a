/**
 * Limits per client address on the routes that fetch upstream (the fetch route and the reader
 * pages): a number of requests per time window (rate-limiter-flexible; in memory, or in Redis so
 * that every copy of the server counts together) and a number of upstream fetches running at
 * once. Beyond either the client gets 429 with `Retry-After`; other clients are served as before.
 */
import type http from 'node:http';
import net from 'node:net';

import { RateLimiterMemory, RateLimiterRedis, RateLimiterRes } from 'rate-limiter-flexible';
import type { RateLimiterAbstract } from 'rate-limiter-flexible';
import type Redis from 'ioredis';

export interface ClientLimitSettings {
  /** Requests per client in each window; 0 for none. */
  requestsPerWindow: number;
  windowSeconds: number;
  /** Upstream fetches of one client running at once; 0 for no limit. */
  concurrentFetches: number;
  /** Take the client's address from X-Forwarded-For, as the proxy in front wrote it. */
  trustProxy: boolean;
}

/** One reader opens an article with about six such requests (the frame's page, then the page and its stylesheets for the copy). */
export const DEFAULT_CLIENT_LIMITS: ClientLimitSettings = {
  requestsPerWindow: 300,
  windowSeconds: 60,
  concurrentFetches: 16,
  trustProxy: false,
};

/** Why a request is not served now, and in how many seconds it may be asked again. */
export interface LimitRefusal {
  kind: 'rate' | 'concurrency';
  retryAfterSeconds: number;
  message: string;
}

export interface ClientLimits {
  /**
   * Counts the request and holds one of the client's concurrent fetches: gives the function that
   * lets it go again once the upstream fetch is over, or the refusal.
   */
  admit(req: http.IncomingMessage): Promise<{ refusal: LimitRefusal } | { release: () => void }>;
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

export function clientLimits(settings: ClientLimitSettings, redis: Redis | null): ClientLimits {
  const { requestsPerWindow: points, windowSeconds: duration } = settings;
  let limiter: RateLimiterAbstract | null = null;
  if (points > 0) {
    const memory = new RateLimiterMemory({ points, duration, keyPrefix: 'fetch' });
    // With Redis, its counters are shared by every copy; while Redis is away each copy counts alone.
    limiter = redis
      ? new RateLimiterRedis({
          storeClient: redis,
          points,
          duration,
          keyPrefix: 'morvia-fetch',
          rejectIfRedisNotReady: true,
          insuranceLimiter: memory,
        })
      : memory;
  }
  const running = new Map<string, number>();

  return {
    async admit(req) {
      const client = clientAddress(req, settings.trustProxy);
      if (limiter) {
        try {
          await limiter.consume(client);
        } catch (outcome) {
          if (!(outcome instanceof RateLimiterRes)) throw outcome;
          const seconds = Math.max(1, Math.ceil(outcome.msBeforeNext / 1000));
          return {
            refusal: {
              kind: 'rate',
              retryAfterSeconds: seconds,
              message: `more than ${points} requests in ${duration} s from this address`,
            },
          };
        }
      }
      const now = running.get(client) ?? 0;
      if (settings.concurrentFetches > 0 && now >= settings.concurrentFetches) {
        return {
          refusal: {
            kind: 'concurrency',
            retryAfterSeconds: 1,
            message: `more than ${settings.concurrentFetches} pages at once from this address`,
          },
        };
      }
      running.set(client, now + 1);
      let released = false;
      return {
        release: () => {
          if (released) return;
          released = true;
          const left = (running.get(client) ?? 1) - 1;
          if (left > 0) running.set(client, left);
          else running.delete(client);
        },
      };
    },
  };
}
