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
 * Lays two sets of changes to an item list together: `local` and `remote` each grew from `base` by
 * putting items at the front and taking items out. The items each side put at the front come first
 * (this side's before the other's), then the items of `base` that neither side took out; one item per
 * address, at most `limit`.
 */
export function mergeItemLists(
  base: readonly CatalogItem[],
  local: readonly CatalogItem[],
  remote: readonly CatalogItem[],
  limit?: number,
): CatalogItem[] {
  const inLocal = new Set(local.map((item) => item.url));
  const inRemote = new Set(remote.map((item) => item.url));
  const merged: CatalogItem[] = [];
  const seen = new Set<string>();
  const add = (item: CatalogItem) => {
    if (seen.has(item.url)) return;
    seen.add(item.url);
    merged.push(item);
  };
  local.slice(0, freshCount(local, base)).forEach(add);
  remote.slice(0, freshCount(remote, base)).forEach(add);
  for (const item of base) if (inLocal.has(item.url) && inRemote.has(item.url)) add(item);
  return limit === undefined ? merged : merged.slice(0, limit);
}

/** Lays two sets of changes to a record together, member by member: a member changed here wins. */
export function mergeSettings(base: Settings, local: Settings, remote: Settings): Settings {
  const merged: Settings = { ...remote };
  for (const [name, value] of Object.entries(local)) {
    if (text(value) !== text(base[name])) merged[name] = value;
  }
  return merged;
}
