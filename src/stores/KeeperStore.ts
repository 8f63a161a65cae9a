import { action, makeObservable, observable, reaction, runInAction } from 'mobx';

import { catalogItems } from '../api/catalog';

import { debugLog } from '../platform/alert';
import { network } from '../platform/network';
import { room } from '../platform/room';
import { storage } from '../platform/storage';
import type { CatalogDocument, CatalogItem } from '../types';
import type { KeepOutcome, KeepQueueRecord } from './keepQueue';
import {
  KEEP_QUEUE_KEY,
  emptyQueue,
  enqueue,
  keepQueueFrom,
  nextTry,
  reasonOf,
  withoutAddresses,
} from './keepQueue';
import { FavoritesStore, HistoryStore } from './ListStores';
import { CatalogStore } from './CatalogStore';
import { OfflineSettingsStore } from './offlineSettings';
import { writeStored } from './persisted';
import { SavedPagesStore } from './SavedPagesStore';

// The keeper: makes offline copies of items nobody opened, in pages nobody sees, a few at a time. It
// holds the stored queue and decides what is made next; the pages themselves are drawn by the reader's
// keeper frames (src/reader), which tell it how each one ended.

/** How many pages are made at the same time. */
export const PAGES_AT_ONCE = 2;

/** How far keeping a list has come. */
export interface KeepProgress {
  total: number;
  /** Items with a copy that can be shown offline. */
  kept: number;
  /** Items that could not be kept (and have no copy). */
  failed: number;
  /** Items still waiting or being made. */
  pending: number;
}

export class KeeperStoreClass {
  /** What is still to be kept and what could not be; stored whole after every change. */
  queue: KeepQueueRecord = emptyQueue();
  /** The items whose pages are being made now, at most PAGES_AT_ONCE. */
  working: CatalogItem[] = [];
  /** The device has a network (as last heard). */
  online = true;
  /** Keeping waits for Wi-Fi (phones, when so set). */
  offWifi = false;
  /** The reader is loading a page the user opened: nothing new begins meanwhile. */
  readerBusy = false;
  /** Keeping stopped at the storage limit (in megabytes) it met; null while it has not. */
  limitReached: number | null = null;
  /** Whether the platform keeps the app's storage when short of room, once asked; null: not asked or no such thing. */
  storageKept: boolean | null = null;

  /** Per address, the earliest time of its next try (a pause after a failure that may pass). */
  private readonly notBefore = new Map<string, number>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private loaded = false;
  private writing: Promise<void> = Promise.resolve();
  private stopFollowing: () => void = () => undefined;
  /** The bytes the copies took at the last measure; null until the first, which nothing begins before. */
  private measured: number | null = null;
  private measuring = false;
  private makingRoom = false;
  private askedToKeep = false;

  constructor() {
    makeObservable(this, {
      queue: observable.ref,
      working: observable.ref,
      online: observable,
      offWifi: observable,
      readerBusy: observable,
      limitReached: observable,
      storageKept: observable,
      setReaderBusy: action,
    });
  }

  /** Reads the stored queue and goes on with it; until then nothing is kept (nor stored). */
  async load(): Promise<void> {
    let text: string | null = null;
    try {
      text = await storage.getItem(KEEP_QUEUE_KEY);
    } catch (error) {
      debugLog('keeper: the stored queue was not read', error);
    }
    const stored = keepQueueFrom(text);
    runInAction(() => {
      // Items asked for before the read go after the stored ones.
      this.queue = enqueue(
        { pending: stored.pending, failed: [...stored.failed, ...this.queue.failed] },
        this.queue.pending.map((entry) => entry.item),
      );
      this.loaded = true;
    });
    this.measured = await SavedPagesStore.copiesSize();
    this.pump();
  }

