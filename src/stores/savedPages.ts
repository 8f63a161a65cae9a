import { observable, runInAction } from 'mobx';
import type { ObservableMap, ObservableSet } from 'mobx';

import { loadHtmlParsing } from '../api/loadHtmlParsing';
import { debugLog } from '../platform/alert';
import { files } from '../platform/files';
import { storage } from '../platform/storage';
import type { CatalogItem, SavedPageRecord } from '../types';
import { KEYS, writeStored } from './persisted';

// The saved-page index: one record per page address in MainStore.savedPageRecords, stored whole after every
// change. Each operation calls its `done` exactly once on every path; where the list changed, only after
// its write has completed or failed.

/**
 * What the index keeps its records in and publishes the shown one to: the main store, which hands
 * its calls here (a shape of its own, so the index does not import the store back).
 */
interface SavedPageHolder {
  savedPageRecords: SavedPageRecord[];
  currentSavedPage: Partial<SavedPageRecord>;
  currentItem: Partial<CatalogItem>;
  updateCurrent(place: Partial<SavedPageRecord> | undefined, item: Partial<CatalogItem> | undefined): void;
}

/** Which page files of a record were found missing at the last look. */
interface Missing {
  page: boolean;
  article: boolean;
}

/** What the index knows of its records beyond the list itself. */
interface SavedPageStatus {
  /** Records that the stored text holds: read from it, or part of a write of it that completed. */
  stored: ObservableSet<SavedPageRecord>;
  /** Per page address, the files of its record that were found missing. */
  missing: ObservableMap<string, Missing>;
  /** The address the latest loadSavedPage call asked for: only completions for it publish. */
  latest: string | undefined;
}

const statuses = new WeakMap<SavedPageHolder, SavedPageStatus>();

function statusOf(store: SavedPageHolder): SavedPageStatus {
  let status = statuses.get(store);
  if (!status) {
    status = {
      stored: observable.set<SavedPageRecord>([], { deep: false }),
      missing: observable.map<string, Missing>({}, { deep: false }),
      latest: undefined,
    };
    statuses.set(store, status);
  }
  return status;
}

function once(done: (() => void) | undefined): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    done?.();
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * A stored entry as a saved page record, or nothing when it cannot be one: it needs the page address
 * and the page file's path as texts. A wrong-typed optional member is left out (an article path that
 * is no text, a `hard` that is not true) or, for the picture, read as none.
 */
export function cleanSavedPageRecord(entry: unknown): SavedPageRecord | undefined {
  if (!isObject(entry) || !nonEmptyText(entry.url) || !nonEmptyText(entry.local)) return undefined;
  const { localArticle, image, hard, savedPictures } = entry;
  const soundCount =
    savedPictures === undefined || (Number.isInteger(savedPictures) && Number(savedPictures) >= 0);
  const sound =
    (localArticle === undefined || nonEmptyText(localArticle)) &&
    (image === null || typeof image === 'string') &&
    (hard === undefined || hard === true) &&
    soundCount;
  if (sound) return entry as unknown as SavedPageRecord;
  const record: Record<string, unknown> = { ...entry };
  if (!nonEmptyText(localArticle)) delete record.localArticle;
  if (typeof image !== 'string') record.image = null;
  if (hard !== true) delete record.hard;
  if (!soundCount) delete record.savedPictures;
  return record as unknown as SavedPageRecord;
}

/** The usable records of a stored text, and what was wrong with the rest (nothing when all was sound). */
export function savedPageRecordsFrom(text: string): { records: SavedPageRecord[]; fault?: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { records: [], fault: `not JSON: ${String(error)}` };
  }
  if (!Array.isArray(value)) return { records: [], fault: 'not a list' };
  const records: SavedPageRecord[] = [];
  let dropped = 0;
  let mended = 0;
  for (const entry of value) {
    const record = cleanSavedPageRecord(entry);
    if (!record) dropped += 1;
    else {
      if (record !== entry) mended += 1;
      records.push(record);
    }
  }
  if (dropped === 0 && mended === 0) return { records };
  return {
    records,
    fault: `${dropped} unusable entries left out, ${mended} with wrong-typed members mended`,
  };
}

/**
 * Reads the stored list while the one in memory is empty. A damaged text gives its usable records
 * (logged); the next change stores the mended list. Throws only when the storage read fails: the
 * list is then not known, and nothing may be written over it.
 */
