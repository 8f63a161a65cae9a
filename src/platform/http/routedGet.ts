import { fetchGet } from './fetchGet';
import { relaysAnswer, routedAddress } from './fetchRoute';
import type { GetOptions, HttpResult } from './types';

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
  options: GetOptions = {},
): Promise<HttpResult> {
  const origin = originOf(url);
  if (origin === null || origin === ownOrigin || !/^https?:\/\//i.test(url))
    return fetchGet(url, fetchImpl, options);
  // A refusal of the route, or a fetch of its that got nothing, fails like a request unanswered.
  const viaRoute: typeof fetch = async (input, init) => {
    const response = await fetchImpl(input, { ...init, credentials: 'omit' });
    if (!relaysAnswer(response.status, response.headers)) {
      const reason = response.headers.get('X-Fetch-Error') ?? `status ${response.status}`;
      throw new Error(`the fetch route gave no answer for ${url}: ${reason}`);
    }
    return response;
  };
  return fetchGet(routedAddress(route, url), viaRoute, options);
}
