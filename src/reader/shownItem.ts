import { action, makeObservable, observable } from 'mobx';

import type { CatalogItem } from '../types';

/**
 * The catalog item that the open reader screen shows, from the moment it opens. The title bar's
 * heart acts on it: the saved-page index publishes the item (`MainStore.currentSoul`) only once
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
