/**
 * The reader origin's service worker: every request of a reader page whose address matches the
 * block list (given in the worker's query, "?block=" and a JSON array of regular expression
 * sources) is refused with a network error before it leaves the browser. The reader origin serves
 * it compiled by esbuild; it knows nothing of the app.
 */
import { matchesAny, patternsInQuery } from '../../src/platform/webview/patterns';

interface FetchEventLike extends Event {
  request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const scope = self as unknown as WorkerScope;

const blockList = patternsInQuery(scope.location.href, 'block');

scope.addEventListener('install', (event) => {
  event.waitUntil(scope.skipWaiting());
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(scope.clients.claim());
});

scope.addEventListener('fetch', (event) => {
  const address = event.request.url;
  if (matchesAny(blockList, address)) event.respondWith(Response.error());
});
