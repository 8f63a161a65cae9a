import { debugLog } from '../alert';
import { KEEP_PICTURES, PICTURES_KEPT } from './messages';

/** The pause that gathers the pictures of one drawing into one message. */
const GATHER_MS = 300;
/** Addresses in one message at most: no more than the worker's cache holds. */
const ADDRESSES_PER_MESSAGE = 300;

/** What of a resource timing entry tells whether it is a picture the app worker did not see. */
export type PictureEntry = Pick<PerformanceResourceTiming, 'name' | 'initiatorType' | 'workerStart'>;

/**
 * The pictures among loaded resources that came without the app worker (its `workerStart` is 0):
 * those the page drew before the worker took it over, which the worker never stored.
 */
export function picturesPastWorker(entries: readonly PictureEntry[]): string[] {
  return entries
    .filter(
      (entry) => entry.initiatorType === 'img' && entry.workerStart === 0 && /^https?:/.test(entry.name),
    )
    .map((entry) => entry.name);
}

/**
 * Has the app worker keep the pictures this page drew without it: from the start on, every picture
 * loaded past the worker is noted, and once a worker is active it is asked to fetch and store them.
 * (What the worker answers itself, it stores before the page draws it.) Never fails; does nothing
 * without service workers or resource timing.
 */
export function keepPicturesDrawnPastWorker(): void {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  if (typeof PerformanceObserver === 'undefined') return;
  const asked = new Set<string>();
  const waiting = new Set<string>();
  let worker: ServiceWorker | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const send = () => {
    timer = null;
    if (!worker) return;
    while (waiting.size > 0) {
      const addresses = [...waiting].slice(0, ADDRESSES_PER_MESSAGE);
      for (const address of addresses) waiting.delete(address);
      const channel = new MessageChannel();
      channel.port1.onmessage = (event: MessageEvent<{ type?: unknown; missed?: unknown }>) => {
        channel.port1.close();
        if (event.data?.type === PICTURES_KEPT && event.data.missed)
          debugLog('app worker: pictures not kept:', event.data.missed, 'of', addresses.length);
      };
      worker.postMessage({ type: KEEP_PICTURES, addresses }, [channel.port2]);
    }
  };
  const later = () => {
    if (timer === null && waiting.size > 0) timer = setTimeout(send, GATHER_MS);
  };

  const observer = new PerformanceObserver((list) => {
    for (const address of picturesPastWorker(list.getEntries() as PerformanceResourceTiming[])) {
      if (asked.has(address)) continue;
      asked.add(address);
      waiting.add(address);
    }
    later();
  });
  try {
    observer.observe({ type: 'resource', buffered: true });
  } catch (error) {
    debugLog('app worker: no resource timing; pictures drawn before the worker are not kept:', error);
    return;
  }
  navigator.serviceWorker.ready.then(
    (registration) => {
      worker = registration.active;
      later();
    },
    () => undefined,
  );
}
