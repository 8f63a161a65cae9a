import type { HttpResult } from './types';

// Only whole http(s) addresses go out. A browser would resolve anything else against the app's own
// origin and answer with the app's pages, where a phone gets no answer at all.
const ABSOLUTE = /^https?:\/\//i;

/** GET over a fetch function (the global one unless told), shared by every implementation. */
export async function fetchGet(url: string, fetchImpl: typeof fetch = fetch): Promise<HttpResult> {
  if (!ABSOLUTE.test(url)) return { answered: false, error: new TypeError(`not an http(s) address: ${url}`) };
  let response: Response;
  try {
    response = await fetchImpl(url);
  } catch (error) {
    return { answered: false, error };
  }
  let body: string | null;
  try {
    body = await response.text();
  } catch {
    body = null;
  }
  return { answered: true, status: response.status, body };
}
