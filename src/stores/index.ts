export { MainStore, MainStoreClass } from './MainStore';
export { FavoritesStore, FavoritesStoreClass, HistoryStore, HistoryStoreClass } from './ListStores';
export { SearchStore, SearchStoreClass } from './SearchStore';
export { followOtherWriters } from './otherWriters';