  /** Follows the network: keeping pauses without one (and off Wi-Fi where so set) and resumes with it. */
  follow(): void {
    this.stopFollowing();
    try {
      this.stopFollowing = network.onChange((connected) => {
        runInAction(() => {
          this.online = connected;
        });
        void this.lookAtWifi().then(() => this.pump());
      });
    } catch (error) {
      debugLog('keeper: network not followed', error);
    }
  }

  private async lookAtWifi(): Promise<void> {
    let offWifi = false;
    if (network.tellsWifi && OfflineSettingsStore.settings.wifiOnly) {
      try {
        offWifi = (await network.connectionType()) !== 'wifi';
      } catch (error) {
        debugLog('keeper: connection type not known', error);
      }
    }
    runInAction(() => {
      this.offWifi = offWifi;
    });
  }

  /** The Wi-Fi-only setting changed: looks again whether keeping may go on. */
  settingsChanged(): void {
    void this.lookAtWifi().then(() => this.pump());
  }

  setReaderBusy(busy: boolean): void {
    if (this.readerBusy === busy) return;
    this.readerBusy = busy;
    if (!busy) this.pump();
  }

  /** Adds items to be kept: those already waiting keep their place, those that could not be kept are tried anew. */
  keep(items: readonly CatalogItem[]): void {
    const fresh = items.filter((item) => !this.hasWholeCopy(item));
    // A final copy still missing pictures is not made again: the pictures it misses are asked for.
    for (const item of items)
      if (!fresh.includes(item) && !SavedPagesStore.savedCopy(item).whole)
        void SavedPagesStore.completeCopy(item);
    for (const item of fresh) this.notBefore.delete(item.url);
    if (fresh.length > 0) this.askToKeepStorage();
    runInAction(() => {
      this.limitReached = null;
      this.queue = enqueue(
        withoutAddresses(
          this.queue,
          new Set(items.filter((item) => !fresh.includes(item)).map((i) => i.url)),
        ),
        fresh,
      );
    });
    this.store();
    this.pump();
  }

  /** Stops keeping these items (all, without any): those waiting go, pages being made are left. */
  stop(items?: readonly CatalogItem[]): void {
    const urls = new Set((items ?? this.queue.pending.map((entry) => entry.item)).map((item) => item.url));
    runInAction(() => {
      this.queue = {
        pending: this.queue.pending.filter((entry) => !urls.has(entry.item.url)),
        failed: this.queue.failed,
      };
      this.working = this.working.filter((item) => !urls.has(item.url));
    });
    this.store();
    this.pump();
  }

  /** Forgets what is known of these addresses: their copies are gone. */
  forget(urls: ReadonlySet<string>): void {
    runInAction(() => {
      this.queue = withoutAddresses(this.queue, urls);
      this.working = this.working.filter((item) => !urls.has(item.url));
    });
    this.store();
    this.pump();
  }

  /** Tells how the page of an item that was being made ended. */
  settle(item: CatalogItem, outcome: KeepOutcome): void {
    if (!this.working.some((shown) => shown.url === item.url)) return;
    const entry = this.queue.pending.find((queued) => queued.item.url === item.url);
    runInAction(() => {
      this.working = this.working.filter((shown) => shown.url !== item.url);
      if (!entry) return;
      if (outcome.kind === 'kept') {
        this.queue = withoutAddresses(this.queue, new Set([item.url]));
        this.measure();
        return;
      }
      // Without a network every page fails: the item waits for it, with no try counted.
      if (!this.online) return;
      const next = nextTry(outcome, entry.tries);
      if (next) {
        this.notBefore.set(item.url, Date.now() + next.pauseMs);
        this.queue = {
          ...this.queue,
          pending: this.queue.pending.map((queued) =>
            queued === entry ? { item: queued.item, tries: queued.tries + 1 } : queued,
          ),
        };
        return;
      }
      const reason = reasonOf(outcome);
      debugLog('keeper: could not be kept', item.url, reason);
      this.queue = {
        pending: this.queue.pending.filter((queued) => queued !== entry),
        failed: [...this.queue.failed.filter((failed) => failed.url !== item.url), { url: item.url, reason }],
      };
    });
    this.store();
    this.pump();
  }

