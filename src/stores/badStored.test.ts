/*
 * Puts damaged texts into AsyncStorage and checks what the settings, favorites, history and
 * catalog make of them. Settings and lists keep their good parts, and the next change writes a
 * sound record over the bad one. A catalog that cannot be used is downloaded again instead, from a
 * local test server whose request list shows whether a download took place. Recorded log lines and
 * alerts tell silent recovery from reported recovery.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { languageKeys } from '../api/catalog';
import { recorded, resetRecorded } from '../platform/alert/double';
import type { TestServer } from '../../testing/httpServer';
import { refusedOrigin, startServer } from '../../testing/httpServer';
import { until } from '../../testing/until';
import { withHost } from '../../testing/withHost';
import { FavoritesStoreClass, HistoryStoreClass } from './ListStores';
import { CatalogStoreClass } from './CatalogStore';
import { KEYS } from './persisted';

const item = { url: 'https://example.org/a', title: 'A' };
/**
 * A key with nothing stored reads as null. An empty text does not: ?? lets it through and
 * JSON.parse throws on it.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as unknown;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetRecorded();
});

describe('stored settings', () => {
  // The last column says whether a log line is due. A member of the wrong type falls back to its
  // default, so "style":[] becomes true, while an unknown member such as extra is kept. An absent
  // member stays absent: the "__proto__" record loads without a style.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    ['invalid JSON', '{"language":', { language: null, style: true }, true],
    ['an empty text', '', { language: null, style: true }, false],
    ['null', 'null', { language: null, style: true }, true],
    ['a number', '42', { language: null, style: true }, true],
    ['a list', '[{"language":"en"}]', { language: null, style: true }, true],
    ['a text', '"en"', { language: null, style: true }, true],
    ['members of the wrong type', '{"language":5,"style":"yes"}', { language: null, style: true }, true],
    [
      'a language that is an object',
      '{"language":{"en":1},"style":false}',
      { language: null, style: false },
      true,
    ],
    [
      'good members beside a bad one',
      '{"language":"es","style":[],"extra":1}',
      { language: 'es', style: true, extra: 1 },
      true,
    ],
    ['a prototype name', '{"__proto__":{"polluted":true},"language":"fr"}', { language: 'fr' }, true],
    ['a sound record', '{"language":"es","style":false}', { language: 'es', style: false }, false],
  ])('that are %s load as their good members', async (_name, text, expected, logged) => {
    await AsyncStorage.setItem(KEYS.userSettings, text);
    const store = new CatalogStoreClass();
    await store.loadUserSettings();
    expect(store.userSettings).toEqual(expected);
    // toEqual does not compare prototypes, so a record whose prototype was swapped by the stored
    // "__proto__" member needs this check of its own. The next one covers the shared
    // Object.prototype.
    expect(Object.getPrototypeOf(store.userSettings)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(recorded.logs.length > 0).toBe(logged);
    // The next change stores a sound record.
    await store.setUserSetting('style', false);
    expect(await stored(KEYS.userSettings)).toEqual({ ...expected, style: false });
  });
});

// The last column caps the number of entries; undefined for favorites leaves out the limit test at
// the end.
describe.each([
  ['favorites', KEYS.favorites, () => new FavoritesStoreClass(), undefined],
  ['history', KEYS.history, () => new HistoryStoreClass(), 25],
])('the stored %s', (_list, key, make, limit) => {
  it.each([
    ['invalid JSON', '[{"url":'],
    ['null', 'null'],
    ['a number', '42'],
    ['an object where a list belongs', '{"url":"https://a"}'],
    ['a list of entries that are no items', '[1,"two",null,[],{"title":"no url"},{"url":5},{"url":""}]'],
  ])('that is %s loads empty, logged, and the next change stores a sound list', async (_name, text) => {
    await AsyncStorage.setItem(key, text);
    const store = make();
    await store.loadStored();
    expect(store.items).toEqual([]);
    expect(recorded.logs.length).toBeGreaterThan(0);
    await store.putFirst(item);
    expect(store.items).toEqual([item]);
    expect(await stored(key)).toEqual([item]);
  });

  it('that is an empty text loads empty without a word', async () => {
    await AsyncStorage.setItem(key, '');
    const store = make();
    await store.loadStored();
    expect(store.items).toEqual([]);
    expect(recorded.logs).toEqual([]);
  });

  it('keeps its good entries beside bad ones, in order, and the next change keeps them too', async () => {
    const good = [
      { url: 'https://example.org/1', title: 'Ünïcödé ✓', extra: { kept: true } },
      // Wrong-typed fields are the card's to treat as missing; the entry is an item and is kept whole.
      { url: 'https://example.org/2', title: { en: 'object' }, text: ['list'] },
    ];
    // Five entries go in and two come out: 7 is no object, the third has no url, and the last
    // repeats the address of the first, where the earlier entry wins.
    const text = JSON.stringify([
      good[0],
      7,
      { title: 'no url' },
      good[1],
      { url: good[0]!.url, title: 'again' },
    ]);
    await AsyncStorage.setItem(key, text);
    const store = make();
    await store.loadStored();
    expect(store.items).toEqual(good);
    expect(recorded.logs.length).toBeGreaterThan(0);
    await store.putFirst(item);
    expect(await stored(key)).toEqual([item, ...good]);
  });

  it('refuses an item whose address is past the edition bound, with a log line and no write', async () => {
    const store = make();
    await store.loadStored();
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Forgets earlier calls but keeps the mock's behaviour, so the check below sees writes of
    // putFirst alone.
    setItem.mockClear();
    await store.putFirst({ url: `https://example.org/${'x'.repeat(3 * 1024 * 1024)}` });
    expect(store.items).toEqual([]);
    expect(setItem).not.toHaveBeenCalled();
    expect(String(recorded.logs[0]?.[0])).toContain('item refused');
  });

  if (limit !== undefined) {
    it('keeps the newest entries up to the limit', async () => {
      // With a limit of 25 this stores 30 entries, of which the first 25 stay. putFirst adds at
      // the front, so the newest entries come first.
      const many = Array.from({ length: limit + 5 }, (_, n) => ({ url: `https://example.org/${String(n)}` }));
      await AsyncStorage.setItem(key, JSON.stringify(many));
      const store = make();
      await store.loadStored();
      expect(store.items).toEqual(many.slice(0, limit));
    });
  }
});

describe('a stored catalog that cannot be used', () => {
  let server: TestServer;
  const doc = '{"base":{"type":"news"},"en":{"data":[{"url":"https://a.test/1","title":"One"}]}}';
  // The server is given this very object, and the retry test later replaces the flaky entry to
  // make the second download succeed. Until then that route answers with a page that is not JSON.
  const routes = { '/kovari/7.json': { body: doc }, '/flaky/7.json': { body: '<html>busy</html>' } };
  beforeAll(async () => {
    server = await startServer(routes);
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const interop = (m: { default?: typeof AsyncStorage } & typeof AsyncStorage) => m.default ?? m;
  // The modules are required inside the callback, together, so the store, storage and alerts
  // belong to one another. Tests must use these three and not the imports at the top, which may be
  // other instances.
  const storeAt = (host: string) =>
    withHost(host, () => ({
      store: new (require('./CatalogStore') as typeof import('./CatalogStore')).CatalogStoreClass(),
      storage: interop(require('@react-native-async-storage/async-storage')),
      alerts: (require('../platform/alert') as typeof import('../platform/alert/double')).recorded,
    }));

  it.each([
    ['invalid JSON', '{"base":'],
    ['an empty text', ''],
    ['null', 'null'],
    ['a number', '42'],
    ['a list', '[{"base":{}}]'],
    ['a document without "base"', '{"en":{"data":[]}}'],
    ['a document whose "base" is 0', '{"base":0,"en":{"data":[]}}'],
  ])('that is %s is downloaded again and stored', async (_name, text) => {
    const { store, storage, alerts } = storeAt(`${server.origin}/kovari/`);
    await storage.setItem(KEYS.catalog, text);
    alerts.alerts.length = 0;
    await store.loadCatalog();
    // Polls the stored text, so the test does not depend on loadCatalog resolving after the write.
    // The comparison is exact: the body must be stored as received.
    await until(async () => (await storage.getItem(KEYS.catalog)) === doc);
    expect(server.requests).toEqual(['/kovari/7.json']);
    expect(store.catalog).toEqual(JSON.parse(doc));
    expect(alerts.alerts).toEqual([]);
  });

  it('ends the wait with the alerts when the download fails too', async () => {
    const { store, storage, alerts } = storeAt(`${await refusedOrigin()}/kovari/`);
    await storage.setItem(KEYS.catalog, '{"base":');
    alerts.alerts.length = 0;
    await store.loadCatalog();
    await until(() => store.catalogDownloadFailed);
    // A refused connection raises both alerts, in this order; the flaky route below raises just
    // the second, since its server does answer.
    expect(alerts.alerts).toEqual(['ERROR: INTERNET(1)', 'ERROR: DATA']);
    expect(await storage.getItem(KEYS.catalog)).toBe('{"base":');
  });

  it('is asked for again when the user tries again after a failed download', async () => {
    const { store, storage, alerts } = storeAt(`${server.origin}/flaky/`);
    alerts.alerts.length = 0;
    await store.loadCatalog();
    await until(() => store.catalogDownloadFailed);
    expect(alerts.alerts).toEqual(['ERROR: DATA']);
    routes['/flaky/7.json'] = { body: doc };
    store.retryCatalogDownload();
    expect(store.catalogDownloadFailed).toBe(false);
    await until(async () => (await storage.getItem(KEYS.catalog)) === doc);
    expect(store.catalog).toEqual(JSON.parse(doc));
    expect(server.requests).toEqual(['/flaky/7.json', '/flaky/7.json']);
  });

  it('with good sections beside bad ones is kept, and offers only the good ones', async () => {
    const { store, storage } = storeAt(`${server.origin}/kovari/`);
    // "en" counts although its list is empty. "xx" is no object, "yy" has no data list, and
    // "constructor", a name plain objects inherit, is left out despite its list.
    const text = '{"base":{"type":"news"},"en":{"data":[]},"xx":5,"yy":{"apk":{}},"constructor":{"data":[]}}';
    await storage.setItem(KEYS.catalog, text);
    await store.loadCatalog();
    // An absent request cannot be polled for, so this pause gives an unwanted download time to
    // reach the server before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toEqual([]);
    expect(languageKeys(store.catalog)).toEqual(['en']);
  });
});
