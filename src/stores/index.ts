export { CatalogStore } from './CatalogStore';
export { FavoritesStore, HistoryStore } from './ListStores';
export { SavedPagesStore } from './SavedPagesStore';
export { SearchStore } from './SearchStore';
export { followOtherWriters } from './otherWriters';
export { ReaderSettingsStore } from './readerSettings';
export { KeeperStore, keepByItself } from './KeeperStore';
export { OfflineSettingsStore } from './offlineSettings';
