import { get, promisifyRequest, update } from 'idb-keyval';
import type { UseStore } from 'idb-keyval';

import { debugLog } from '../alert';
import { DATABASE_NAME, STORE_NAME, WRITES_CHANNEL_NAME } from './names';
import type { Storage, StorageChange, StorageChangeListener } from './types';

/**
 * The prefix of the keys kept in local storage: by earlier versions, and by this one where IndexedDB
 * cannot be opened. Every key the app stores carries it; those texts are moved into the database once
 * it opens.
 */
const LOCAL_KEY_PREFIX = '@MySuperStore:';

/**
 * The texts live in IndexedDB, whose room is a share of the disk, not the few megabytes of local
 * storage that the catalog, the settings and the lists would otherwise share. The connection is
 * opened at the first use and again after the browser closed it.
 */
let connection: Promise<IDBDatabase> | null = null;

/** Opens the database of the texts; rejects where it cannot be opened (or IndexedDB is missing). */
function openDatabase(): Promise<IDBDatabase> {
  connection ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE_NAME);
    request.onsuccess = () => {
      const database = request.result;
      database.onclose = () => {
        connection = null;
      };
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  }).catch((error: unknown) => {
    connection = null;
    throw error;
  });
  return connection;
}

const texts: UseStore = (mode, callback) =>
  openDatabase().then((database) => callback(database.transaction(STORE_NAME, mode).objectStore(STORE_NAME)));

type Place = 'database' | 'local storage';
let place: Promise<Place> | null = null;

/**
 * Where this page keeps the texts, decided at their first use: in the database, or, where IndexedDB
 * cannot be opened (some private modes, storage blocked by a setting), in local storage, under their
 * own keys as earlier versions kept them, to be moved at a later start whose database opens.
 */
function placeOfTexts(): Promise<Place> {
  place ??= openDatabase().then(
    () => 'database' as const,
    (error: unknown) => {
      debugLog('storage: IndexedDB cannot be opened; the texts are kept in local storage', error);
      return 'local storage' as const;
    },
  );
  return place;
}

function localEntries(): [string, string][] {
  const found: [string, string][] = [];
  try {
    for (let i = 0; i < window.localStorage.length; i += 1) {
      const key = window.localStorage.key(i);
      if (key === null || !key.startsWith(LOCAL_KEY_PREFIX)) continue;
      const value = window.localStorage.getItem(key);
      if (value !== null) found.push([key, value]);
    }
  } catch {
    // no local storage to move from
  }
  return found;
}

/**
 * Moves the texts in local storage into the database, in one transaction, over what the database
 * holds: they are either an earlier version's (the database has none of them) or written while the
 * database could not be opened, after what it holds. They are read from local storage only once the
 * transaction runs, after any other tab's move has been stored and its texts removed. Only once the
 * move is stored are they removed there, each only if it is still the text that was moved.
 */
async function moveLocalTexts(): Promise<void> {
  if (localEntries().length === 0) return;
  let moved: [string, string][] = [];
  await texts('readwrite', (store) => {
    const running = store.count();
    running.onsuccess = () => {
      moved = localEntries();
      for (const [key, value] of moved) store.put(value, key);
    };
    return promisifyRequest(store.transaction);
  });
  for (const [key, value] of moved) {
    if (window.localStorage.getItem(key) === value) window.localStorage.removeItem(key);
  }
}

let moving: Promise<boolean> | null = null;

/** Whether the texts of local storage are in the database (or there were none); false when the move failed. */
function localTextsMoved(): Promise<boolean> {
  moving ??= moveLocalTexts().then(
    () => true,
    (error: unknown) => {
      debugLog('storage: the texts of local storage were not moved', error);
      moving = null;
      return false;
    },
  );
  return moving;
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

/** Stores `value` in the database; gives the text it replaced. */
async function writeToDatabase(key: string, value: string): Promise<string | null> {
  const inDatabase = await localTextsMoved();
  // A text still in local storage (its move failed) is the one reads give, and the one replaced.
  const local = inDatabase ? null : window.localStorage.getItem(key);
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
  if (local !== null) {
    window.localStorage.removeItem(key);
    return local;
  }
  return oldValue;
}

export const storage = {
  getItem: async (key) => {
    if ((await placeOfTexts()) === 'local storage') return window.localStorage.getItem(key);
    // A move that failed leaves the texts where they were, the newer ones: they are read there meanwhile.
    if (!(await localTextsMoved())) {
      const local = window.localStorage.getItem(key);
      if (local !== null) return local;
    }
    const value = await get<unknown>(key, texts);
    return typeof value === 'string' ? value : null;
  },
  setItem: async (key, value) => {
    let oldValue: string | null;
    if ((await placeOfTexts()) === 'local storage') {
      // Written where it is read: a full local storage rejects the write.
      oldValue = window.localStorage.getItem(key);
      window.localStorage.setItem(key, value);
    } else {
      oldValue = await writeToDatabase(key, value);
    }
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
