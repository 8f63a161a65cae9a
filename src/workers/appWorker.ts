/**
 * The app's service worker on the web, built after every web export (scripts/web-shell.ts):
 *
 * - it keeps every file of the export (the page, the start bundle and every chunk loaded later, the
 *   icon fonts, the pictures) in its precache, so that the app starts and runs without a network;
 *   the list of files and their revisions is put in at build time, so a new export is a new worker;
 * - it answers the screens' addresses with the kept app page;
 * - it keeps the pictures the app's own page shows (the cards' pictures and site icons) in a bounded
 *   cache of their own and answers them from there first, so that the lists look the same offline;
 *   a picture from the network is stored before the page gets it, and the page has the pictures it
 *   drew before the worker took over fetched and stored (a message listing their addresses);
 * - it refuses the block list's requests of the documents shown in the app's frames (the list
 *   travels in the worker's own address, "?block=" and a JSON array of regular expression sources);
 *   the app's own top-level page is never refused anything.
 *
 * A new worker waits until the pages of the old one are gone, so a running page never gets files of
 * another export. When the one page of the old worker is reloaded, that reload already gets the new
 * export's page, and the new worker takes over.
 */
import { cacheNames, clientsClaim } from 'workbox-core';
import type { PrecacheEntry } from 'workbox-precaching';
import {
  addRoute,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  getCacheKeyForURL,
  precache,
} from 'workbox-precaching';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { registerRoute } from 'workbox-routing';
import { Strategy } from 'workbox-strategies';
import type { StrategyHandler } from 'workbox-strategies';

import { isScreenPath } from '../config/screens';
import { blockListOf, isBlocked } from './blockFilter';
import { PICTURES_KEPT, SKIP_WAITING } from '../platform/appWorker/messages';
import { keepEach, picturesToKeep, storedThenHandedOn } from './pictureKeeping';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

const APP_PAGE = '/index.html';

const blockList = blockListOf(self.location.href);

/** Whether the request comes from the app's own top-level page rather than from a shown page. */
async function fromAppPage(event: FetchEvent): Promise<boolean> {
  const request = event.request;
  if (request.mode === 'navigate') return request.destination === 'document';
  if (!event.clientId) return false;
  const client = await self.clients.get(event.clientId);
  return !!client && client.frameType === 'top-level';
}

// Heard before the precache: a refused request goes no further.
self.addEventListener('fetch', (event) => {
  if (!isBlocked(blockList, event.request.url)) return;
  event.stopImmediatePropagation();
  event.respondWith(
    fromAppPage(event).then(
      (own) => (own ? fetch(event.request) : Response.error()),
      () => Response.error(),
    ),
  );
});

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === SKIP_WAITING) void self.skipWaiting();
});

cleanupOutdatedCaches();
precache(self.__WB_MANIFEST);
clientsClaim();

/**
 * The page of a newer export that a waiting worker has kept, when this navigation may start it: the
 * navigating window is the only one this worker serves, so no running page is left with a mix.
 */
async function newerAppPage(event: FetchEvent): Promise<Response | undefined> {
  const waiting = self.registration.waiting;
  if (!waiting) return undefined;
  const windows = await self.clients.matchAll({ type: 'window' });
  const replaced = (event as FetchEvent & { replacesClientId?: string }).replacesClientId;
  const others = replaced ? windows.filter((client) => client.id !== replaced).length : windows.length - 1;
  if (others > 0) return undefined;
  const own = getCacheKeyForURL(APP_PAGE);
  const cache = await caches.open(cacheNames.precache);
  // The waiting worker's is the last one kept (an older one may remain from an install that failed).
  const newer = [...(await cache.keys())]
    .reverse()
    .find((key) => new URL(key.url).pathname === APP_PAGE && key.url !== own);
  const response = newer && (await cache.match(newer));
  if (!response) return undefined;
  waiting.postMessage({ type: SKIP_WAITING });
  return response;
}

// A worker built without the app page (a test's) answers no navigation itself.
if (getCacheKeyForURL(APP_PAGE) !== undefined) {
  const appPage = createHandlerBoundToURL(APP_PAGE);
  registerRoute(
    ({ request, url }) =>
      request.mode === 'navigate' &&
      request.destination === 'document' &&
      url.origin === self.location.origin &&
      isScreenPath(url.pathname),
    async (options) => (await newerAppPage(options.event as FetchEvent)) ?? appPage(options),
  );
}
addRoute();

/** The cache of the pictures the app's page showed, and its bounds. */
const PICTURES_CACHE = 'app-pictures';
const MOST_PICTURES = 300;
const PICTURES_KEPT_SECONDS = 30 * 24 * 60 * 60;

/**
 * Cache first; a picture from the network is stored before it is handed on, so that a picture the
 * page has drawn is kept even when the browser is closed right after. (Workbox's cache-first stores
 * it after handing it on, within the event's lifetime, which a closing browser cuts short.)
 */
class StoredFirst extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const kept = await handler.cacheMatch(request);
    if (kept) return kept;
    return storedThenHandedOn(
      handler.fetch(request),
      (copy) => handler.cachePut(request, copy),
      (error) => console.debug('app worker: picture not kept:', request.url, error),
    );
  }
}

// A picture kept under one answer's variant serves every later asking of its address.
const anyVariant: CacheQueryOptions = { ignoreVary: true };

const pictures = new StoredFirst({
  cacheName: PICTURES_CACHE,
  matchOptions: anyVariant,
  plugins: [
    // Error answers are handed on and not kept.
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({
      maxEntries: MOST_PICTURES,
      maxAgeSeconds: PICTURES_KEPT_SECONDS,
      matchOptions: anyVariant,
      purgeOnQuotaError: true,
    }),
  ],
});

// Pictures that documents of this origin show and that are not files of the export: the cards'
// pictures and site icons (saved copies' frames have no origin, and live pages are the reader origin's,
// so neither comes here). A picture of another site without CORS is kept as the opaque answer it is.
registerRoute(
  ({ request }) => request.method === 'GET' && request.destination === 'image' && request.mode !== 'navigate',
  pictures,
);

/** Whether the picture at an address is in the pictures' cache. */
async function pictureKept(address: string): Promise<boolean> {
  const cache = await caches.open(PICTURES_CACHE);
  return (await cache.match(address, anyVariant)) !== undefined;
}

// The pictures the page drew before this worker took it over went by: they are fetched as the page
// would (no CORS, its credentials) and stored the same way, and the page is told once all are.
self.addEventListener('message', (event) => {
  const addresses = picturesToKeep(
    event.data,
    (address) => getCacheKeyForURL(address) !== undefined,
    MOST_PICTURES,
  );
  if (addresses.length === 0) return;
  const port = event.ports[0];
  event.waitUntil(
    keepEach(addresses, async (address) => {
      const request = new Request(address, { mode: 'no-cors', credentials: 'same-origin' });
      await pictures.handle({ event, request });
      return pictureKept(address);
    }).then((counts) => port?.postMessage({ type: PICTURES_KEPT, ...counts })),
  );
});

// A page started from a newer export asks for that export's files before its worker has taken
// over: they are already in the shared precache.
registerRoute(
  ({ request, url }) =>
    request.method === 'GET' && request.mode !== 'navigate' && url.origin === self.location.origin,
  async ({ request }) => (await caches.match(request)) ?? fetch(request),
);
