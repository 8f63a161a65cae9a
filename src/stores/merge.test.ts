import type { CatalogItem } from '../types';
import { mergeItemLists, mergeSettings } from './merge';

const list = (names: string) =>
  [...names].map((name): CatalogItem => ({ url: `https://example.org/${name}` }));
const names = (items: CatalogItem[]) => items.map((entry) => entry.url.slice(-1)).join('');

describe('merging two tabs’ changes to an item list', () => {
  it.each([
    ['no change anywhere', 'abc', 'abc', 'abc', 'abc'],
    ['the other side added', 'abc', 'abc', 'xabc', 'xabc'],
    ['both added', 'abc', 'yabc', 'xabc', 'yxabc'],
    ['one added, the other removed', 'abc', 'yabc', 'ac', 'yac'],
    ['both removed different items', 'abc', 'bc', 'ac', 'c'],
    ['the other side moved an item to the front', 'abc', 'abc', 'cab', 'cab'],
    ['both moved the same item to the front', 'abc', 'cab', 'cab', 'cab'],
    ['one removed an item the other moved to the front', 'abc', 'ab', 'cab', 'cab'],
    ['both added the same item', 'ab', 'xab', 'xab', 'xab'],
    ['from nothing', '', 'y', 'x', 'yx'],
  ])('%s', (_name, base, local, remote, merged) => {
    expect(names(mergeItemLists(list(base), list(local), list(remote)))).toBe(merged);
  });

  it('takes an item given new members as changed, with its new members', () => {
    const base = list('ab');
    const renamed = [{ ...base[0]!, title: 'Renamed' }, base[1]!];
    expect(mergeItemLists(base, base, renamed)[0]).toEqual({ url: base[0]!.url, title: 'Renamed' });
  });

  it('keeps at most the limit, the newest first', () => {
    expect(names(mergeItemLists(list('abc'), list('yabc'), list('xabc'), 3))).toBe('yxa');
  });
});

describe('merging two tabs’ changes to the settings', () => {
  const base = { language: 'en', style: true };
  it.each([
    [
      'nothing changed here: the other side’s record',
      { ...base },
      { language: 'es', style: true },
      { language: 'es', style: true },
    ],
    [
      'each side changed another member: both',
      { language: 'en', style: false },
      { language: 'es', style: true },
      { language: 'es', style: false },
    ],
    [
      'both changed one member: this side’s',
      { language: 'fr', style: true },
      { language: 'es', style: true },
      { language: 'fr', style: true },
    ],
  ])('%s', (_name, local, remote, merged) => {
    expect(mergeSettings(base, local, remote)).toEqual(merged);
  });
});
