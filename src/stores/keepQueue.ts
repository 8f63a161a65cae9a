import { goodItems } from '../api/catalog';
import type { CatalogItem } from '../api/records';
import { CatalogItemSchema, isObject, nonEmptyText } from '../api/records';
import * as v from '../api/valibot';
import { debugLog } from '../platform/alert';

// What the keeper stores: the items still to be made into offline copies, and those that could not
// be, each with its reason. A record of its own, rewritten whole after every change.

/** The stored key of the keeper's queue (a stored format, kept as it stands). */
export const KEEP_QUEUE_KEY = '@MySuperStore:KeepQueue';

/**
 * The pauses before the second and the third try of an item whose failure may pass; after the third
 * it could not be kept.
 */
export const RETRY_PAUSES_MS = [5_000, 20_000] as const;

const KeepQueueSchema = v.object({
  /** In the order they are kept; no address twice. */
  pending: v.array(
    /** One item still to be kept, with the tries it has had. */
    v.object({
      item: CatalogItemSchema,
      /** Tries that ended in a failure that may pass. */
      tries: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(RETRY_PAUSES_MS.length)),
    }),
  ),
  /** No address twice, none that is also pending. */
  failed: v.array(
    v.object({
      url: nonEmptyText,
      /** Why, in words the item shows. */
      reason: v.string(),
    }),
  ),
});
export type KeepQueueRecord = v.InferOutput<typeof KeepQueueSchema>;
const QueuedItemSchema = KeepQueueSchema.entries.pending.item;
const FailedItemSchema = KeepQueueSchema.entries.failed.item;
type QueuedItem = v.InferOutput<typeof QueuedItemSchema>;
type FailedItem = v.InferOutput<typeof FailedItemSchema>;

export const emptyQueue = (): KeepQueueRecord => ({ pending: [], failed: [] });

/** The reason of a failed entry that gives none. */
const NO_REASON = 'Could not be kept.';

/**
 * A stored queue as the keeper can use it: good entries kept in order, an address at most once (the
 * first), a failed entry dropped when its address is pending again; anything else is left out, and
 * a record that is no object gives an empty queue. Logged when something was dropped.
 */
export function cleanKeepQueue(value: unknown): KeepQueueRecord {
  if (!isObject(value)) {
    if (value !== undefined && value !== null) debugLog(`${KEEP_QUEUE_KEY}: not a queue record`);
    return emptyQueue();
  }
  let dropped = 0;
  let mended = 0;
  const seen = new Set<string>();
  const pending: QueuedItem[] = [];
  for (const entry of Array.isArray(value.pending) ? value.pending : []) {
    const item = isObject(entry) ? goodItems([entry.item], KEEP_QUEUE_KEY)[0] : undefined;
    if (!item || seen.has(item.url)) {
      dropped += 1;
      continue;
    }
    seen.add(item.url);
    const told = isObject(entry) ? entry.tries : undefined;
    if (!v.is(QueuedItemSchema.entries.tries, told)) mended += 1;
    const tries = Number.isInteger(told) ? Math.min(Math.max(Number(told), 0), RETRY_PAUSES_MS.length) : 0;
    pending.push({ item, tries });
  }
  const failed: FailedItem[] = [];
  for (const entry of Array.isArray(value.failed) ? value.failed : []) {
    const url = isObject(entry) ? entry.url : undefined;
    if (!v.is(FailedItemSchema.entries.url, url) || seen.has(url)) {
      dropped += 1;
      continue;
    }
    seen.add(url);
    const told = isObject(entry) ? entry.reason : undefined;
    const reason = v.is(FailedItemSchema.entries.reason, told) ? told : NO_REASON;
    failed.push({ url, reason });
  }
  if (!Array.isArray(value.pending) && value.pending !== undefined) dropped += 1;
  if (!Array.isArray(value.failed) && value.failed !== undefined) dropped += 1;
  if (dropped > 0 || mended > 0)
    debugLog(`${KEEP_QUEUE_KEY}: ${dropped} unusable entries left out, ${mended} try counts mended`);
  return { pending, failed };
}