  /** Why the item could not be kept, when it could not. */
  failure(url: string | undefined): string | undefined {
    return this.queue.failed.find((failed) => failed.url === url)?.reason;
  }

  /** Whether the item waits to be kept or is being kept. */
  isPending(url: string | undefined): boolean {
    return this.queue.pending.some((entry) => entry.item.url === url);
  }

  isWorking(url: string | undefined): boolean {
    return this.working.some((item) => item.url === url);
  }

  /** Whether keeping is held back now, and why. */
  paused(): 'offline' | 'wifi' | null {
    if (!this.online) return 'offline';
    return this.offWifi ? 'wifi' : null;
  }

  progress(items: readonly CatalogItem[]): KeepProgress {
    let kept = 0;
    let failed = 0;
    let pending = 0;
    for (const item of items) {
      if (this.isPending(item.url)) pending += 1;
      else if (hasCopy(item)) kept += 1;
      else if (this.failure(item.url) !== undefined) failed += 1;
    }
    return { total: items.length, kept, failed, pending };
  }

  /** A final snapshot whose files are there: made again by nothing. */
  private hasWholeCopy(item: CatalogItem): boolean {
    const copy = SavedPagesStore.savedCopy(item);
    return copy.stored && copy.page && copy.article && copy.record?.hard === true;
  }

  /** Begins the next pages, as many as may be made at once, when nothing holds keeping back. */
  private pump(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (
      !this.loaded ||
      this.measured === null ||
      this.paused() !== null ||
      this.readerBusy ||
      this.makingRoom
    )
      return;
    if (this.measured >= this.limitBytes() && this.queue.pending.length > 0) {
      void this.makeRoom();
      return;
    }
    const now = Date.now();
    let earliest = Infinity;
    const begin: CatalogItem[] = [];
    const done: string[] = [];
    for (const entry of this.queue.pending) {
      if (this.working.length + begin.length >= PAGES_AT_ONCE) break;
      const { item } = entry;
      if (this.isWorking(item.url)) continue;
      const at = this.notBefore.get(item.url) ?? 0;
      if (at > now) {
        earliest = Math.min(earliest, at);
        continue;
      }
      if (this.hasWholeCopy(item)) done.push(item.url);
      else begin.push(item);
    }
    if (done.length > 0 || begin.length > 0) {
      runInAction(() => {
        this.queue = withoutAddresses(this.queue, new Set(done));
        this.working = [...this.working, ...begin];
      });
      if (done.length > 0) this.store();
    }
    if (earliest < Infinity && this.working.length < PAGES_AT_ONCE)
      this.timer = setTimeout(() => this.pump(), earliest - now);
  }

  private limitBytes(): number {
    return OfflineSettingsStore.settings.limitMegabytes * 1_000_000;
  }

  /** Measures the copies again, in the background; keeping goes on with the new measure. */
  private measure(): void {
    if (this.measuring) return;
    this.measuring = true;
    void SavedPagesStore.copiesSize().then((bytes) => {
      this.measuring = false;
      this.measured = bytes;
      this.pump();
    });
  }

