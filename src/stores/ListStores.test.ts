import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CatalogItem } from '../types';
import { FavoritesStoreClass, HistoryStoreClass } from './ListStores';
import { KEYS } from './persisted';

const item = (n: number, extra: Partial<CatalogItem> = {}): CatalogItem => ({
  url: `https://example.org/${n}`,
  title: `Item ${n}`,
  ...extra,
});
const urls = (list: CatalogItem[]) => list.map((entry) => entry.url);
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as unknown;

beforeEach(() => AsyncStorage.clear());

describe('setToMyStore', () => {
  it('moves an item met again to the front, with the members it now carries', async () => {
    const history = new HistoryStoreClass();
    await history.setToMyStore(item(1));
    await history.setToMyStore(item(2));
    await history.setToMyStore(item(1, { title: 'Renamed' }));
    expect(urls(history.myList)).toEqual([item(1).url, item(2).url]);
    expect(history.myList[0]?.title).toBe('Renamed');
    expect(await stored(KEYS.myListHistory)).toEqual(history.myList);
  });

  it('keeps the history at 25, dropping the item opened longest ago', async () => {
    const history = new HistoryStoreClass();
    for (let n = 1; n <= 26; n++) await history.setToMyStore(item(n));
    expect(history.myList).toHaveLength(25);
    expect(history.myList[0]?.url).toBe(item(26).url);
    expect(urls(history.myList)).not.toContain(item(1).url);
  });

  it('gives the favorites no limit', async () => {
    const favorites = new FavoritesStoreClass();
    for (let n = 1; n <= 30; n++) await favorites.setToMyStore(item(n));
    expect(favorites.myList).toHaveLength(30);
  });
});

describe('remove', () => {
  it('marking and unmarking restores the list and stores it twice', async () => {
    await AsyncStorage.setItem(KEYS.myList, JSON.stringify([item(1)]));
    const favorites = new FavoritesStoreClass();
    await favorites.getMyStore();
    const setItem = AsyncStorage.setItem as jest.Mock;
    setItem.mockClear();
    await favorites.setToMyStore(item(2));
    await favorites.remove(item(2));
    expect(favorites.myList).toEqual([item(1)]);
    expect(setItem).toHaveBeenCalledTimes(2);
  });

  it('stores even when nothing was taken out', async () => {
    const favorites = new FavoritesStoreClass();
    await favorites.remove(item(9));
    expect(await stored(KEYS.myList)).toEqual([]);
  });
});

describe('image memo', () => {
  it('gives nothing for an unknown key and the first uri for a repeated one', () => {
    const favorites = new FavoritesStoreClass();
    expect(favorites.getImageBackup('https://pics/1.png')).toBeNull();
    favorites.setImageBackup('https://pics/1.png', 'file:///a');
    favorites.setImageBackup('https://pics/1.png', 'file:///b');
    expect(favorites.getImageBackup('https://pics/1.png')).toBe('file:///a');
  });
});

describe('a restart', () => {
  it('shows what was stored, and an empty image memo', async () => {
    const favorites = new FavoritesStoreClass();
    const history = new HistoryStoreClass();
    await favorites.setToMyStore(item(1));
    await history.setToMyStore(item(2));
    favorites.setImageBackup('k', 'file:///k');

    const [favoritesAgain, historyAgain] = [new FavoritesStoreClass(), new HistoryStoreClass()];
    await Promise.all([favoritesAgain.getMyStore(), historyAgain.getMyStore()]);
    expect(favoritesAgain.myList).toEqual([item(1)]);
    expect(historyAgain.myList).toEqual([item(2)]);
    expect(favoritesAgain.getImageBackup('k')).toBeNull();
  });
});

describe('changes made while the stored list is still being read', () => {
  it.each([
    ['an added favorite', (s: FavoritesStoreClass) => s.setToMyStore(item(3)), [3, 1, 2]],
    ['a removed favorite', (s: FavoritesStoreClass) => s.remove(item(1)), [2]],
  ])('%s is laid over the stored list, in memory and in storage', async (_name, change, expected) => {
    await AsyncStorage.setItem(KEYS.myList, JSON.stringify([item(1), item(2)]));
    const favorites = new FavoritesStoreClass();
    const loading = favorites.getMyStore();
    const changing = change(favorites);
    await Promise.all([loading, changing]);
    const expectedUrls = expected.map((n) => item(n).url);
    expect(urls(favorites.myList)).toEqual(expectedUrls);
    expect(urls((await stored(KEYS.myList)) as CatalogItem[])).toEqual(expectedUrls);
  });
});
