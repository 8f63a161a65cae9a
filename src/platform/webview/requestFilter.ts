import { SKIP_WAITING } from '../appWorker/messages';
import { debugLog } from '../alert';

/**
 * The app's service worker, built into the root of the web export (src/workers/appWorker.ts): it
 * keeps the app for offline starts and carries the reader's request filter.
 */
export const FILTER_SCRIPT = '/channel-worker.js';

const registrations = new Map<string, Promise<ServiceWorkerRegistration | null>>();
const ready = new Map<string, Promise<void>>();
let first: Promise<ServiceWorkerRegistration | null> | null = null;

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
    // A worker registered for another block list takes over at once: the page asked for it. (A
    // worker of a newer export has the same address and waits for the next start.)
    const takeOver = (worker: ServiceWorker): void => {
      if (worker.state === 'installed' && worker.scriptURL === scriptURL)
        worker.postMessage({ type: SKIP_WAITING });
    };
    const follow = (worker: ServiceWorker | null): void => {
      if (!worker) return;
      takeOver(worker);
      worker.addEventListener('statechange', () => {
        if (worker.state === 'redundant') resolve();
        else if (!check()) takeOver(worker);
      });
    };
    follow(registration.installing);
    follow(registration.waiting);
    registration.addEventListener('updatefound', () => follow(registration.installing));
  });
}

/**
 * Registers the app's worker with the block list, once per list; the app does so at start. Gives
 * the registration, or null without service workers or when registering fails (the reason goes to
 * the debug log). It never rejects.
 */
export function registerAppWorker(blockList: readonly string[]): Promise<ServiceWorkerRegistration | null> {
  const url = filterScriptUrl(blockList);
  const known = registrations.get(url);
  if (known) return known;
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  const registered = !container
    ? Promise.resolve(null).then(() => {
        debugLog('app worker: no service workers here; no offline start, and the block list is not applied');
        return null;
      })
    : container.register(url, { scope: '/' }).catch((error: unknown) => {
        debugLog('app worker: not registered:', error);
        return null;
      });
  registrations.set(url, registered);
  first ??= registered;
  return registered;
}

/** The registration the app made at start, or else the one this origin already has. */
export function appWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (first) return first;
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return Promise.resolve(null);
  return container.getRegistration('/').then(
    (registration) => registration ?? null,
    () => null,
  );
}

/**
 * Settles once the worker with the block list is active, so that frame documents loaded from then
 * on are filtered. It never rejects: without service workers, or when registering fails, pages load
 * unfiltered.
 */
export function requestFilterReady(blockList: readonly string[]): Promise<void> {
  const url = filterScriptUrl(blockList);
  const known = ready.get(url);
  if (known) return known;
  const settled = registerAppWorker(blockList).then((registration) =>
    registration ? activated(registration, new URL(url, location.href).href) : undefined,
  );
  ready.set(url, settled);
  return settled;
}
