import { storage } from '../platform/storage';
import { FavoritesStore, HistoryStore } from './ListStores';
import { MainStore } from './MainStore';

/**
 * Keeps the stores in step with another writer of the same storage (a second tab of the web app):
 * what it stores is merged in, so the changes of both survive. Gives the function that stops it.
 */
export function followOtherWriters(): () => void {
  return storage.onOtherWriter((key) => {
    if (key === null || key === FavoritesStore.key) void FavoritesStore.takeStored();
    if (key === null || key === HistoryStore.key) void HistoryStore.takeStored();
    void MainStore.takeStored(key);
  });
}
