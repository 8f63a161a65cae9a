import { fetchGet } from './fetchGet';
import { relaysAnswer, routedAddress } from './fetchRoute';
import type { HttpResult } from './types';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * GET of an address as a browser page may make it: addresses of the page's own origin directly,
 * any other through the fetch route (`route`, "...?url="). The route's answer counts as the
 * address's answer only when it relays one; a refusal or a fetch that got nothing is no answer.
 */
export async function routedGet(
  url: string,
  route: string,
  ownOrigin: string,
  fetchImpl: typeof fetch = fetch,
): Promise<HttpResult> {
  const origin = originOf(url);
  if (origin === null || origin === ownOrigin || !/^https?:\/\//i.test(url)) return fetchGet(url, fetchImpl);
  let response: Response;
  try {
    response = await fetchImpl(routedAddress(route, url), { credentials: 'omit' });
  } catch (error) {
    return { answered: false, error };
  }
  if (!relaysAnswer(response.status, response.headers)) {
    const reason = response.headers.get('X-Fetch-Error') ?? `status ${response.status}`;
    return { answered: false, error: new Error(`the fetch route gave no answer for ${url}: ${reason}`) };
  }
  let body: string | null;
  try {
    body = await response.text();
  } catch {
    body = null;
  }
  return { answered: true, status: response.status, body };
}
