import type { BytesOptions, BytesResult, GetOptions, HttpResult } from './types';

// Only whole http(s) addresses go out. A browser would resolve anything else against the app's own
// origin and answer with the app's pages, where a phone gets no answer at all.
const ABSOLUTE = /^https?:\/\//i;

type Answer<T> =
  { answered: true; status: number; value: T; retryAfterMs?: number } | { answered: false; error: unknown };

/** Statuses that say "not now" rather than "no": too many requests, unavailable for a while. */
export const NOT_NOW_STATUSES: readonly number[] = [429, 503];

/**
 * A `Retry-After` value in milliseconds from `now`: a number of seconds, or an HTTP date (a date
 * already past is no wait). Nothing when there is none or it is neither.
 */
export function retryAfterMs(value: string | null | undefined, now = Date.now()): number | undefined {
  const text = value?.trim();
  if (!text) return undefined;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // Only dates in the form HTTP uses (a weekday or month in letters), not whatever Date.parse takes.
  if (!/[a-z]{3}/i.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The wait an answer asks for: only a 429 or a 503 asks for one. */
export function askedWait(status: number, headers: { get(name: string): string | null }): number | undefined {
  return NOT_NOW_STATUSES.includes(status) ? retryAfterMs(headers.get('Retry-After')) : undefined;
}

/**
 * One GET over a fetch function with an optional time limit: a request whose answer (headers and body,
 * as `read` takes it) is not in by then is aborted and counts as one that got no answer. `read` gives
 * the body's value; when it throws, the value is `unread` (or, past the limit, there is no answer).
 */
async function exchange<T>(
  url: string,
  fetchImpl: typeof fetch,
  timeoutMs: number | undefined,
  read: (response: Response) => Promise<T>,
  unread: T,
): Promise<Answer<T>> {
  if (!ABSOLUTE.test(url)) return { answered: false, error: new TypeError(`not an http(s) address: ${url}`) };
  const controller =
    timeoutMs !== undefined && typeof AbortController === 'function' ? new AbortController() : null;
  let timedOut = false;
  const timer =
    timeoutMs === undefined
      ? null
      : setTimeout(() => {
          timedOut = true;
          controller?.abort();
        }, timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetchImpl(url, controller ? { signal: controller.signal } : undefined);
    } catch (error) {
      return { answered: false, error };
    }
    let value: T;
    try {
      value = await read(response);
    } catch (error) {
      if (timedOut) return { answered: false, error };
      value = unread;
    }
    const wait = askedWait(response.status, response.headers);
    return {
      answered: true,
      status: response.status,
      value,
      ...(wait !== undefined ? { retryAfterMs: wait } : {}),
    };
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** GET over a fetch function (the global one unless told), shared by every implementation. */
export async function fetchGet(
  url: string,
  fetchImpl: typeof fetch = fetch,
  options: GetOptions = {},
): Promise<HttpResult> {
  const answer = await exchange(url, fetchImpl, options.timeoutMs, (response) => response.text(), null);
  if (!answer.answered) return answer;
  const { status, value, retryAfterMs: wait } = answer;
  return { answered: true, status, body: value, ...(wait !== undefined ? { retryAfterMs: wait } : {}) };
}

interface BytesBody {
  contentType: string;
  bytes: Uint8Array | null;
  tooLarge?: boolean;
}

/** GET of a body as bytes, with its content type; a body over `maxBytes` is not kept. */
export async function fetchBytes(
  url: string,
  fetchImpl: typeof fetch = fetch,
  options: BytesOptions = {},
): Promise<BytesResult> {
  const { maxBytes } = options;
  let contentType = '';
  const read = async (response: Response): Promise<BytesBody> => {
    contentType = response.headers.get('Content-Type') ?? '';
    const announced = Number(response.headers.get('Content-Length'));
    if (maxBytes !== undefined && announced > maxBytes) {
      await response.body?.cancel().catch(() => undefined);
      return { contentType, bytes: null, tooLarge: true };
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (maxBytes !== undefined && bytes.length > maxBytes)
      return { contentType, bytes: null, tooLarge: true };
    return { contentType, bytes };
  };
  const answer = await exchange<BytesBody>(url, fetchImpl, options.timeoutMs, read, {
    contentType: '',
    bytes: null,
  });
  if (!answer.answered) return answer;
  const body = answer.value;
  return {
    answered: true,
    status: answer.status,
    contentType: body.contentType || contentType,
    bytes: body.bytes,
    ...(body.tooLarge ? { tooLarge: true } : {}),
    ...(answer.retryAfterMs !== undefined ? { retryAfterMs: answer.retryAfterMs } : {}),
  };
}
