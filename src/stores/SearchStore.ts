import { action, makeObservable, observable } from 'mobx';

import { catalogItems, languageSection } from '../api/catalog';
import { config } from '../config';
import { debugLog } from '../platform/alert';
import type { CatalogItem } from '../types';
import { CatalogStore } from './CatalogStore';
import { createItemSearch, localeLowerCase } from './searchItems';

/** The latest search result over the chosen language's catalog items. */
export class SearchStoreClass {
  result: CatalogItem[] = [];
  /** Raised at the start of every search; the result list redraws its items when it changes. */
  refresh = 0;
  /** The text the result was found for; null until a search of this visit has found its result. */
  searched: string | null = null;

  private readonly searchItems = createItemSearch(localeLowerCase(config.lang));

  constructor() {
    makeObservable(this, {
      result: observable.ref,
      refresh: observable,
      searched: observable,
      search: action,
    });
  }

  /** Searches titles and texts for the query as typed; both changes reach observers together. */
  search(query: string): void {
    this.refresh += 1;
    const { catalog, userSettings } = CatalogStore;
    if (!languageSection(catalog, userSettings.language)) {
      debugLog('search: no catalog items for the chosen language', userSettings.language);
      return;
    }
    this.result = this.searchItems(catalogItems(catalog, userSettings.language), query);
    this.searched = query;
  }
}

export const SearchStore = new SearchStoreClass();
