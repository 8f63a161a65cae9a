import { debugLog } from '../alert';
import { appWorkerRegistration } from '../webview/requestFilter';
import type { Updates } from './types';
import type { UpdateSteps } from './updateRun';
import { runUpdate } from './updateRun';

/** Settles with whether the new worker got installed (it then waits for the next start) or was dropped. */
function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = (): boolean => {
      if (worker.state === 'redundant') resolve(false);
      else if (worker.state !== 'installing' && worker.state !== 'parsed') resolve(true);
      else return false;
      return true;
    };
    if (settle()) return;
    worker.addEventListener('statechange', settle);
  });
}

/**
 * The web app's update service is its service worker: a new export is a new worker, which keeps the
 * new files while the running page goes on with its own, and the next start runs it.
 */
export function workerSteps(
  container: ServiceWorkerContainer | undefined,
  registered: () => Promise<ServiceWorkerRegistration | null> = appWorkerRegistration,
): UpdateSteps {
  let found: ServiceWorker | null = null;
  return {
    check: async () => {
      const registration = container ? await registered() : null;
      // Without a worker, or on the first start, the page shown is the one that was just published.
      if (!container?.controller || !registration) return false;
      if (registration.waiting) {
        found = registration.waiting;
        return true;
      }
      await registration.update();
      found = registration.installing ?? registration.waiting;
      return found !== null;
    },
    fetch: async () => (found ? installed(found) : false),
  };
}

let checked = false;

export const updates = {
  attach: (onStatus) => {
    let attached = true;
    // One check per start, for the first screen attached.
    if (!checked) {
      checked = true;
      const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
      const report = (status: Parameters<typeof onStatus>[0]) => {
        debugLog('update status:', status);
        onStatus(status);
      };
      void runUpdate(workerSteps(container), report, () => attached);
    }
    return () => {
      attached = false;
    };
  },
} satisfies Updates;
