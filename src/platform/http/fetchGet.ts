import type { HttpResult } from './types';

/** GET over a fetch function (the global one unless told), shared by every implementation. */
export async function fetchGet(url: string, fetchImpl: typeof fetch = fetch): Promise<HttpResult> {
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
