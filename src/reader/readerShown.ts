import { action, makeObservable, observable } from 'mobx';

import { SavedPagesStore } from '../stores';
import type { CatalogItem, SavedPageRecord } from '../types';

/**
 * The catalog item that the open reader screen shows, from the moment it opens. The title bar's
 * heart acts on it: the saved-page index publishes the item (`SavedPagesStore.currentItem`) only once
 * its record is found or made, and until then still names the item shown before.
 */
class ShownItem {
  item: CatalogItem | undefined = undefined;

  constructor() {
    makeObservable(this, { item: observable.ref, show: action, leave: action });
  }

  show(item: CatalogItem | undefined): void {
    this.item = item;
  }

  /** Forgets the item, unless another reader screen has shown its own since. */
  leave(item: CatalogItem | undefined): void {
    if (this.item === item) this.item = undefined;
  }
}

export const readerShown = new ShownItem();

/**
 * The saved page record of the item the open reader shows, as a plain copy, when its article file is
 * there as far as the index knows; nothing otherwise. Never the record published last, which may be
 * another item's.
 */
export function shownArticleRecord(): SavedPageRecord | undefined {
  const item = readerShown.item;
  if (!item) return undefined;
  const copy = SavedPagesStore.savedCopy(item);
  return copy.record && copy.article ? { ...copy.record } : undefined;
}
