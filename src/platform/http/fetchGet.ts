import type { BytesOptions, BytesResult, GetOptions, HttpResult } from './types';

// Only whole http(s) addresses go out. A browser would resolve anything else against the app's own
// origin and answer with the app's pages, where a phone gets no answer at all.
const ABSOLUTE = /^https?:\/\//i;

type Answer<T> = { answered: true; status: number; value: T } | { answered: false; error: unknown };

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
    return { answered: true, status: response.status, value };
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
  return answer.answered ? { answered: true, status: answer.status, body: answer.value } : answer;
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
  };
}
