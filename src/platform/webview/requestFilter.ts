import { debugLog } from '../alert';

/** The app's request filter, a service worker copied into the root of the web export from public/. */
export const FILTER_SCRIPT = '/channel-worker.js';

const registrations = new Map<string, Promise<void>>();

/** The worker's address for a block list: the list travels in its query. */
export function filterScriptUrl(blockList: readonly string[]): string {
  return `${FILTER_SCRIPT}?block=${encodeURIComponent(JSON.stringify(blockList))}`;
}

function activated(registration: ServiceWorkerRegistration, scriptURL: string): Promise<void> {
  return new Promise((resolve) => {
    const check = (): boolean => {
      if (registration.active?.scriptURL === scriptURL) {
        resolve();
        return true;
      }
      return false;
    };
    if (check()) return;
    const follow = (worker: ServiceWorker | null): void => {
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'redundant') resolve();
        else check();
      });
    };
    follow(registration.installing);
    follow(registration.waiting);
    registration.addEventListener('updatefound', () => follow(registration.installing));
  });
}

/**
 * Registers the request filter for the block list and settles once it is active, so that frame
 * documents loaded from then on are filtered. It never rejects: without service workers, or when
 * registering fails, pages load unfiltered and the reason goes to the debug log.
 */
export function requestFilterReady(blockList: readonly string[]): Promise<void> {
  const url = filterScriptUrl(blockList);
  const known = registrations.get(url);
  if (known) return known;
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const ready = !container
    ? Promise.resolve(debugLog('ChannelWebView: no service workers here; the block list is not applied'))
    : container
        .register(url, { scope: '/' })
        .then((registration) => activated(registration, new URL(url, location.href).href))
        .catch((error: unknown) => debugLog('ChannelWebView: request filter not registered:', error));
  registrations.set(url, ready);
  return ready;
}
