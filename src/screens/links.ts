import { languageKeys, languageSection } from '../api/catalog';
import { edition } from '../platform/edition';
import type { ScreenLinks } from '../platform/navigator';
import { FavoritesStore, HistoryStore, CatalogStore } from '../stores';
import type { CatalogItem } from '../types';
import { SCREEN_PATHS, SCREENS } from '../config/screens';
import type { ScreenParams } from '../config/screens';

const urlOf = (value: unknown): string | undefined => {
  const url = (value as Partial<CatalogItem> | null | undefined)?.url;
  return typeof url === 'string' ? url : undefined;
};

/** The item with this address in the catalog (any language), the history or the favorites. */
export function findItem(url: string): CatalogItem | undefined {
  const catalog = CatalogStore.catalog;
  for (const key of languageKeys(catalog)) {
    const items = languageSection(catalog, key)?.data;
    const found = Array.isArray(items) ? items.find((item) => urlOf(item) === url) : undefined;
    if (found) return found;
  }
  return (
    HistoryStore.items.find((item) => item.url === url) ??
    FavoritesStore.items.find((item) => item.url === url)
  );
}

/**
 * The screens' web addresses: home, search, and the reader with its item's address. `loaded`
 * settles once the stores' start-up reads have, so that an opened reader address is looked up in
 * what the app keeps.
 */
export function screenLinks(loaded: Promise<unknown>): Required<ScreenLinks<ScreenParams>> {
  return {
    [SCREENS.home]: { path: SCREEN_PATHS[SCREENS.home] },
    [SCREENS.search]: { path: SCREEN_PATHS[SCREENS.search] },
    [SCREENS.reader]: {
      path: SCREEN_PATHS[SCREENS.reader],
      param: {
        name: 'data',
        toText: urlOf,
        fromText: async (url) => {
          await loaded;
          return findItem(url);
        },
      },
    },
  };
}

/**
 * The web page's title per screen: the edition's name on the lists, "Search" on search, and in the
 * reader the item's title, or its address until the item is known.
 */
export function pageTitle(
  screen: string,
  params: Record<string, unknown>,
  address: string | undefined,
): string {
  if (screen === SCREENS.search) return 'Search';
  if (screen !== SCREENS.reader) return edition.name;
  const item = params.data as Partial<CatalogItem> | undefined;
  const title = typeof item?.title === 'string' ? item.title.trim() : '';
  return title || urlOf(item) || address || edition.name;
}
