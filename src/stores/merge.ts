import type { CatalogItem, Settings } from '../types';

const text = (value: unknown): string => JSON.stringify(value);

/**
 * How many items at the front of `list` are new against `base`: put there (added, moved to the front
 * or given other members) since `base`. The rest of `list` is `base` with some items taken out.
 */
export function freshCount(list: readonly CatalogItem[], base: readonly CatalogItem[]): number {
  const baseTexts = base.map(text);
  let j = baseTexts.length - 1;
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const entry = text(list[i]);
    while (j >= 0 && baseTexts[j] !== entry) j -= 1;
    if (j < 0) return i + 1;
    j -= 1;
  }
  return 0;
}

/**
 * Lays another writer's change to an item list (`before` to `after`) over `local`: the items it put
 * at the front come first, then the items of `local` less those it took out; one item per address,
 * at most `limit`. Items only `local` holds stay, so an entry the other writer had not seen is kept.
 */
export function applyListChange(
  before: readonly CatalogItem[],
  after: readonly CatalogItem[],
  local: readonly CatalogItem[],
  limit?: number,
): CatalogItem[] {
  const kept = new Set(after.map((item) => item.url));
  const gone = new Set(before.map((item) => item.url).filter((url) => !kept.has(url)));
  const merged: CatalogItem[] = [];
  const seen = new Set<string>();
  for (const item of [...after.slice(0, freshCount(after, before)), ...local]) {
    if (seen.has(item.url) || gone.has(item.url)) continue;
    seen.add(item.url);
    merged.push(item);
  }
  return limit === undefined ? merged : merged.slice(0, limit);
}

/** Lays another writer's change to the settings (`before` to `after`) over `local`, member by member. */
export function applySettingsChange(before: Settings, after: Settings, local: Settings): Settings {
  const merged: Settings = { ...local };
  for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (text(before[name]) === text(after[name])) continue;
    if (Object.prototype.hasOwnProperty.call(after, name)) merged[name] = after[name];
    else delete merged[name];
  }
  return merged;
}
