import { action, makeObservable, observable, runInAction } from 'mobx';

import { loadHtmlParsing } from '../api/loadHtmlParsing';
import type { CatalogItem, SavedPageRecord } from '../api/records';
import { isObject, SavedPageRecordSchema } from '../api/records';
import * as v from '../api/valibot';
import { debugLog } from '../platform/alert';
import { files } from '../platform/files';
import { storage } from '../platform/storage';
import { KEYS, writeStored } from './persisted';

// The saved-page index: one record per page address, stored whole after every change. Each operation
// calls its `done` exactly once on every path; where the list changed, only after its write has
// completed or failed.

/** Whose snapshot work: the reader's, or work in the background. */
type Lane = 'reader' | 'background';

/** Which page files of a record were not found at the last look, and whether they could not be looked at. */
interface Missing {
  page: boolean;
  article: boolean;
  /** The file query failed (the device's file storage cannot be read now): not known gone. */
  unreadable: boolean;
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
  /** The record's files could not be looked at: the device's file storage cannot be read now. */
  unreadable?: true;
  /** The copy keeps every picture it wants (a record that does not say how many it wants is whole). */
  whole: boolean;
}

function once(done: (() => void) | undefined): () => void {
  let called = false;
  return () => {
    if (called) return;
    called = true;
    done?.();
  };
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The members a record may go without: one that does not fit is left out. */
const OPTIONAL_MEMBERS = ['localArticle', 'savedPictures', 'wantedPictures', 'hard'] as const;

/**
 * A stored entry as a saved page record, or nothing when it cannot be one: it needs the page address
 * and the page file's path as texts. A wrong-typed optional member is left out (an article path that
 * is no text, a `hard` that is not true) or, for the picture, read as none. A sound entry is taken as
 * it stands.
 */
export function cleanSavedPageRecord(entry: unknown): SavedPageRecord | undefined {
  if (!isObject(entry)) return undefined;
  if (v.is(SavedPageRecordSchema, entry)) return entry;
  const { entries } = SavedPageRecordSchema;
  if (!v.is(entries.url, entry.url) || !v.is(entries.local, entry.local)) return undefined;
  const record: Record<string, unknown> = { ...entry };
  for (const name of OPTIONAL_MEMBERS) if (!v.is(entries[name], record[name])) delete record[name];
  if (!v.is(entries.image, record.image)) record.image = null;
  // Mended member by member, the record fits now.
  return v.is(SavedPageRecordSchema, record) ? record : undefined;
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

/** Whether a copy keeps every picture it wants; a record that names no wanted count is whole. */
const isWhole = (record: SavedPageRecord) =>
  record.wantedPictures === undefined || (record.savedPictures ?? 0) >= record.wantedPictures;

const hasUrl = <T extends { url?: unknown }>(item: T | undefined): item is T & { url: string } =>
  nonEmptyText(item?.url);

/** Whether a file is there, is gone, or cannot be looked at (the query failed). */
async function fileState(path: string): Promise<'there' | 'gone' | 'unreadable'> {
  try {
    return (await files.exists(path)) ? 'there' : 'gone';
  } catch (error) {
    debugLog('saved pages: a file could not be looked at', path, error);
    return 'unreadable';
  }
}

/** The saved page records, the one shown with its item, and what is known of the records' files. */
export class SavedPagesStoreClass {
  records: SavedPageRecord[] = [];
  /** The record of the item the reader shows, published once it is found or made. */
  currentRecord: Partial<SavedPageRecord> = {};
  /** The item published with `currentRecord`. */
  currentItem: Partial<CatalogItem> = {};

  /** Records that the stored text holds: read from it, or part of a write of it that completed. */
  private readonly stored = observable.set<SavedPageRecord>([], { deep: false });
  /** Per page address, the files of its record that were found missing. */
  private readonly missing = observable.map<string, Missing>({}, { deep: false });
  /** The address the latest loadSavedPage call asked for: only completions for it publish. */
  private latest: string | undefined = undefined;
  /**
   * Per address, the snapshot work under way of the reader and of the work in the background: the
   * two never overlap on one address (each waits for the other's begun before it).
   */
  private readonly working = {
    reader: new Map<string, Promise<void>>(),
    background: new Map<string, Promise<void>>(),
  };

  constructor() {
    makeObservable(this, {
      records: observable.ref,
      currentRecord: observable.ref,
      currentItem: observable.ref,
      updateCurrent: action,
    });
  }

  /**
   * Reads the stored list while the one in memory is empty. A damaged text gives its usable records
   * (logged); the next change stores the mended list. Throws only when the storage read fails: the
   * list is then not known, and nothing may be written over it.
   */
  private async load(): Promise<void> {
    if (this.records.length > 0) return;
    const text = await storage.getItem(KEYS.savedPageRecords);
    if (text === null || text === '') return;
    const { records, fault } = savedPageRecordsFrom(text);
    if (fault !== undefined)
      debugLog('saved pages: the stored list is damaged;', fault, `(${records.length} kept)`);
    // A record appended while the read was under way is newer than anything stored: keep it.
    if (records.length > 0 && this.records.length === 0) {
      runInAction(() => {
        this.records = records;
        for (const record of records) this.stored.add(record);
      });
    }
  }

  /**
   * Reads the stored list at start, after the start's own loads, so that the lists can mark the
   * items that have a copy before any item is opened. A failed read is logged; the first use tries again.
   */
  async loadStored(): Promise<void> {
    try {
      await this.load();
    } catch (error) {
      debugLog('saved pages: the stored list was not read at start', error);
    }
  }

  /** The item's record: the first whose `url` equals the item's exactly. */
  private recordOf(item: { url?: unknown } | undefined): SavedPageRecord | undefined {
    if (!hasUrl(item)) return undefined;
    return this.records.find((record) => record.url === item.url);
  }

  /** Stores the whole list; the records it held count as stored once the write has completed. */
  private async storeList(): Promise<void> {
    const list = this.records;
    await writeStored(KEYS.savedPageRecords, list);
    runInAction(() => {
      const kept = new Set([...this.stored, ...list]);
      this.stored.replace(this.records.filter((record) => kept.has(record)));
    });
  }

  /**
   * Has the writer tell the index when a copy's pictures are kept: the record of that copy (the one
   * of the address with an article file, or without, as the copy) then says how many it keeps and how
   * many it wants, and is stored.
   */
  private followPictures(module: Awaited<ReturnType<typeof loadHtmlParsing>>): void {
    module.onPicturesSaved((address, withArticle, count, wanted) => {
      const record = this.recordOf({ url: address });
      if (
        !record ||
        (record.localArticle !== undefined) !== withArticle ||
        (record.savedPictures === count && record.wantedPictures === wanted)
      )
        return;
      const counted: SavedPageRecord = { ...record, savedPictures: count, wantedPictures: wanted };
      runInAction(() => {
        this.records = this.records.map((place) => (place === record ? counted : place));
      });
      this.storeList().catch((error: unknown) =>
        debugLog('saved pages: the count of pictures was not stored', address, error),
      );
    });
  }

  /**
   * Fetches again the pictures the item's final copy is still missing, when it misses some and its
   * files are there: for a showing of the item online. The record's counts follow when more are kept.
   * Never rejects.
   */
  async completeCopy(item: Partial<CatalogItem> | undefined): Promise<void> {
    const record = this.recordOf(item);
    // A first snapshot alone is replaced, pictures and all, by the final one the showing captures.
    if (!record || record.hard !== true || isWhole(record)) return;
    try {
      const missing = await this.lookAtFiles(record);
      if (missing.page || missing.article || this.recordOf(item) !== record) return;
      const module = await loadHtmlParsing();
      this.followPictures(module);
      await module.completeCopy(record);
    } catch (error) {
      debugLog('saved pages: the missing pictures were not asked for', record.url, error);
    }
  }

  /**
   * Runs `then` once the record list is read, just as an await of the reading would, and the other
   * lane's snapshot work on the address begun before is over; when the list cannot be read, finishes
   * instead and logs it as `caller`'s.
   */
  private afterListRead(
    caller: string,
    finish: () => void,
    work: { url: unknown; lane: Lane },
    then: () => Promise<void>,
  ): void {
    void this.load().then(
      () => this.apartFromOthers(work.url, work.lane, then),
      (error: unknown) => {
        finish();
        debugLog(`${caller}: stored places unreadable`, error);
      },
    );
  }

  /** Runs `work` once the other lane's snapshot work on the same address, begun before, is over. */
  private apartFromOthers(url: unknown, lane: Lane, work: () => Promise<void>): Promise<void> {
    if (!nonEmptyText(url)) return work();
    const mine = this.working[lane];
    const other = this.working[lane === 'reader' ? 'background' : 'reader'];
    const next = (other.get(url) ?? Promise.resolve()).then(work, work);
    const tail = Promise.all([mine.get(url), next]).then(
      () => undefined,
      () => undefined,
    );
    mine.set(url, tail);
    void tail.then(() => {
      if (mine.get(url) === tail) mine.delete(url);
    });
    return next;
  }

  /** Publishes a record, unless a later loadSavedPage asked for another page meanwhile. */
  private publish(record: SavedPageRecord, item: CatalogItem): void {
    if (this.latest !== item.url) return;
    this.updateCurrent(record, item);
  }

  /**
   * Publishes the item's saved page record; without one, has a first snapshot made and records it.
   * A first snapshot that completes after the address got a record (a final snapshot, or another
   * opening) is not appended: the record already there is published instead. Only the latest call
   * publishes, so a first snapshot that completes after another item was opened is recorded but not
   * made current.
   */
  loadSavedPage(item: CatalogItem | undefined, done?: () => void): void {
    const finish = once(done);
    this.latest = hasUrl(item) ? item.url : undefined;
    this.afterListRead('loadSavedPage', finish, { url: item?.url, lane: 'reader' }, async () => {
      const found = this.recordOf(item);
      if (found) {
        this.publish(found, item!);
        finish();
        return;
      }
      if (!hasUrl(item)) {
        finish();
        return;
      }
      try {
        const module = await loadHtmlParsing();
        this.followPictures(module);
        const { writeFirstSnapshot } = module;
        const record = await writeFirstSnapshot(item);
        const meanwhile = this.recordOf(item);
        if (meanwhile) {
          this.publish(meanwhile, item);
          finish();
          return;
        }
        if (!record) {
          finish();
          return;
        }
        runInAction(() => {
          this.records = [...this.records, record];
          this.missing.delete(item.url);
        });
        this.publish(record, item);
        await this.storeList();
        finish();
      } catch (error) {
        finish();
        debugLog('loadSavedPage: first snapshot or its record failed', item.url, error);
      }
    });
  }

  /** Looks at a record's files and keeps what is missing. */
  private async lookAtFiles(record: SavedPageRecord): Promise<Missing> {
    const page = await fileState(record.local);
    const article = record.localArticle === undefined ? 'there' : await fileState(record.localArticle);
    const missing = {
      page: page !== 'there',
      article: article !== 'there',
      unreadable: page === 'unreadable' || article === 'unreadable',
    };
    // A record replaced meanwhile has files of its own.
    if (this.recordOf(record) === record) {
      runInAction(() => {
        if (missing.page || missing.article) this.missing.set(record.url, missing);
        else this.missing.delete(record.url);
      });
    }
    return missing;
  }

  /**
   * Records the final snapshot made from a capture, unless a complete final snapshot is recorded
   * already. The record replaces every record of the address present when the snapshot completes (a
   * first snapshot recorded meanwhile included), else it is appended. When the snapshot cannot be
   * made (its files could not be written), the record there stays as it was.
   */
  saveCapturedPage(
    item: CatalogItem | undefined,
    capture: unknown,
    done?: () => void,
    background = false,
  ): void {
    const finish = once(done);
    const lane = background ? 'background' : 'reader';
    this.afterListRead('saveCapturedPage', finish, { url: item?.url, lane }, async () => {
      if (!hasUrl(item)) {
        finish();
        return;
      }
      const found = this.recordOf(item);
      if (found?.hard === true && found.localArticle !== undefined) {
        const missing = await this.lookAtFiles(found);
        if (!missing.page && !missing.article) {
          finish();
          return;
        }
      }
      try {
        const module = await loadHtmlParsing();
        this.followPictures(module);
        // Work in the background has its own writer, which raises no alert.
        const writeFinalSnapshot = background ? module.keepFinalSnapshot : module.writeFinalSnapshot;
        const made = await writeFinalSnapshot(item, capture as Parameters<typeof writeFinalSnapshot>[1]);
        if (!made) {
          finish();
          return;
        }
        const record: SavedPageRecord = { ...made, hard: true };
        runInAction(() => {
          this.records = this.recordOf(item)
            ? this.records.map((place) => (place.url === item.url ? record : place))
            : [...this.records, record];
          this.missing.delete(item.url);
        });
        await this.storeList();
        finish();
      } catch (error) {
        finish();
        debugLog('saveCapturedPage: final snapshot or its record failed', item.url, error);
      }
    });
  }

  /** The item's record and what is known of its files. Observable: a reader is drawn again on change. */
  savedCopy(item: Partial<CatalogItem> | undefined): SavedCopy {
    const record = this.recordOf(item);
    if (!record) return { page: false, article: false, stored: false, whole: false };
    const gone = this.missing.get(record.url);
    return {
      record,
      page: gone?.page !== true,
      article: record.localArticle !== undefined && gone?.article !== true,
      stored: this.stored.has(record),
      ...(gone?.unreadable === true && { unreadable: true }),
      whole: isWhole(record),
    };
  }

  /**
   * Looks whether the files of the item's record are there. A final snapshot with a file gone is
   * marked for a new capture: it loses `hard`, so that the next capture of the page replaces it, also
   * after a restart. Never rejects.
   */
  async checkFiles(item: Partial<CatalogItem> | undefined): Promise<SavedCopy> {
    const record = this.recordOf(item);
    if (!record) return this.savedCopy(item);
    const missing = await this.lookAtFiles(record);
    // Files that could not be looked at are not known gone: the record stays as it is.
    const gone = (missing.page || missing.article) && !missing.unreadable;
    if (gone && record.hard === true && this.recordOf(item) === record) {
      const { hard: _hard, ...rest } = record;
      const marked: SavedPageRecord = rest;
      runInAction(() => {
        this.records = this.records.map((place) => (place === record ? marked : place));
      });
      try {
        await this.storeList();
      } catch (error) {
        debugLog('saved pages: the mark for a new capture was not stored', record.url, error);
      }
    }
    return this.savedCopy(item);
  }

  /**
   * For work in the background: records a first snapshot of an item without a record, publishing
   * nothing and raising no alert. Gives the item's record afterwards (one made before included), or
   * nothing. Never rejects.
   */
  async keepFirstSnapshot(item: CatalogItem): Promise<SavedPageRecord | undefined> {
    try {
      await this.load();
      await this.apartFromOthers(item.url, 'background', async () => {
        if (this.recordOf(item)) return;
        const module = await loadHtmlParsing();
        this.followPictures(module);
        const record = await module.keepFirstSnapshot(item);
        if (!record || this.recordOf(item)) return;
        runInAction(() => {
          this.records = [...this.records, record];
          this.missing.delete(item.url);
        });
        await this.storeList();
      });
    } catch (error) {
      debugLog('keepFirstSnapshot: first snapshot or its record failed', item.url, error);
    }
    return this.recordOf(item);
  }

  /**
   * Removes the records of the addresses `remove` picks, and their files (the page file, the article
   * file, the pictures kept beside it), and stores the list. Gives how many records went. Throws when
   * the list could not be read or stored.
   */
  async removeCopies(remove: (url: string) => boolean): Promise<number> {
    await this.load();
    const { removeCopyFiles } = await loadHtmlParsing();
    const gone = this.records.filter((record) => remove(record.url));
    if (gone.length === 0) return 0;
    const goneSet = new Set(gone);
    runInAction(() => {
      this.records = this.records.filter((record) => !goneSet.has(record));
      for (const record of gone) this.missing.delete(record.url);
    });
    await this.storeList();
    for (const record of gone)
      await this.apartFromOthers(record.url, 'background', () =>
        removeCopyFiles(record).catch((error: unknown) =>
          debugLog('saved pages: files not removed', record.url, error),
        ),
      );
    return gone.length;
  }

  /** The bytes all saved copies take (their files and pictures); 0 when they cannot be looked at. */
  async copiesSize(): Promise<number> {
    try {
      await this.load();
      const { copyFilesSize } = await loadHtmlParsing();
      let total = 0;
      for (const record of this.records) total += await copyFilesSize(record);
      return total;
    } catch (error) {
      debugLog('saved pages: the copies were not measured', error);
      return 0;
    }
  }

  /** Publishes a record and an item as the reader's current ones, each only when it has an address. */
  updateCurrent(place: Partial<SavedPageRecord> | undefined, item: Partial<CatalogItem> | undefined): void {
    if (place?.url) this.currentRecord = place;
    if (item?.url) this.currentItem = item;
  }
}

export const SavedPagesStore = new SavedPagesStoreClass();
