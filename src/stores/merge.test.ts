/*
 * Checks the merges that lay another writer's change, the step from before to after, over this
 * side's local value. Item lists are written as words, one letter per item with the newest first;
 * list turns the letters into addresses and names turns them back. A row holds before, after,
 * local and the expected merge.
 */
import type { CatalogItem } from '../types';
import { applyListChange, applySettingsChange } from './merge';

const list = (names: string) =>
  [...names].map((name): CatalogItem => ({ url: `https://example.org/${name}` }));
const names = (items: CatalogItem[]) => items.map((entry) => entry.url.slice(-1)).join('');

describe('another writer’s change to an item list, laid over this one', () => {
  it.each([
    ['nothing changed', 'abc', 'abc', 'abc', 'abc'],
    ['it added an item', 'abc', 'xabc', 'abc', 'xabc'],
    ['it added one, and so did this side', 'abc', 'xabc', 'yabc', 'xyabc'],
    ['it took one out', 'abc', 'ac', 'abc', 'ac'],
    ['it took one out, this side another', 'abc', 'ac', 'bc', 'c'],
    ['it took one out while this side added', 'abc', 'ac', 'yabc', 'yac'],
    ['it moved an item to the front', 'abc', 'cab', 'abc', 'cab'],
    ['it moved one to the front that this side took out', 'abc', 'cab', 'ab', 'cab'],
    ['its first write', '', 'x', 'ab', 'xab'],
    // A write made without seeing this side's entry y: y looks taken out (the writer mends it later).
    ['its write lacks an entry it never saw', 'yabc', 'xabc', 'yabc', 'xabc'],
  ])('%s', (_name, before, after, local, merged) => {
    // For abc, xabc and yabc, freshCount matches c, b and a from the end and stops at x, giving 1.
    // So x goes first, then local's y, a, b and c: xyabc.
    expect(names(applyListChange(list(before), list(after), list(local)))).toBe(merged);
  });

  it('takes an item given new members with its new members', () => {
    const before = list('ab');
    // Items are compared by their JSON text, so the added title makes the first one count as new.
    // It is merged first, and the old item with the same address is then skipped.
    const renamed = [{ ...before[0]!, title: 'Renamed' }, before[1]!];
    expect(applyListChange(before, renamed, before)[0]).toEqual({ url: before[0]!.url, title: 'Renamed' });
  });

  it('keeps at most the limit, the newest first', () => {
    // The full merge is xyabc; the limit cuts it afterwards, so b and c fall off the end.
    expect(names(applyListChange(list('abc'), list('xabc'), list('yabc'), 3))).toBe('xya');
  });
});

describe('another writer’s change to the settings, laid over this side’s', () => {
  it.each([
    [
      'it chose a language',
      { language: 'en' },
      { language: 'es' },
      { language: 'en', style: false },
      { language: 'es', style: false },
    ],
    [
      'it changed nothing this side changed',
      { style: true },
      { style: true },
      { style: false },
      { style: false },
    ],
    [
      'both changed one member: its change, the later',
      { language: 'en' },
      { language: 'es' },
      { language: 'fr' },
      { language: 'es' },
    ],
    [
      'it dropped a member',
      { language: 'en', extra: 1 },
      { language: 'en' },
      { language: 'en', extra: 1 },
      { language: 'en' },
    ],
  ])('%s', (_name, before, after, local, merged) => {
    // In the second row style goes from true to true, which is no change, so the local false
    // stays.
    expect(applySettingsChange(before, after, local)).toEqual(merged);
  });
});
