/**
 * The content server's shared cache of upstream answers: in memory, bounded by bytes, and kept
 * only as long as the upstream's caching headers allow a shared cache to keep them. Only
 * successful GET answers that set no cookie and are not `private` are kept, and only those that
 * came without a redirect (a redirect's own freshness is not the page's). Readers asking for an
 * address that is being fetched wait for that fetch and take its answer when it was kept.
 */
import CachePolicy from 'http-cache-semantics';
import { LRUCache } from 'lru-cache';

import { safeFetch } from './safeFetch';
import type { SafeFetchOptions, SafeFetchResult } from './safeFetch';

export type CachedFetchResult = SafeFetchResult & {
  /** Whether the answer came from the cache. */
  fromCache: boolean;
  /** Seconds a shared cache may still keep the answer (0: not at all). */
  freshForSeconds: number;
};

export interface UpstreamCache {
  fetch(address: string, options: SafeFetchOptions): Promise<CachedFetchResult>;
  /** Answers taken from the cache, and answers fetched upstream, since the start. */
  counts(): { hits: number; misses: number };
}

type Answer = Extract<SafeFetchResult, { ok: true }>;

interface Entry {
  answer: Answer;
  /**
   * Whether the answer, while fresh, serves the cache's one kind of request (a GET with no
   * headers of its own) as it is: told once, as it holds for the entry's whole life.
   */
  reusable: boolean;
  /**
   * When the policy turns the answer stale, and when its time to live ends (the two differ by what
   * `stale-while-revalidate` and `stale-if-error` add), in ms: both are told once, as the policy's
   * age runs with the clock and nothing else.
   */
  staleAt: number;
  liveUntil: number;
}

/** What a stored entry costs besides its body: its address, headers and bookkeeping. */
const ENTRY_OVERHEAD_BYTES = 1024;

function requestOf(address: string): CachePolicy.Request {
  return { url: address, method: 'GET', headers: {} };
}

/** Whole seconds a shared cache may still keep an entry's answer (0: not at all). */
function freshFor(entry: Entry): number {
  return Math.max(0, Math.floor((entry.liveUntil - Date.now()) / 1000));
}

/** A stored answer's entry: its policy's verdicts that only the clock changes, told once. */
function entryOf(address: string, answer: Answer, policy: CachePolicy): Entry {
  const now = Date.now();
  return {
    answer,
    reusable: policy.satisfiesWithoutRevalidation(requestOf(address)),
    staleAt: now + (policy.maxAge() - policy.age()) * 1000,
    liveUntil: now + policy.timeToLive(),
  };
}

/** The policy of an answer a shared cache may keep, or null. */
function storablePolicy(address: string, answer: Answer): CachePolicy | null {
  if (answer.status < 200 || answer.status > 299 || answer.url !== address) return null;
  if (answer.headers['set-cookie'] !== undefined) return null;
  const policy = new CachePolicy(
    requestOf(address),
    { status: answer.status, headers: answer.headers as CachePolicy.Headers },
    { shared: true },
  );
  return policy.storable() && policy.timeToLive() > 0 ? policy : null;
}

/**
 * An outcome with what the cache says of it. Always made as one of two literal shapes (an answer,
 * a refusal), never by spreading or by adding to the outcome: every reader of the result then sees
 * the same two shapes, which the engine reads fast (a spread here cost more than serving the hit).
 */
function cachedResult(
  result: SafeFetchResult,
  fromCache: boolean,
  freshForSeconds: number,
): CachedFetchResult {
  if (!result.ok) {
    const { kind, status, message } = result;
    return { ok: false, kind, status, message, fromCache, freshForSeconds };
  }
  const { status, url, contentType, headers, body } = result;
  return { ok: true, status, url, contentType, headers, body, fromCache, freshForSeconds };
}

/**
 * A cache of at most `maxBytes` of answers; 0 keeps nothing (every fetch goes upstream).
 * `fetched` is told of every fetch that went upstream.
 */
export function upstreamCache(
  maxBytes: number,
  fetched: (result: SafeFetchResult) => void = () => undefined,
): UpstreamCache {
  const entries =
    maxBytes > 0
      ? new LRUCache<string, Entry>({
          maxSize: maxBytes,
          sizeCalculation: (entry, address) =>
            entry.answer.body.length + address.length + ENTRY_OVERHEAD_BYTES,
        })
      : null;
  const running = new Map<string, Promise<SafeFetchResult>>();
  let hits = 0;
  let misses = 0;

  const fresh = (address: string): Entry | null => {
    const entry = entries?.get(address);
    if (!entry) return null;
    // For that request the policy's verdict turns only with the entry's age, once it is stale.
    if (entry.reusable && Date.now() < entry.staleAt) return entry;
    entries!.delete(address);
    return null;
  };

  const hit = (entry: Entry): CachedFetchResult => {
    hits += 1;
    return cachedResult(entry.answer, true, freshFor(entry));
  };

  return {
    async fetch(address, options) {
      if (!entries) {
        misses += 1;
        const result = await safeFetch(address, options);
        fetched(result);
        return cachedResult(result, false, 0);
      }
      const stored = fresh(address);
      if (stored) return hit(stored);
      const earlier = running.get(address);
      if (earlier) {
        const outcome = await earlier;
        const kept = fresh(address);
        if (kept) return hit(kept);
        // A fetch that got no answer is not tried again at once: a site that never answers
        // would cost each waiting reader the whole time limit once more.
        if (!outcome.ok) return cachedResult(outcome, false, 0);
      }
      misses += 1;
      const fetching = safeFetch(address, options);
      running.set(address, fetching);
      let result: SafeFetchResult;
      try {
        result = await fetching;
      } finally {
        if (running.get(address) === fetching) running.delete(address);
      }
      fetched(result);
      const policy = result.ok ? storablePolicy(address, result) : null;
      if (!result.ok || !policy) return cachedResult(result, false, 0);
      const entry = entryOf(address, result, policy);
      entries.set(address, entry);
      return cachedResult(result, false, freshFor(entry));
    },
    counts: () => ({ hits, misses }),
  };
}
