import { createStore, get, promisifyRequest, update } from 'idb-keyval';

import { DATABASE_NAME, STORE_NAME, WRITES_CHANNEL_NAME } from './names';
import type { Storage, StorageChange, StorageChangeListener } from './types';

/** The keys that earlier versions kept in local storage; they are moved over once. */
const EARLIER_KEY_PREFIX = '@MySuperStore:';

/**
 * The texts live in IndexedDB, whose room is a share of the disk, not the few megabytes of local
 * storage that the catalog, the settings and the lists would otherwise share.
 */
const texts = createStore(DATABASE_NAME, STORE_NAME);

function earlierEntries(): [string, string][] {
  const found: [string, string][] = [];
  try {
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key === null || !key.startsWith(EARLIER_KEY_PREFIX)) continue;
      const value = window.localStorage.getItem(key);
      if (value !== null) found.push([key, value]);
    }
  } catch {
    // no local storage to move from
  }
  return found;
}

/**
 * Moves what earlier versions stored in local storage into the database, in one transaction: a key
 * the database holds already (another tab moved it, then changed it) keeps its text. Only once the
 * move is stored are the old texts removed.
 */
async function moveEarlierTexts(): Promise<boolean> {
  const entries = earlierEntries();
  if (entries.length === 0) return true;
  await texts('readwrite', (store) => {
    for (const [key, value] of entries) {
      const request = store.get(key);
      request.onsuccess = () => {
        if (request.result === undefined) store.put(value, key);
      };
    }
    return promisifyRequest(store.transaction);
  });
  for (const [key] of entries) window.localStorage.removeItem(key);
  return true;
}

let moved: Promise<boolean> | null = null;

/** Whether the earlier texts are in the database (or there were none); false when the move failed. */
function earlierTextsMoved(): Promise<boolean> {
  moved ??= moveEarlierTexts().catch(() => {
    moved = null;
    return false;
  });
  return moved;
}

const listeners = new Set<StorageChangeListener>();
let channel: BroadcastChannel | null = null;

/**
 * The one channel of this tab, on which the app's tabs tell each other of their writes (IndexedDB
 * fires no event in other tabs): a message never comes back to the channel object that sent it.
 */
function writesChannel(): BroadcastChannel | null {
  if (channel || typeof BroadcastChannel !== 'function') return channel;
  channel = new BroadcastChannel(WRITES_CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent) => {
    const change = event.data as Partial<StorageChange> | null;
    if (!change || typeof change.key !== 'string') return;
    const told: StorageChange = {
      key: change.key,
      oldValue: typeof change.oldValue === 'string' ? change.oldValue : null,
      newValue: typeof change.newValue === 'string' ? change.newValue : null,
    };
    for (const listener of listeners) listener(told);
  };
  return channel;
}

export const storage = {
  getItem: async (key) => {
    const inDatabase = await earlierTextsMoved();
    const value = await get<unknown>(key, texts);
    if (typeof value === 'string') return value;
    // A move that failed leaves the earlier texts where they were: they are read there meanwhile.
    return inDatabase ? null : window.localStorage.getItem(key);
  },
  setItem: async (key, value) => {
    await earlierTextsMoved();
    let oldValue: string | null = null;
    // Read and written in one transaction, so the text before is the one this write replaced.
    await update<unknown>(
      key,
      (old) => {
        oldValue = typeof old === 'string' ? old : null;
        return value;
      },
      texts,
    );
    writesChannel()?.postMessage({ key, oldValue, newValue: value } satisfies StorageChange);
  },
  onOtherWriter: (listener) => {
    writesChannel();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
} satisfies Storage;
