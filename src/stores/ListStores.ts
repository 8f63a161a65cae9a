import { makeObservable, observable } from 'mobx';

import { itemFault } from '../api/catalog';
import { debugLog } from '../platform/alert';
import type { StorageChange } from '../platform/storage/types';
import type { CatalogItem } from '../types';
import { applyListChange } from './merge';
import { itemListCleaner, KEYS } from './persisted';
import type { Change } from './syncedKey';
import { SyncedKey } from './syncedKey';

/** A stored list of catalog items, most recent first, unique by `url`. */
class ItemListStore {
  items: CatalogItem[] = [];

  private readonly synced: SyncedKey<CatalogItem[]>;

  constructor(
    readonly key: string,
    private readonly limit?: number,
  ) {
    makeObservable(this, { items: observable.ref });
    this.synced = new SyncedKey({
      key,
      clean: itemListCleaner(limit),
      empty: () => [],
      get: () => this.items,
      set: (list) => {
        this.items = list;
      },
      apply: (before, after, local) => applyListChange(before, after, local, limit),
      // A list shows only what is stored: a favorite that could not be written is not shown as one.
      rollBackFailedWrites: true,
    });
  }

  /** Loads the stored list; changes made before it arrives are laid over it. */
  async loadStored(): Promise<void> {
    await this.synced.load();
  }

  /**
   * Takes in a change another writer (a second tab) made to the stored list, keeping the changes made
   * here; without the texts before and after, takes in what is stored now.
   */
  async takeStored(change?: Pick<StorageChange, 'oldValue' | 'newValue'>): Promise<void> {
    await (change ? this.synced.takeChange(change) : this.synced.sync());
  }

  /**
   * Puts the item at the front, taking out any item with the same `url`. A value that is no catalog
   * item (no address, or one past the edition's bound) is refused, with a debug-log line.
   */
  putFirst(item: CatalogItem): Promise<void> {
    const fault = itemFault(item);
    if (fault !== null) {
      debugLog(`${this.key}: item refused`, fault);
      return Promise.resolve();
    }
    return this.change((list) => {
      const next = [item, ...list.filter((kept) => kept.url !== item.url)];
      if (this.limit !== undefined && next.length > this.limit) next.pop();
      return next;
    });
  }

  protected async change(change: Change<CatalogItem[]>): Promise<void> {
    await this.synced.change(change);
  }
}

export interface ImageMemo {
  key: string;
  uri: string;
}

export class FavoritesStoreClass extends ItemListStore {
  /** Picture address to local copy, for this run only. */
  pictureMemos: ImageMemo[] = [];

  constructor() {
    super(KEYS.favorites);
  }

  /** Takes out every item with the item's `url`; stores the list even when nothing was taken out. */
  remove(item: CatalogItem): Promise<void> {
    return this.change((list) => list.filter((kept) => kept.url !== item.url));
  }

  rememberPicture(key: string, uri: string): void {
    this.pictureMemos.push({ key, uri });
  }

  /** The `uri` of the first memo for `key`, or null. */
  rememberedPicture(key: string): string | null {
    return this.pictureMemos.find((memo) => memo.key === key)?.uri ?? null;
  }
}

export const HISTORY_LIMIT = 25;

export class HistoryStoreClass extends ItemListStore {
  constructor() {
    super(KEYS.history, HISTORY_LIMIT);
  }
}

export const FavoritesStore = new FavoritesStoreClass();
export const HistoryStore = new HistoryStoreClass();
