import type { CatalogItem } from '../types';

/**
 * Lower-cases by the rules of `locale`; a locale tag the platform refuses falls back to its
 * default rules rather than failing every search.
 */
export function localeLowerCase(locale: string | undefined): (text: string) => string {
  try {
    'A'.toLocaleLowerCase(locale);
    return (text) => text.toLocaleLowerCase(locale);
  } catch {
    return (text) => text.toLocaleLowerCase();
  }
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The folded titles and texts of one item list, by position, with the strings they came from. */
interface Folded {
  titles: string[];
  texts: string[];
  lowTitles: string[];
  lowTexts: string[];
}

export type ItemSearch = (items: readonly unknown[], query: string) => CatalogItem[];

/**
 * A search over item lists, folding case by `lower` on both sides. Each search scans every item;
 * the folded title and text at each position are kept beside the list (and folded again once either
 * string there differs), so typing on does not fold the whole section again for every character.
 */
export function createItemSearch(lower: (text: string) => string): ItemSearch {
  const foldedLists = new WeakMap<readonly unknown[], Folded>();

  return (items, query) => {
    const needle = lower(query);
    let folded = foldedLists.get(items);
    if (!folded) {
      folded = { titles: [], texts: [], lowTitles: [], lowTexts: [] };
      foldedLists.set(items, folded);
    }
    const { titles, texts, lowTitles, lowTexts } = folded;
    const found: CatalogItem[] = [];
    for (let i = 0; i < items.length; i += 1) {
      const item = items[i];
      if (typeof item !== 'object' || item === null) continue;
      const title = textOf((item as CatalogItem).title);
      const text = textOf((item as CatalogItem).text);
      if (titles[i] !== title) {
        titles[i] = title;
        lowTitles[i] = lower(title);
      }
      if (texts[i] !== text) {
        texts[i] = text;
        lowTexts[i] = lower(text);
      }
      if (lowTitles[i]!.includes(needle) || lowTexts[i]!.includes(needle))
        found.push({ ...(item as CatalogItem) });
    }
    return found;
  };
}
