import type { CatalogItem } from './api/records';

// The records shared between the layers; each one's form is described once in src/api/records.ts.
export type { CatalogDocument, CatalogItem, SavedPageRecord, Settings } from './api/records';

export interface LanguageSection {
  data?: CatalogItem[];
  apk?: { tags?: string[] };
}

/** How the lists show an item: a picture card or a compact numbered row. */
export type CardStyle = 'picture' | 'row';
