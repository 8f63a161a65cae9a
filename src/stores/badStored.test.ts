import AsyncStorage from '@react-native-async-storage/async-storage';

import { recorded, resetRecorded } from '../platform/alert/double';
import { FavoritesStoreClass, HistoryStoreClass } from './ListStores';
import { MainStoreClass } from './MainStore';
import { KEYS } from './persisted';

jest.mock('../ads/Interstitial', () => ({ Interstitial: jest.fn() }));

const badTexts = [
  ['invalid JSON', '{"language":'],
  ['"null"', 'null'],
  ['a number', '42'],
  ['an object where a list belongs', '{"url":"https://a"}'],
  ['a list holding non-objects', '[1,"two",null]'],
  ['a list of objects without an address', '[{"title":"no url"}]'],
] as const;

const item = { url: 'https://example.org/a', title: 'A' };

beforeEach(async () => {
  await AsyncStorage.clear();
  resetRecorded();
});

// Any stored object is a settings record of its own (it replaces the defaults whole).
const badSettings = badTexts.filter(([, text]) => !text.startsWith('{'));

describe.each(badSettings)('stored settings that are %s', (_name, text) => {
  it('leave the defaults, logged, and later changes work', async () => {
    await AsyncStorage.setItem(KEYS.basic, text);
    const store = new MainStoreClass();
    await store.getBasic();
    expect(store.basic).toEqual({ language: null, style: true });
    expect(recorded.logs.length).toBeGreaterThan(0);
    await store.setBasic('style', false);
    expect(store.basic.style).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.basic))!)).toEqual({ language: null, style: false });
  });
});

describe.each(badTexts)('a stored value that is %s', (_name, text) => {
  it('leaves the catalog empty without a download, logged', async () => {
    await AsyncStorage.setItem(KEYS.mySoul, text);
    const store = new MainStoreClass();
    await store.getMySoul();
    expect(recorded.logs.length).toBeGreaterThan(0);
    expect(store.mySoul).toEqual({});
    expect(recorded.alerts).toEqual([]);
  });

  it.each([
    ['favorites', KEYS.myList, () => new FavoritesStoreClass()],
    ['history', KEYS.myListHistory, () => new HistoryStoreClass()],
  ])('keeps the %s empty, logged, and the next change stores a sound list', async (_list, key, make) => {
    await AsyncStorage.setItem(key, text);
    const store = make();
    await store.getMyStore();
    expect(store.myList).toEqual([]);
    expect(recorded.logs.length).toBeGreaterThan(0);
    await store.setToMyStore(item);
    expect(store.myList).toEqual([item]);
    expect(JSON.parse((await AsyncStorage.getItem(key))!)).toEqual([item]);
  });
});
