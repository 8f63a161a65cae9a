/** One link of the catalog. Items are kept whole, with any further members they carry. */
export interface CatalogItem {
  url: string;
  title?: string;
  text?: string;
  image?: string;
  icon?: string;
  [member: string]: unknown;
}

export interface LanguageSection {
  data?: CatalogItem[];
  apk?: { tags?: string[] };
}

/** The catalog document: "base" (with the category `type`) and one section per language key. */
export interface CatalogDocument {
  base?: { type?: string; [member: string]: unknown } | null | false | 0 | '';
  [member: string]: unknown;
}

/** How the lists show an item: a picture card or a compact numbered row. */
export type CardStyle = 'picture' | 'row';

/** The settings record, as it is stored. */
export interface Settings {
  language?: string | null;
  /** The card style as the stored flag: true for picture cards, false for rows (see cardStyle.ts). */
  style?: boolean;
  [member: string]: unknown;
}

/** Where the offline copy of one page lies. Member order matters: it is stored as written. */
export interface SavedPageRecord {
  url: string;
  localArticle?: string;
  local: string;
  image: string | null;
  /** How many pictures the copy keeps beside its files; absent in records of copies made without them. */
  savedPictures?: number;
  /**
   * How many pictures the copy wants: those kept and those that did not come but may. Absent in
   * records of earlier versions, whose copies count as whole.
   */
  wantedPictures?: number;
  hard?: boolean;
}