async function load(store: SavedPageHolder): Promise<void> {
  if (store.savedPageRecords.length > 0) return;
  const text = await storage.getItem(KEYS.savedPageRecords);
  if (text === null || text === '') return;
  const { records, fault } = savedPageRecordsFrom(text);
  if (fault !== undefined)
    debugLog('saved pages: the stored list is damaged;', fault, `(${records.length} kept)`);
  // A record appended while the read was under way is newer than anything stored: keep it.
  if (records.length > 0 && store.savedPageRecords.length === 0) {
    const { stored } = statusOf(store);
    runInAction(() => {
      store.savedPageRecords = records;
      for (const record of records) stored.add(record);
    });
  }
}

const hasUrl = <T extends { url?: unknown }>(item: T | undefined): item is T & { url: string } =>
  nonEmptyText(item?.url);

/** The item's record: the first whose `url` equals the item's exactly. */
function recordOf(store: SavedPageHolder, item: { url?: unknown } | undefined): SavedPageRecord | undefined {
  if (!hasUrl(item)) return undefined;
  return store.savedPageRecords.find((record) => record.url === item.url);
}

/** Stores the whole list; the records it held count as stored once the write has completed. */
async function storeList(store: SavedPageHolder): Promise<void> {
  const list = store.savedPageRecords;
  await writeStored(KEYS.savedPageRecords, list);
  const { stored } = statusOf(store);
  runInAction(() => {
    const kept = new Set([...stored, ...list]);
    stored.replace(store.savedPageRecords.filter((record) => kept.has(record)));
  });
}

/**
 * Has the writer tell the index when a copy's pictures are kept: the record of that copy (the one of
 * the address with an article file, or without, as the copy) then says how many, and is stored.
 */
function followPictures(store: SavedPageHolder, module: Awaited<ReturnType<typeof loadHtmlParsing>>): void {
  module.onPicturesSaved((address, withArticle, count) => {
    const record = recordOf(store, { url: address });
    if (!record || (record.localArticle !== undefined) !== withArticle || record.savedPictures === count)
      return;
    const counted: SavedPageRecord = { ...record, savedPictures: count };
    runInAction(() => {
      store.savedPageRecords = store.savedPageRecords.map((place) => (place === record ? counted : place));
    });
    storeList(store).catch((error: unknown) =>
      debugLog('saved pages: the count of pictures was not stored', address, error),
    );
  });
}

/** Publishes a record, unless a later loadSavedPage asked for another page meanwhile. */
function publish(store: SavedPageHolder, record: SavedPageRecord, item: CatalogItem): void {
  if (statusOf(store).latest !== item.url) return;
  store.updateCurrent(record, item);
}

/**
 * Publishes the item's saved page record; without one, has a first snapshot made and records it.
 * A first snapshot that completes after the address got a record (a final snapshot, or another opening)
 * is not appended: the record already there is published instead. Only the latest call publishes, so a
 * first snapshot that completes after another item was opened is recorded but not made current.
 */
export function loadSavedPage(
  store: SavedPageHolder,
  item: CatalogItem | undefined,
  done?: () => void,
): void {
  const finish = once(done);
  statusOf(store).latest = hasUrl(item) ? item.url : undefined;
  void (async () => {
    try {
      await load(store);
    } catch (error) {
      finish();
      debugLog('loadSavedPage: stored places unreadable', error);
      return;
    }
    const found = recordOf(store, item);
    if (found) {
      publish(store, found, item!);
      finish();
      return;
    }
    if (!hasUrl(item)) {
      finish();
      return;
    }
    try {
      const module = await loadHtmlParsing();
      followPictures(store, module);
      const { writeFirstSnapshot } = module;
      const record = await writeFirstSnapshot(item);
      const meanwhile = recordOf(store, item);
      if (meanwhile) {
        publish(store, meanwhile, item);
        finish();
        return;
      }
      if (!record) {
        finish();
        return;
      }
      runInAction(() => {
        store.savedPageRecords = [...store.savedPageRecords, record];
        statusOf(store).missing.delete(item.url);
      });
      publish(store, record, item);
      await storeList(store);
      finish();
    } catch (error) {
      finish();
      debugLog('loadSavedPage: first snapshot or its record failed', item.url, error);
    }
  })();
}

/** Whether a file is there; a failing query counts as a missing file. */
async function fileThere(path: string): Promise<boolean> {
  try {
    return await files.exists(path);
  } catch {
    return false;
  }
}

