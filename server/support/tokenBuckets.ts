/**
 * Token buckets per client, in memory or in Redis (shared by every copy of the server). A bucket
 * holds at most `capacity` tokens and gains `perMinute` a minute; a request takes its cost from
 * each of its buckets at once, or from none. A cost taken `whole` needs that many tokens there; one
 * known only afterwards (bytes) is asked for as `debt` (admitted while the bucket is not empty)
 * and then taken as a `charge`, never refused, which may leave the bucket below zero: the next
 * request waits until it has filled past zero again.
 */
import type Redis from 'ioredis';

export interface BucketRule {
  capacity: number;
  perMinute: number;
}

export interface Take {
  /** The bucket's name; one bucket of that name per client. */
  bucket: string;
  rule: BucketRule;
  cost: number;
  mode: 'whole' | 'debt' | 'charge';
}

/** The bucket that refused, and in how many ms it could give what was asked. */
export interface Shortfall {
  bucket: string;
  waitMs: number;
}

export interface BucketStore {
  /** Takes every cost of one client's buckets at `now` (ms), or none: null, or the first bucket short. */
  take(client: string, takes: readonly Take[], now: number): Promise<Shortfall | null>;
  /** The same take at once, for a store that keeps its buckets in this process (memory). */
  takeNow?(client: string, takes: readonly Take[], now: number): Shortfall | null;
}

interface Level {
  tokens: number;
  at: number;
}

/** Clients whose buckets are kept at once in memory; one forgotten has full buckets again. */
const KEPT_CLIENTS = 200_000;

const perMs = (rule: BucketRule) => rule.perMinute / 60_000;

/** The tokens after refilling up to `now`; a time before the last one (another copy's clock) adds nothing. */
function refilledTokens(level: Level | undefined, rule: BucketRule, now: number): number {
  if (!level) return rule.capacity;
  if (now <= level.at) return level.tokens;
  return Math.min(rule.capacity, level.tokens + (now - level.at) * perMs(rule));
}

/** How long a bucket at `tokens` makes the take wait, 0 if it can give it now. */
function waitFor(take: Take, tokens: number): number {
  if (take.mode === 'charge') return 0;
  const short = take.mode === 'whole' ? take.cost - tokens : tokens > 0 ? 0 : 1 - tokens;
  return short > 0 ? short / perMs(take.rule) : 0;
}

/**
 * Clients' entries, the least recently seen forgotten first, in two generations: the clients seen
 * since the last turn, and those seen in the turn before. A turn comes when the newer one holds half
 * the limit; the older is then forgotten, save what was seen again (moved to the newer). Two map
 * look-ups at most, where an exact order of use costs a list kept in order at every request.
 */
function recentlySeen<V>(limit: number) {
  let newer = new Map<string, V>();
  let older = new Map<string, V>();
  const turnAt = Math.max(1, Math.floor(limit / 2));
  const put = (key: string, value: V) => {
    if (newer.size >= turnAt) {
      older = newer;
      newer = new Map();
    }
    newer.set(key, value);
  };
  return {
    get(key: string): V | undefined {
      const value = newer.get(key);
      if (value !== undefined) return value;
      const old = older.get(key);
      if (old !== undefined) {
        older.delete(key);
        put(key, old);
      }
      return old;
    },
    set: put,
  };
}

export function memoryBuckets(): BucketStore {
  // One entry a client, holding its buckets by name: one look-up a take, however many buckets.
  const clients = recentlySeen<Map<string, Level>>(KEPT_CLIENTS);
  const takeNow = (client: string, takes: readonly Take[], now: number): Shortfall | null => {
    let levels = clients.get(client);
    for (const take of takes) {
      const waitMs = waitFor(take, refilledTokens(levels?.get(take.bucket), take.rule, now));
      if (waitMs > 0) return { bucket: take.bucket, waitMs };
    }
    if (!levels) {
      levels = new Map();
      clients.set(client, levels);
    }
    for (const take of takes) {
      const level = levels.get(take.bucket);
      const tokens = refilledTokens(level, take.rule, now) - take.cost;
      if (!level) levels.set(take.bucket, { tokens, at: now });
      else {
        level.tokens = tokens;
        if (now > level.at) level.at = now;
      }
    }
    return null;
  };
  return {
    takeNow,
    take: (client, takes, now) => Promise.resolve(takeNow(client, takes, now)),
  };
}

/**
 * The same buckets in Redis, taken in one script so that copies never take the same tokens twice.
 * KEYS: one hash per bucket ({tokens, at}). ARGV: now, then per bucket its capacity, tokens per ms,
 * cost and mode (1 whole, 0 debt, 2 charge). Gives {0, ''}, or {the short bucket's number, ms to wait}.
 */
const TAKE_SCRIPT = `
local now = tonumber(ARGV[1])
local levels = {}
for i, key in ipairs(KEYS) do
  local at = 2 + (i - 1) * 4
  local capacity = tonumber(ARGV[at])
  local rate = tonumber(ARGV[at + 1])
  local cost = tonumber(ARGV[at + 2])
  local mode = ARGV[at + 3]
  local saved = redis.call('HMGET', key, 'tokens', 'at')
  local tokens = tonumber(saved[1]) or capacity
  local last = tonumber(saved[2]) or now
  if now > last then
    tokens = math.min(capacity, tokens + (now - last) * rate)
    last = now
  end
  local short
  if mode == '1' then short = cost - tokens elseif mode == '2' or tokens > 0 then short = 0 else short = 1 - tokens end
  if short > 0 then return {i, tostring(short / rate)} end
  levels[i] = {key, tokens - cost, last, capacity, rate}
end
for _, level in ipairs(levels) do
  redis.call('HSET', level[1], 'tokens', tostring(level[2]), 'at', tostring(level[3]))
  redis.call('PEXPIRE', level[1], math.ceil((level[4] - level[2]) / level[5]) + 1000)
end
return {0, ''}
`;

const MODE_NUMBER = { whole: 1, debt: 0, charge: 2 } as const;

type TakeCommand = (...args: (string | number)[]) => Promise<[number, string]>;

/**
 * Buckets in Redis under `prefix`; while Redis is not ready, or a take fails there, the copy counts
 * in the memory store it is given.
 */
export function redisBuckets(redis: Redis, prefix: string, insurance: BucketStore): BucketStore {
  redis.defineCommand('takeTokens', { lua: TAKE_SCRIPT });
  const command = (redis as unknown as { takeTokens: TakeCommand }).takeTokens.bind(redis);
  return {
    async take(client, takes, now) {
      if (redis.status !== 'ready') return insurance.take(client, takes, now);
      const keys = takes.map((take) => `${prefix}:${take.bucket}:${client}`);
      const rules = takes.flatMap((take) => [
        take.rule.capacity,
        perMs(take.rule),
        take.cost,
        MODE_NUMBER[take.mode],
      ]);
      let answer: [number, string];
      try {
        answer = await command(keys.length, ...keys, now, ...rules);
      } catch {
        return insurance.take(client, takes, now);
      }
      const [short, waitMs] = answer;
      return short === 0 ? null : { bucket: takes[short - 1]!.bucket, waitMs: Number(waitMs) };
    },
  };
}
