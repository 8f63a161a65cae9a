import { storage } from '../platform/storage';
import { FavoritesStore, HistoryStore } from './ListStores';
import { CatalogStore } from './CatalogStore';
import { READER_SETTINGS_KEY, ReaderSettingsStore } from './readerSettings';

/**
 * Keeps the stores in step with another writer of the same storage (a second tab of the web app):
 * what it stores is merged in, so the changes of both survive. Gives the function that stops it.
 */
export function followOtherWriters(): () => void {
  return storage.onOtherWriter((change) => {
    const { key } = change;
    for (const list of [FavoritesStore, HistoryStore]) {
      if (key === null) void list.takeStored();
      else if (key === list.key) void list.takeStored(change);
    }
    void CatalogStore.takeStored(change);
    if (key === null) void ReaderSettingsStore.takeStored(null);
    else if (key === READER_SETTINGS_KEY) void ReaderSettingsStore.takeStored(change);
  });
}
