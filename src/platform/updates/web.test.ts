/*
 * Drives the web update steps through runUpdate against a fake service worker registration, and
 * compares the whole ordered list of statuses, so a missing, extra or misplaced one fails the
 * test. The fake registration is shared between test and service: a test's update callback puts a
 * worker on it, and a timer then moves that worker to its final state. The second group exercises
 * the exported service itself, covering who hears a check and when. Each test loads its own copy
 * of the module, so nothing remembered by one start reaches the next.
 */
import type { UpdateStatus } from './types';
import type { UpdateSteps } from './updateRun';
import { runUpdate } from './updateRun';

// The web service itself, not the scripted double that the other tests get.
const load = () => {
  let loaded!: typeof import('./index.web');
  // A separate module registry gives each call new module state, without which the once-per-start
  // check would depend on test order. The callback runs synchronously, so loaded is set before the
  // return.
  jest.isolateModules(() => {
    loaded = jest.requireActual('./index.web');
  });
  return loaded;
};
/**
 * setImmediate fires after the pending promise callbacks have drained, so a chain of already
 * settled promises is finished here; a wait on a longer timer would not be.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A worker as the browser reports it: a state and its changes. */
class FakeWorker extends EventTarget {
  constructor(public state: ServiceWorkerState) {
    super();
  }
  /**
   * The state changes before the event goes out, because a listener reads it from the worker and
   * not from the event.
   */
  become(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

interface Workers {
  installing: FakeWorker | null;
  waiting: FakeWorker | null;
}

/** The browser's registration and worker container, as the platform hands them to the service. */
function browser(options: {
  controlled: boolean;
  waiting?: FakeWorker;
  update?: (registration: Workers) => Promise<void>;
}) {
  // The mock passes this same object to the test's callback, so a worker assigned to installing
  // there is what the service finds after update resolves.
  const registration: Workers & { update: jest.Mock<Promise<void>, []> } = {
    installing: null,
    waiting: options.waiting ?? null,
    update: jest.fn(async () => options.update?.(registration)),
  };
  // A null controller is what a browser shows on a page that no worker controls yet, as on a first
  // visit.
  const container = { controller: options.controlled ? {} : null } as unknown as ServiceWorkerContainer;
  const registered = async () => registration as unknown as ServiceWorkerRegistration;
  return { registration, container, registered };
}

const run = async (steps: UpdateSteps) => {
  const heard: UpdateStatus[] = [];
  await runUpdate(
    steps,
    (status) => heard.push(status),
    () => true,
  );
  return heard;
};

describe('web update steps', () => {
  it('finds nothing newer without service workers, or on the first start (the page is the one just published)', async () => {
    const { workerSteps } = load();
    expect(await run(workerSteps(undefined))).toEqual(['checking', 'upToDate']);
    const first = browser({ controlled: false });
    expect(await run(workerSteps(first.container, first.registered))).toEqual(['checking', 'upToDate']);
    expect(first.registration.update).not.toHaveBeenCalled();
  });

  it('is up to date when the check finds no new worker', async () => {
    const { workerSteps } = load();
    const { container, registration, registered } = browser({ controlled: true });
    expect(await run(workerSteps(container, registered))).toEqual(['checking', 'upToDate']);
    expect(registration.update).toHaveBeenCalledTimes(1);
  });

  it('reports downloading, installing and installed when a new export was published', async () => {
    const { workerSteps } = load();
    const fresh = new FakeWorker('installing');
    const { container, registered } = browser({
      controlled: true,
      update: async (registration) => {
        registration.installing = fresh;
        // The change comes after update has resolved, while the worker is still installing, so the
        // last status depends on hearing statechange.
        setTimeout(() => fresh.become('installed'), 5);
      },
    });
    expect(await run(workerSteps(container, registered))).toEqual([
      'checking',
      'downloading',
      'installing',
      'installed',
    ]);
  });

  it('reports a new worker that failed to install as nothing, and one already waiting as installed', async () => {
    const { workerSteps } = load();
    const broken = new FakeWorker('installing');
    const failing = browser({
      controlled: true,
      update: async (registration) => {
        registration.installing = broken;
        // A browser marks a worker whose install failed as redundant; the sequence then ends in
        // other where installed would stand.
        setTimeout(() => broken.become('redundant'), 5);
      },
    });
    expect(await run(workerSteps(failing.container, failing.registered))).toEqual([
      'checking',
      'downloading',
      'installing',
      'other',
    ]);

    const kept = browser({ controlled: true, waiting: new FakeWorker('installed') });
    expect(await run(workerSteps(kept.container, kept.registered))).toEqual([
      'checking',
      'downloading',
      'installing',
      'installed',
    ]);
    // A waiting worker is enough to run through to installed, with no network check and no
    // statechange.
    expect(kept.registration.update).not.toHaveBeenCalled();
  });

  it('reports a check without a network as nothing', async () => {
    const { workerSteps } = load();
    const { container, registered } = browser({
      controlled: true,
      // The rejected update must end as a status: run itself still resolves, and downloading is
      // never reported.
      update: async () => {
        throw new TypeError('Failed to update a ServiceWorker: network error');
      },
    });
    expect(await run(workerSteps(container, registered))).toEqual(['checking', 'other']);
  });
});

describe('web update service', () => {
  it('checks once per start, for the first screen attached', async () => {
    const { updates } = load();
    const heard: [string, UpdateStatus][] = [];
    updates.attach((status) => heard.push(['first', status]));
    updates.attach((status) => heard.push(['second', status]));
    await settle();
    expect(heard).toEqual([
      ['first', 'checking'],
      ['first', 'upToDate'],
    ]);
  });

  it('tells a screen detached before the report nothing more', async () => {
    const { updates } = load();
    const heard: UpdateStatus[] = [];
    const detach = updates.attach((status) => heard.push(status));
    detach();
    await settle();
    // The checking status was delivered during attach, before detach ran; the upToDate that would
    // follow is dropped.
    expect(heard).toEqual(['checking']);
  });
});