  /**
   * At the storage limit: the copies of items in no list (the catalog's, the favorites, the history,
   * those still to be kept) go first; when that leaves too little room, keeping stops and says so.
   * Pages being made are still recorded whole.
   */
  private async makeRoom(): Promise<void> {
    this.makingRoom = true;
    try {
      const listed = new Set(this.queue.pending.map((entry) => entry.item.url));
      for (const language of Object.keys(CatalogStore.catalog))
        if (language !== 'base')
          for (const item of catalogItems(CatalogStore.catalog, language)) listed.add(item.url);
      for (const item of [...FavoritesStore.items, ...HistoryStore.items]) listed.add(item.url);
      const removed = await SavedPagesStore.removeCopies((url) => !listed.has(url));
      if (removed > 0) debugLog('keeper: at the storage limit, copies of items in no list removed:', removed);
      this.measured = await SavedPagesStore.copiesSize();
    } catch (error) {
      debugLog('keeper: no room made', error);
    } finally {
      this.makingRoom = false;
    }
    if (this.measured === null || this.measured < this.limitBytes()) {
      this.pump();
      return;
    }
    const limit = OfflineSettingsStore.settings.limitMegabytes;
    debugLog('keeper: the storage limit is reached; keeping stops', limit);
    runInAction(() => {
      this.limitReached = limit;
      this.queue = { pending: [], failed: this.queue.failed };
    });
    this.store();
  }

  /** The first time something is to be kept: asks the platform to keep the app's storage. */
  private askToKeepStorage(): void {
    if (this.askedToKeep) return;
    this.askedToKeep = true;
    void room.keep().then((kept) =>
      runInAction(() => {
        this.storageKept = kept;
      }),
    );
  }

  /** Stores the queue, one write after another, each with the queue as it is when it begins. */
  private store(): void {
    if (!this.loaded) return;
    this.writing = this.writing
      .then(() => writeStored(KEEP_QUEUE_KEY, this.queue))
      .catch((error: unknown) => debugLog('keeper: the queue was not stored', error));
  }

  /** Waits for the writes begun so far (tests, and a clean stop). */
  whenStored(): Promise<void> {
    return this.writing;
  }
}

/** The addresses of every language's items in a catalog. */
function catalogUrls(catalog: CatalogDocument): string[] {
  return Object.keys(catalog)
    .filter((language) => language !== 'base')
    .flatMap((language) => catalogItems(catalog, language).map((item) => item.url));
}

/** Whether the item has a copy that can be shown offline. */
function hasCopy(item: CatalogItem): boolean {
  const copy = SavedPagesStore.savedCopy(item);
  return copy.stored && (copy.page || copy.article);
}

export const KeeperStore = new KeeperStoreClass();

/**
 * Keeps what the offline settings ask for by themselves: the current language's list (when it is
 * chosen, and when the catalog changes) and every item made a favorite. Gives the function that stops it.
 */
export function keepByItself(): () => void {
  const stopList = reaction(
    () =>
      [
        OfflineSettingsStore.settings.keepList,
        CatalogStore.userSettings.language,
        CatalogStore.catalog,
      ] as const,
    ([keepList, language, catalog]) => {
      if (keepList && language) KeeperStore.keep(catalogItems(catalog, language));
    },
    { fireImmediately: true },
  );
  const stopFavorites = reaction(
    () => FavoritesStore.items,
    (items, before) => {
      if (!OfflineSettingsStore.settings.keepFavorites) return;
      const there = new Set(before.map((item) => item.url));
      const added = items.filter((item) => !there.has(item.url));
      if (added.length > 0) KeeperStore.keep(added);
    },
  );
  const stopCatalog = reaction(
    () => CatalogStore.catalog,
    (catalog, before) => {
      if (!before.base || !catalog.base) return;
      const still = new Set([...catalogUrls(catalog), ...FavoritesStore.items.map((item) => item.url)]);
      for (const item of HistoryStore.items) still.add(item.url);
      const left = new Set(catalogUrls(before).filter((url) => !still.has(url)));
      if (left.size === 0) return;
      SavedPagesStore.removeCopies((url) => left.has(url)).then(
        () => KeeperStore.forget(left),
        (error: unknown) => debugLog('keeper: copies of items that left the catalog not removed', error),
      );
    },
  );
  const stopWifi = reaction(
    () => OfflineSettingsStore.settings.wifiOnly,
    () => KeeperStore.settingsChanged(),
  );
  return () => {
    stopList();
    stopFavorites();
    stopCatalog();
    stopWifi();
  };
}
