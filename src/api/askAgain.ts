/**
 * When to ask again for something a server answered "not now" (429 or 503, or the web's fetch route
 * refusing for a while): after the wait it asked for, or after a pause that doubles with each try
 * when it named none, and only while the time allowed for it lasts.
 */
import type { BytesResult, HttpResult } from '../platform/http/types';

/** The first pause when the server named no wait; each later one is twice the one before. */
export const FIRST_PAUSE_MS = 1000;
/** The longest pause of one's own choosing: past it, a pause would only use up the time allowed. */
export const LONGEST_PAUSE_MS = 16_000;
/** The shortest pause, also when a server asks for none: a "not now" is never asked again at once. */
export const SHORTEST_PAUSE_MS = 250;

/**
 * The pause before try number `tries + 1` (after `tries` "not now"s), or nothing when that try would
 * not begin within `leftMs`: a server's wait longer than the time left is not waited for at all, since
 * asking before it would only be refused again.
 */
export function pauseBefore(
  tries: number,
  retryAfterMs: number | undefined,
  leftMs: number,
): number | undefined {
  const pause =
    retryAfterMs !== undefined
      ? Math.max(SHORTEST_PAUSE_MS, retryAfterMs)
      : Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, tries - 1));
  return pause < leftMs ? pause : undefined;
}

/** Whether an outcome says "not now": then the wait it asked for, if any; nothing for any other outcome. */
export function notNow(result: HttpResult | BytesResult): { retryAfterMs?: number } | undefined {
  const asksAgain = result.answered ? result.status === 429 || result.status === 503 : result.busy === true;
  if (!asksAgain) return undefined;
  return result.retryAfterMs !== undefined ? { retryAfterMs: result.retryAfterMs } : {};
}

/** Waits `ms` milliseconds. */
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
