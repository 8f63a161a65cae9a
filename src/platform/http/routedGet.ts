import { fetchBytes, fetchGet, retryAfterMs } from './fetchGet';
import { FETCH_ERROR_HEADER, relaysAnswer, routedAddress } from './fetchRoute';
import type { BytesOptions, BytesResult, GetOptions, HttpResult, Unanswered } from './types';

/** The status by which the route refuses a client that asked too much for now. */
const ROUTE_BUSY_STATUS = 429;

/** The route's "too many requests for now", with the wait it asked for. */
class RouteBusy extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number | undefined,
  ) {
    super(message);
  }
}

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
      const kind = response.headers.get(FETCH_ERROR_HEADER);
      const message = `the fetch route gave no answer for ${url}: ${kind ?? `status ${response.status}`}`;
      await response.body?.cancel().catch(() => undefined);
      if (kind !== null && response.status === ROUTE_BUSY_STATUS)
        throw new RouteBusy(message, retryAfterMs(response.headers.get('Retry-After')));
      throw new Error(message);
    }
    return response;
  };
}

/** Whether an address goes out as it is (the page's own origin, or none it could be routed for). */
function direct(url: string, ownOrigin: string): boolean {
  const origin = originOf(url);
  return origin === null || origin === ownOrigin || !/^https?:\/\//i.test(url);
}

/** A request the route refused for now says so, with the wait it asked for. */
function withBusy<Result extends { answered: boolean }>(result: Result): Result {
  if (result.answered) return result;
  const { error } = result as unknown as Unanswered;
  if (!(error instanceof RouteBusy)) return result;
  const busy: Unanswered = {
    answered: false,
    error,
    busy: true,
    ...(error.retryAfterMs !== undefined ? { retryAfterMs: error.retryAfterMs } : {}),
  };
  return busy as unknown as Result;
}

/** `get` made as a browser page may make it, with the route for any address not of the page's own origin. */
function routedBy<Options, Result extends { answered: boolean }>(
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
      : withBusy(await get(routedAddress(route, url), viaRoute(url, fetchImpl), options));
}

/**
 * GET of an address as a browser page may make it: addresses of the page's own origin directly,
 * any other through the fetch route (`route`, "...?url="). The route's answer counts as the
 * address's answer only when it relays one; a refusal or a fetch that got nothing is no answer.
 */
export const routedGet = routedBy<GetOptions, HttpResult>(fetchGet);

/** GET of bytes (a picture) as `routedGet` makes it: the route relays pictures with their content type. */
export const routedBytes = routedBy<BytesOptions, BytesResult>(fetchBytes);
