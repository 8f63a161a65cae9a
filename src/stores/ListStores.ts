import { makeObservable, observable, runInAction } from 'mobx';

import { debugLog } from '../platform/alert';
import type { CatalogItem } from '../types';
import { isItemList, KEYS, readStoredOrLog, writeStored } from './persisted';

type ListChange = (list: CatalogItem[]) => CatalogItem[];

/** A stored list of catalog items, most recent first, unique by `url`. */
class ItemListStore {
  myList: CatalogItem[] = [];

  /** The start-up read while it runs; changes made meanwhile are laid over the stored list. */
  private loading: Promise<void> | null = null;
  private changesDuringLoad: ListChange[] = [];

  constructor(
    private readonly key: string,
    private readonly limit?: number,
  ) {
    makeObservable(this, { myList: observable.ref });
  }

  /** Loads the stored list. */
  getMyStore(): Promise<void> {
    const run = async () => {
      const { value } = await readStoredOrLog(this.key, isItemList);
      const changes = this.changesDuringLoad;
      this.changesDuringLoad = [];
      if (value) {
        runInAction(() => {
          this.myList = changes.reduce((list, change) => change(list), value);
        });
      }
      if (changes.length > 0) await this.write();
    };
    const loading = run().finally(() => {
      if (this.loading === loading) this.loading = null;
    });
    this.loading = loading;
    return loading;
  }

  /** Puts the item at the front, taking out any item with the same `url`. */
  setToMyStore(item: CatalogItem): Promise<void> {
    return this.change((list) => {
      const next = [item, ...list.filter((kept) => kept.url !== item.url)];
      if (this.limit !== undefined && next.length > this.limit) next.pop();
      return next;
    });
  }

  protected change(change: ListChange): Promise<void> {
    runInAction(() => {
      this.myList = change(this.myList);
    });
    if (this.loading) {
      this.changesDuringLoad.push(change);
      return this.loading;
    }
    return this.write();
  }

  private async write(): Promise<void> {
    try {
      await writeStored(this.key, this.myList);
    } catch (error) {
      debugLog('storage write failed', this.key, error);
    }
  }
}

export interface ImageMemo {
  key: string;
  uri: string;
}

export class FavoritesStoreClass extends ItemListStore {
  /** Picture address to local copy, for this run only. */
  imagesBackup: ImageMemo[] = [];

  constructor() {
    super(KEYS.myList);
  }

  /** Takes out every item with the item's `url`; stores the list even when nothing was taken out. */
  remove(item: CatalogItem): Promise<void> {
    return this.change((list) => list.filter((kept) => kept.url !== item.url));
  }

  setImageBackup(key: string, uri: string): void {
    this.imagesBackup.push({ key, uri });
  }

  /** The `uri` of the first memo for `key`, or null. */
  getImageBackup(key: string): string | null {
    return this.imagesBackup.find((memo) => memo.key === key)?.uri ?? null;
  }
}

export const HISTORY_LIMIT = 25;

export class HistoryStoreClass extends ItemListStore {
  constructor() {
    super(KEYS.myListHistory, HISTORY_LIMIT);
  }
}

export const FavoritesStore = new FavoritesStoreClass();
export const HistoryStore = new HistoryStoreClass();
