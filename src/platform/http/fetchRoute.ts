/**
 * The content server's fetch route, as both sides see it: the web app asks it for addresses of
 * other origins (the browser would refuse to read them itself), the server fetches them and relays
 * the answer. A relayed answer carries the upstream status as its own and in `X-Fetch-Status`; a
 * fetch that got no answer, or that the server refused, carries `X-Fetch-Error` (its kind) and no
 * `X-Fetch-Status`, whatever its status.
 */
export const FETCH_STATUS_HEADER = 'X-Fetch-Status';
export const FETCH_ERROR_HEADER = 'X-Fetch-Error';
/** The address that answered, after redirects. */
export const FETCH_URL_HEADER = 'X-Fetch-Url';

/** The route's address for an address to fetch: the route's prefix ("...?url=") and the address encoded. */
export function routedAddress(route: string, url: string): string {
  return route + encodeURIComponent(url);
}

/**
 * Whether an answer of the route relays an upstream answer (true), or stands for none (false): only
 * a response that names its upstream status, and names the one it carries, relays one.
 */
export function relaysAnswer(status: number, headers: { get(name: string): string | null }): boolean {
  const relayed = headers.get(FETCH_STATUS_HEADER);
  return relayed !== null && headers.get(FETCH_ERROR_HEADER) === null && Number(relayed) === status;
}