/** The stored text of a queue, as the keeper reads it: a damaged text gives an empty queue. */
export function keepQueueFrom(text: string | null): KeepQueueRecord {
  if (text === null || text === '') return emptyQueue();
  try {
    return cleanKeepQueue(JSON.parse(text));
  } catch (error) {
    debugLog(`${KEEP_QUEUE_KEY}: not JSON`, error);
    return emptyQueue();
  }
}

/** Items of a list added to the queue: those already pending stay where they are, failed ones are tried anew. */
export function enqueue(queue: KeepQueueRecord, items: readonly CatalogItem[]): KeepQueueRecord {
  const pending = [...queue.pending];
  const there = new Set(pending.map((entry) => entry.item.url));
  for (const item of items) {
    if (there.has(item.url)) continue;
    there.add(item.url);
    pending.push({ item, tries: 0 });
  }
  return { pending, failed: queue.failed.filter((entry) => !there.has(entry.url)) };
}

/** The queue without these addresses, pending or failed. */
export function withoutAddresses(queue: KeepQueueRecord, urls: ReadonlySet<string>): KeepQueueRecord {
  return {
    pending: queue.pending.filter((entry) => !urls.has(entry.item.url)),
    failed: queue.failed.filter((entry) => !urls.has(entry.url)),
  };
}

/** How one try of keeping an item ended. */
export type KeepOutcome =
  | { kind: 'kept' }
  /** No answer at all (the site, the reader origin, the network). */
  | { kind: 'no-answer'; detail?: string }
  /** The page did not come, or did not report in, within the time limit. */
  | { kind: 'time-limit'; seconds: number }
  /** An answer with an error status: the site's own, or the reader origin's refusal. */
  | { kind: 'status'; status: number; detail?: string }
  /** The copy could not be written (storage), or nothing came that could be recorded. */
  | { kind: 'not-written'; detail?: string };

/** Whether a failure may pass by itself: no answer, a time limit, too many requests, a server's fault. */
export function mayPass(outcome: KeepOutcome): boolean {
  switch (outcome.kind) {
    case 'no-answer':
    case 'time-limit':
      return true;
    case 'status':
      return outcome.status === 429 || outcome.status >= 500;
    default:
      return false;
  }
}

/**
 * What comes after a failed try of an item that had `tries` failed tries before: another try after a
 * pause (a growing one), or none.
 */
export function nextTry(outcome: KeepOutcome, tries: number): { pauseMs: number } | null {
  if (!mayPass(outcome) || tries >= RETRY_PAUSES_MS.length) return null;
  return { pauseMs: RETRY_PAUSES_MS[tries]! };
}

const STATUS_WORDS: Record<number, string> = {
  400: 'not an address the reader opens',
  403: 'a refused address',
  404: 'not found',
  410: 'gone',
  413: 'too large',
  414: 'the address is too long',
  415: 'not a web page',
  429: 'too many requests',
  500: 'a fault of the site',
  502: 'no answer from the site',
  503: 'the site is unavailable',
  504: 'the site was too slow',
  508: 'too many redirects',
};

/** The reason an item shows when it could not be kept. */
export function reasonOf(outcome: KeepOutcome): string {
  switch (outcome.kind) {
    case 'kept':
      return '';
    case 'no-answer':
      return 'No answer from the site.';
    case 'time-limit':
      return `The page did not come within ${outcome.seconds} seconds.`;
    case 'status': {
      const words =
        STATUS_WORDS[outcome.status] ?? (outcome.status >= 500 ? 'a fault of the site' : 'refused');
      return `The site answered ${outcome.status} (${words}).`;
    }
    case 'not-written':
      return 'The copy could not be written.';
  }
}
