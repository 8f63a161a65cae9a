import type { CatalogItem, SavedPageRecord } from '../types';
import type { MainStoreClass } from './MainStore';

// The saved-page index: filled in by the page-capture work.

export function getMyPlace(_store: MainStoreClass, _item: CatalogItem | undefined, done?: () => void): void {
  done?.();
}

export function setMyPlaceFromHTML(
  _store: MainStoreClass,
  _item: CatalogItem | undefined,
  _capture: unknown,
  done?: () => void,
): void {
  done?.();
}

export function updateCurrent(
  store: MainStoreClass,
  place: Partial<SavedPageRecord> | undefined,
  item: Partial<CatalogItem> | undefined,
): void {
  if (place?.url) store.currentPlace = place;
  if (item?.url) store.currentSoul = item;
}
