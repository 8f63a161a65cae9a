/**
 * @jest-environment jsdom
 */
// The web storage where IndexedDB cannot be opened: jsdom's real local storage, and Node's real
// BroadcastChannel for the tabs (jsdom has neither IndexedDB nor a channel). The database itself, and
// the move into it once it opens, are tested in Chromium (e2e/database-unopened.test.ts).
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import type { StorageChange } from './types';

type Storage = (typeof import('./index.web'))['storage'];

const SETTINGS = '@MySuperStore:Basic';
const FAVORITES = '@MySuperStore:MyList';

/** A fresh copy of the module: one tab's start. */
function startTab(): Storage {
  let loaded: Storage | undefined;
  jest.isolateModules(() => {
    loaded = (require('./index.web') as typeof import('./index.web')).storage;
  });
  return loaded!;
}

const opens = jest.fn();

/** The ways a browser refuses its IndexedDB, each as the page meets it. */
const refusals: [string, () => void][] = [
  ['no IndexedDB at all', () => undefined],
  [
    'an open that throws',
    () => {
      opens.mockImplementation(() => {
        throw new DOMException('The user denied permission to access the database.', 'SecurityError');
      });
    },
  ],
  [
    'an open whose request fires an error',
    () => {
      opens.mockImplementation(() => {
        const request: Partial<IDBOpenDBRequest> & { error: DOMException } = {
          error: new DOMException('Internal error opening backing store.', 'UnknownError'),
        };
        setTimeout(() => request.onerror?.call(request as IDBOpenDBRequest, new Event('error')));
        return request;
      });
    },
  ],
];

class UnrefChannel extends NodeBroadcastChannel {
  constructor(name: string) {
    super(name);
    // The tabs' channels never keep the test run open.
    this.unref();
  }
}

beforeEach(() => {
  localStorage.clear();
  opens.mockReset();
  Object.assign(globalThis, { BroadcastChannel: UnrefChannel });
});

afterEach(() => {
  delete (globalThis as { indexedDB?: unknown }).indexedDB;
});

describe.each(refusals)('IndexedDB refused (%s)', (name, refuse) => {
  beforeEach(() => {
    refuse();
    if (name !== 'no IndexedDB at all') Object.assign(globalThis, { indexedDB: { open: opens } });
  });

  it('the earlier texts are read where they are, and a write goes where they are read', async () => {
    localStorage.setItem(SETTINGS, '{"language":"en","style":false}');
    localStorage.setItem(FAVORITES, '[]');
    const storage = startTab();
    expect(await storage.getItem(SETTINGS)).toBe('{"language":"en","style":false}');
    expect(await storage.getItem('@MySuperStore:MySoul')).toBeNull();
    await storage.setItem(FAVORITES, '[{"url":"https://example.com/a"}]');
    expect(localStorage.getItem(FAVORITES)).toBe('[{"url":"https://example.com/a"}]');
    expect(await storage.getItem(FAVORITES)).toBe('[{"url":"https://example.com/a"}]');
    // The page is refused once: its texts do not go back and forth between two places.
    if (name !== 'no IndexedDB at all') expect(opens).toHaveBeenCalledTimes(1);
  });

  it('a write a full local storage refuses rejects, and the text before stays', async () => {
    localStorage.setItem(FAVORITES, '[]');
    const storage = startTab();
    await expect(storage.setItem(FAVORITES, 'x'.repeat(6_000_000))).rejects.toThrow();
    expect(await storage.getItem(FAVORITES)).toBe('[]');
  });
});

it('another tab is told of each write, with the text it replaced; the writer is not', async () => {
  localStorage.setItem(FAVORITES, '[]');
  const writer = startTab();
  const other = startTab();
  const heardByOther: StorageChange[] = [];
  const heardByWriter: StorageChange[] = [];
  const told = new Promise<void>((resolve) => {
    other.onOtherWriter((change) => {
      heardByOther.push(change);
      resolve();
    });
  });
  writer.onOtherWriter((change) => heardByWriter.push(change));
  await writer.setItem(FAVORITES, '[1]');
  await told;
  expect(heardByOther).toEqual([{ key: FAVORITES, oldValue: '[]', newValue: '[1]' }]);
  expect(heardByWriter).toEqual([]);
  expect(await other.getItem(FAVORITES)).toBe('[1]');
});
