import { fetchBytes, fetchGet } from './fetchGet';
import { relaysAnswer, routedAddress } from './fetchRoute';
import type { BytesOptions, BytesResult, GetOptions, HttpResult } from './types';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * A fetch function that goes through the route: a refusal of the route, or a fetch of its that got
 * nothing, fails like a request unanswered.
 */
function viaRoute(url: string, fetchImpl: typeof fetch): typeof fetch {
  return async (input, init) => {
    const response = await fetchImpl(input, { ...init, credentials: 'omit' });
    if (!relaysAnswer(response.status, response.headers)) {
      const reason = response.headers.get('X-Fetch-Error') ?? `status ${response.status}`;
      throw new Error(`the fetch route gave no answer for ${url}: ${reason}`);
    }
    return response;
  };
}

/** Whether an address goes out as it is (the page's own origin, or none it could be routed for). */
function direct(url: string, ownOrigin: string): boolean {
  const origin = originOf(url);
  return origin === null || origin === ownOrigin || !/^https?:\/\//i.test(url);
}

/** `get` made as a browser page may make it, with the route for any address not of the page's own origin. */
function routedBy<Options, Result>(
  get: (url: string, fetchImpl: typeof fetch, options: Options) => Promise<Result>,
) {
  return async (
    url: string,
    route: string,
    ownOrigin: string,
    fetchImpl: typeof fetch = fetch,
    options = {} as Options,
  ): Promise<Result> =>
    direct(url, ownOrigin)
      ? get(url, fetchImpl, options)
      : get(routedAddress(route, url), viaRoute(url, fetchImpl), options);
}

/**
 * GET of an address as a browser page may make it: addresses of the page's own origin directly,
 * any other through the fetch route (`route`, "...?url="). The route's answer counts as the
 * address's answer only when it relays one; a refusal or a fetch that got nothing is no answer.
 */
export const routedGet = routedBy<GetOptions, HttpResult>(fetchGet);

/** GET of bytes (a picture) as `routedGet` makes it: the route relays pictures with their content type. */
export const routedBytes = routedBy<BytesOptions, BytesResult>(fetchBytes);