/** Looks at a record's files and keeps what is missing. */
async function lookAtFiles(store: SavedPageHolder, record: SavedPageRecord): Promise<Missing> {
  const page = await fileThere(record.local);
  const article = record.localArticle === undefined || (await fileThere(record.localArticle));
  const missing = { page: !page, article: !article };
  // A record replaced meanwhile has files of its own.
  if (recordOf(store, record) === record) {
    runInAction(() => {
      if (missing.page || missing.article) statusOf(store).missing.set(record.url, missing);
      else statusOf(store).missing.delete(record.url);
    });
  }
  return missing;
}

/**
 * Records the final snapshot made from a capture, unless a complete final snapshot is recorded already.
 * The record replaces every record of the address present when the snapshot completes (a first snapshot
 * recorded meanwhile included), else it is appended. When the snapshot cannot be made (its files could
 * not be written), the record there stays as it was.
 */
export function saveCapturedPage(
  store: SavedPageHolder,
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
      debugLog('saveCapturedPage: stored places unreadable', error);
      return;
    }
    if (!hasUrl(item)) {
      finish();
      return;
    }
    const found = recordOf(store, item);
    if (found?.hard === true && found.localArticle !== undefined) {
      const missing = await lookAtFiles(store, found);
      if (!missing.page && !missing.article) {
        finish();
        return;
      }
    }
    try {
      const module = await loadHtmlParsing();
      followPictures(store, module);
      const { writeFinalSnapshot } = module;
      const made = await writeFinalSnapshot(item, capture as Parameters<typeof writeFinalSnapshot>[1]);
      if (!made) {
        finish();
        return;
      }
      const record: SavedPageRecord = { ...made, hard: true };
      runInAction(() => {
        store.savedPageRecords = recordOf(store, item)
          ? store.savedPageRecords.map((place) => (place.url === item.url ? record : place))
          : [...store.savedPageRecords, record];
        statusOf(store).missing.delete(item.url);
      });
      await storeList(store);
      finish();
    } catch (error) {
      finish();
      debugLog('saveCapturedPage: final snapshot or its record failed', item.url, error);
    }
  })();
}

/** The item's saved copy as far as the index knows it. */
export interface SavedCopy {
  /** The item's record, when it has one. */
  record?: SavedPageRecord;
  /** The record names a page file that was not found missing. */
  page: boolean;
  /** The record names an article file that was not found missing. */
  article: boolean;
  /** The record is in the stored list. */
  stored: boolean;
}

/** The item's record and what is known of its files. Observable: a reader is drawn again on change. */
export function savedCopy(store: SavedPageHolder, item: Partial<CatalogItem> | undefined): SavedCopy {
  const record = recordOf(store, item);
  if (!record) return { page: false, article: false, stored: false };
  const { missing, stored } = statusOf(store);
  const gone = missing.get(record.url);
  return {
    record,
    page: gone?.page !== true,
    article: record.localArticle !== undefined && gone?.article !== true,
    stored: stored.has(record),
  };
}

/**
 * Looks whether the files of the item's record are there. A final snapshot with a file gone is marked
 * for a new capture: it loses `hard`, so that the next capture of the page replaces it, also after a
 * restart. Never rejects.
 */
export async function checkFiles(
  store: SavedPageHolder,
  item: Partial<CatalogItem> | undefined,
): Promise<SavedCopy> {
  const record = recordOf(store, item);
  if (!record) return savedCopy(store, item);
  const missing = await lookAtFiles(store, record);
  if ((missing.page || missing.article) && record.hard === true && recordOf(store, item) === record) {
    const { hard: _hard, ...rest } = record;
    const marked: SavedPageRecord = rest;
    runInAction(() => {
      store.savedPageRecords = store.savedPageRecords.map((place) => (place === record ? marked : place));
    });
    try {
      await storeList(store);
    } catch (error) {
      debugLog('saved pages: the mark for a new capture was not stored', record.url, error);
    }
  }
  return savedCopy(store, item);
}

/** Publishes a record and an item as the reader's current ones, each only when it has an address. */
export function updateCurrent(
  store: SavedPageHolder,
  place: Partial<SavedPageRecord> | undefined,
  item: Partial<CatalogItem> | undefined,
): void {
  runInAction(() => {
    if (place?.url) store.currentSavedPage = place;
    if (item?.url) store.currentItem = item;
  });
}
