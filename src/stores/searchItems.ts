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

/**
 * Copies of the items whose title or text contains the query, case folded by `lower` on both
 * sides, in list order. The query is taken as typed: not trimmed.
 */
export function searchItems(
  items: readonly unknown[],
  query: string,
  lower: (text: string) => string,
): CatalogItem[] {
  const needle = lower(query);
  const found: CatalogItem[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const { title, text } = item as CatalogItem;
    if (lower(textOf(title)).includes(needle) || lower(textOf(text)).includes(needle)) {
      found.push({ ...(item as CatalogItem) });
    }
  }
  return found;
}
