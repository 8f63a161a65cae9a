/*
 * The reader's request filter on the web. The app registers this worker with its block list in
 * the query ("?block=" and a JSON array of regular expression sources). Every request made by a
 * document shown in one of the app's frames whose address matches a pattern is refused with a
 * network error before it reaches the network; every other request, and every request of the
 * app's own top-level page, goes on untouched.
 */
'use strict';

const blockList = (() => {
  const out = [];
  let sources = [];
  try {
    sources = JSON.parse(new URL(self.location.href).searchParams.get('block') || '[]');
  } catch {
    // No usable list: nothing is refused.
  }
  for (const source of Array.isArray(sources) ? sources : []) {
    try {
      out.push(new RegExp(source));
    } catch {
      // A pattern that does not compile matches nothing.
    }
  }
  return out;
})();

const blocked = (address) => blockList.some((pattern) => pattern.test(address));

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** Whether the request comes from the app's own top-level page rather than from a shown page. */
async function fromAppPage(event) {
  const request = event.request;
  if (request.mode === 'navigate') return request.destination === 'document';
  if (!event.clientId) return false;
  const client = await self.clients.get(event.clientId);
  return !!client && client.frameType === 'top-level';
}

self.addEventListener('fetch', (event) => {
  if (!blocked(event.request.url)) return;
  event.respondWith(
    fromAppPage(event).then(
      (own) => (own ? fetch(event.request) : Response.error()),
      () => Response.error(),
    ),
  );
});
