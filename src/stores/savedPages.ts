import { runInAction } from 'mobx';

import { loadHtmlWork } from '../api/loadHtmlWork';
import { debugLog } from '../platform/alert';
import { files } from '../platform/files';
import type { CatalogItem, SavedPageRecord } from '../types';
import type { MainStoreClass } from './MainStore';
import { isPlaceList, KEYS, readStored, writeStored } from './persisted';

// The saved-page index: one record per page address in MainStore.myPlaces, stored whole after every
// change. Each operation calls its `done` exactly once on every path; where the list changed, only after
// its write has completed or failed.

function once(done: (() => void) | undefined): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    done?.();
  };
}

/** Reads the stored list while the one in memory is empty. Throws when the read or the text is bad. */
async function load(store: MainStoreClass): Promise<void> {
  if (store.myPlaces.length > 0) return;
  const stored = await readStored(KEYS.myPlaces, isPlaceList);
  // A record appended while the read was under way is newer than anything stored: keep it.
  if (stored && store.myPlaces.length === 0) {
    runInAction(() => {
      store.myPlaces = stored;
    });
  }
}

const hasUrl = (item: CatalogItem | undefined): item is CatalogItem =>
  typeof item?.url === 'string' && item.url !== '';

/** The item's record: the first whose `url` equals the item's exactly. */
function recordOf(store: MainStoreClass, item: CatalogItem | undefined): SavedPageRecord | undefined {
  if (!hasUrl(item)) return undefined;
  return store.myPlaces.find((record) => record.url === item.url);
}

async function storeList(store: MainStoreClass): Promise<void> {
  await writeStored(KEYS.myPlaces, store.myPlaces);
}

/**
 * Publishes the item's saved page record; without one, has a first snapshot made and records it.
 * A first snapshot that completes after the address got a record (a final snapshot, or another opening)
 * is not appended: the record already there is published instead.
 */
export function getMyPlace(store: MainStoreClass, item: CatalogItem | undefined, done?: () => void): void {
  const finish = once(done);
  void (async () => {
    try {
      await load(store);
    } catch (error) {
      finish();
      debugLog('getMyPlace: stored places unusable', error);
      return;
    }
    const found = recordOf(store, item);
    if (found) {
      store.updateCurrent(found, item);
      finish();
      return;
    }
    if (!hasUrl(item)) {
      finish();
      return;
    }
    try {
      const { GetContent } = await loadHtmlWork();
      const record = await GetContent(item);
      const meanwhile = recordOf(store, item);
      if (meanwhile) {
        store.updateCurrent(meanwhile, item);
        finish();
        return;
      }
      if (!record) {
        finish();
        return;
      }
      runInAction(() => {
        store.myPlaces = [...store.myPlaces, record];
      });
      store.updateCurrent(record, item);
      await storeList(store);
      finish();
    } catch (error) {
      finish();
      debugLog('getMyPlace: first snapshot or its record failed', item.url, error);
    }
  })();
}

/** Whether a record's two files are both there; a failing query counts as a missing file. */
async function filesThere(record: SavedPageRecord): Promise<boolean> {
  try {
    if (record.localArticle === undefined) return false;
    return (await files.exists(record.local)) && (await files.exists(record.localArticle));
  } catch {
    return false;
  }
}

/**
 * Records the final snapshot made from a capture, unless a complete final snapshot is recorded already.
 * The record replaces every record of the address present when the snapshot completes (a first snapshot
 * recorded meanwhile included), else it is appended.
 */
export function setMyPlaceFromHTML(
  store: MainStoreClass,
  item: CatalogItem | undefined,
  capture: unknown,
  done?: () => void,
): void {
  const finish = once(done);
  void (async () => {
    try {
      await load(store);
    } catch (error) {
      finish();
      debugLog('setMyPlaceFromHTML: stored places unusable', error);
      return;
    }
    if (!hasUrl(item)) {
      finish();
      return;
    }
    const found = recordOf(store, item);
    if (found?.hard === true && (await filesThere(found))) {
      finish();
      return;
    }
    try {
      const { GetContentFromHTML } = await loadHtmlWork();
      const made = await GetContentFromHTML(item, capture as Parameters<typeof GetContentFromHTML>[1]);
      if (!made) {
        finish();
        return;
      }
      const record: SavedPageRecord = { ...made, hard: true };
      runInAction(() => {
        store.myPlaces = recordOf(store, item)
          ? store.myPlaces.map((place) => (place.url === item.url ? record : place))
          : [...store.myPlaces, record];
      });
      await storeList(store);
      finish();
    } catch (error) {
      finish();
      debugLog('setMyPlaceFromHTML: final snapshot or its record failed', item.url, error);
    }
  })();
}

/** Publishes a record and an item as the reader's current ones, each only when it has an address. */
export function updateCurrent(
  store: MainStoreClass,
  place: Partial<SavedPageRecord> | undefined,
  item: Partial<CatalogItem> | undefined,
): void {
  runInAction(() => {
    if (place?.url) store.currentPlace = place;
    if (item?.url) store.currentSoul = item;
  });
}
