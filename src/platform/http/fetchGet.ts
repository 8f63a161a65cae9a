import type { GetOptions, HttpResult } from './types';

// Only whole http(s) addresses go out. A browser would resolve anything else against the app's own
// origin and answer with the app's pages, where a phone gets no answer at all.
const ABSOLUTE = /^https?:\/\//i;

/**
 * GET over a fetch function (the global one unless told), shared by every implementation. With a time
 * limit, a request whose answer (headers and body) is not in by then is aborted and counts as one that
 * got no answer.
 */
export async function fetchGet(
  url: string,
  fetchImpl: typeof fetch = fetch,
  options: GetOptions = {},
): Promise<HttpResult> {
  if (!ABSOLUTE.test(url)) return { answered: false, error: new TypeError(`not an http(s) address: ${url}`) };
  const { timeoutMs } = options;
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
    let body: string | null;
    try {
      body = await response.text();
    } catch (error) {
      if (timedOut) return { answered: false, error };
      body = null;
    }
    return { answered: true, status: response.status, body };
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}
