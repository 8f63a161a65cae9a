/*
 * Checks how the catalog store keeps user settings and the catalog in memory and in AsyncStorage,
 * and when it asks for an interstitial. The settings tests build stores with `newStore` over one
 * shared storage, cleared before each test, so two stores can stand for two tabs or two successive
 * starts. The catalog tests use `storeAt` instead, which loads a copy of the store aimed at a
 * local server and hands out the storage and alerts that copy uses. Stored records are compared as
 * raw text where member order or exact form counts, and parsed elsewhere.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { recorded, resetRecorded } from '../platform/alert/double';
import type { TestServer } from '../../testing/httpServer';
import { refusedOrigin, startServer } from '../../testing/httpServer';
import { until } from '../../testing/until';
import { withHost } from '../../testing/withHost';
import { CatalogStoreClass } from './CatalogStore';
import { KEYS } from './persisted';

/** The interstitial the app entry hands every catalog store. */
const interstitial = jest.fn();
const newStore = (): CatalogStoreClass => {
  const created = new CatalogStoreClass();
  created.setInterstitial(interstitial);
  return created;
};

beforeEach(async () => {
  await AsyncStorage.clear();
  // Resets the call count, which several tests compare with an exact number.
  interstitial.mockClear();
  resetRecorded();
});

/**
 * Gives null for a missing key instead of parsing it, so a test can tell "never written" from a
 * stored record.
 */
const stored = async (key: string) => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
};

describe('loadUserSettings', () => {
  it.each([
    [
      'a returning user with a language',
      '{"language":"es","style":false}',
      { language: 'es', style: false },
      1,
    ],
    ['a record whose language is null', '{"language":null,"style":true}', { language: null, style: true }, 0],
    [
      'a record without "style", which replaces the initial one whole',
      '{"language":"en"}',
      { language: 'en' },
      1,
    ],
    ['nothing stored', null, { language: null, style: true }, 0],
  ])('%s', async (_name, text, userSettings, ads) => {
    // The row without text leaves the key absent, which is a different case from a stored record
    // with a null language.
    if (text !== null) await AsyncStorage.setItem(KEYS.userSettings, text);
    const store = newStore();
    await store.loadUserSettings();
    expect(store.userSettings).toEqual(userSettings);
    // The count follows the language: a record with "es" or "en" asks once on loading, while a
    // null language or no record asks for nothing.
    expect(interstitial).toHaveBeenCalledTimes(ads);
  });
});

describe('setUserSetting', () => {
  it('stores the language, then asks for an interstitial, also for the language already chosen', async () => {
    const store = newStore();
    const order: string[] = [];
    const setItem = AsyncStorage.setItem as jest.Mock;
    const write = setItem.getMockImplementation()!;
    // Wraps the storage mock's own implementation: the write is noted and then still carried out,
    // so the store behaves as usual while the order is recorded.
    setItem.mockImplementation(async (key: string, value: string) => {
      order.push('write');
      return write(key, value);
    });
    interstitial.mockImplementation(() => order.push('interstitial'));
    await store.setUserSetting('language', 'en');
    await store.setUserSetting('language', 'en');
    expect(order).toEqual(['write', 'interstitial', 'write', 'interstitial']);
    // Choosing a language leaves the list refresh counter alone; the style switch is what raises
    // it.
    expect(store.listRefresh).toBe(0);
    // The storage mock is shared by the whole file, so the plain write has to be put back for the
    // tests that follow.
    setItem.mockImplementation(write);
  });

  it('switches the style: listRefresh + 1, a fresh record, stored, no interstitial', async () => {
    const store = newStore();
    const before = store.userSettings;
    await store.setUserSetting('style', false);
    expect(store.listRefresh).toBe(1);
    expect(store.userSettings).toEqual({ language: null, style: false });
    // Checks identity, not content: the change must produce a new object, since altering the old
    // one in place would leave `before` the same reference.
    expect(store.userSettings).not.toBe(before);
    expect(await stored(KEYS.userSettings)).toEqual({ language: null, style: false });
    expect(interstitial).not.toHaveBeenCalled();
  });

  it('keeps the change in memory and skips the interstitial when the write fails', async () => {
    const store = newStore();
    // Rejects just the next write; later ones reach the storage again.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await store.setUserSetting('language', 'fr');
    expect(store.userSettings.language).toBe('fr');
    expect(interstitial).not.toHaveBeenCalled();
    // The promise of `setUserSetting` resolves despite the failed write, and the failure shows up
    // as a single log entry.
    expect(recorded.logs.length).toBe(1);
  });

  it('made while the start-up read runs, survives the stored record arriving', async () => {
    await AsyncStorage.setItem(KEYS.userSettings, '{"language":"es","style":true,"extra":1}');
    const store = newStore();
    const loading = store.loadUserSettings();
    // Neither call is awaited yet, so the style is changed while the read of the stored record is
    // still under way.
    const choosing = store.setUserSetting('style', false);
    expect(store.userSettings.style).toBe(false);
    await Promise.all([loading, choosing]);
    // The result is a merge by member: the language and the unknown `extra` come from storage, the
    // style from the change made meanwhile. Taking the stored record whole would turn the style
    // back to true.
    expect(store.userSettings).toEqual({ language: 'es', style: false, extra: 1 });
    expect(await stored(KEYS.userSettings)).toEqual({ language: 'es', style: false, extra: 1 });
    // The stored language asked for one interstitial; the style change for none.
    expect(interstitial).toHaveBeenCalledTimes(1);
  });
});

describe('card style', () => {
  // The columns are the stored text, the style it reads as, the exact text after the switch, and
  // the style a new store then reads. The flag true means "picture" and false means "row"; the
  // string "rows" is no flag and falls back to "picture".
  it.each([
    ['a stored true', '{"language":"es","style":true}', 'picture', '{"language":"es","style":false}', 'row'],
    ['a stored false', '{"language":"es","style":false}', 'row', '{"language":"es","style":true}', 'picture'],
    [
      'a flag that is not one (the default)',
      '{"language":"es","style":"rows"}',
      'picture',
      '{"language":"es","style":false}',
      'row',
    ],
    ['no stored record (the default)', null, 'picture', '{"language":null,"style":false}', 'row'],
  ] as const)(
    '%s reads as %s; the switch writes the flag as before and reads back',
    async (_case, text, read, written, readBack) => {
      if (text !== null) await AsyncStorage.setItem(KEYS.userSettings, text);
      const store = newStore();
      await store.loadUserSettings();
      expect(store.cardStyle).toBe(read);
      await store.setCardStyle(readBack);
      // Compared as text, so the order of the members and the boolean form of the flag are fixed
      // too, not just the meaning.
      expect(await AsyncStorage.getItem(KEYS.userSettings)).toBe(written);
      // A second store has nothing in memory, so what it shows can only have come from the stored
      // record.
      const next = newStore();
      await next.loadUserSettings();
      expect(next.cardStyle).toBe(readBack);
      // And back: the stored record returns to its first flag.
      await next.setCardStyle(read);
      expect(JSON.parse((await AsyncStorage.getItem(KEYS.userSettings))!)).toMatchObject({
        style: read === 'picture',
      });
    },
  );
});

describe('settings written by another tab', () => {
  it('are merged in: a language chosen there and a style switched here both survive', async () => {
    // Two stores over the same storage play two tabs. Both load first, so each holds its own copy
    // of the settings before the other changes anything.
    const [a, b] = [newStore(), newStore()];
    await Promise.all([a.loadUserSettings(), b.loadUserSettings()]);
    // Plays the part of the browser's storage event: it notes the old text, lets one store write,
    // and then tells the other store the old and the new text. The write has to be finished before
    // the new value is read, or the event would carry the old text twice.
    const heard = async (to: CatalogStoreClass, run: () => Promise<void>) => {
      const oldValue = await AsyncStorage.getItem(KEYS.userSettings);
      await run();
      await to.takeStored({
        key: KEYS.userSettings,
        oldValue,
        newValue: await AsyncStorage.getItem(KEYS.userSettings),
      });
    };
    // After this step `b` must know "es" before it writes its own style change; otherwise its
    // record would put the null language back over the choice made in `a`.
    await heard(b, () => a.setUserSetting('language', 'es'));
    await heard(a, () => b.setUserSetting('style', false));
    expect(a.userSettings).toEqual({ language: 'es', style: false });
    expect(b.userSettings).toEqual({ language: 'es', style: false });
    expect(await stored(KEYS.userSettings)).toEqual({ language: 'es', style: false });
  });

  it('a record emptied in storage by another writer is written back from memory', async () => {
    const store = newStore();
    await store.setUserSetting('language', 'fr');
    await AsyncStorage.removeItem(KEYS.userSettings);
    // Null names no key, as in the storage event a browser sends when the whole storage is
    // cleared, so the store cannot rely on being told which record is gone.
    await store.takeStored(null);
    expect(await stored(KEYS.userSettings)).toEqual({ language: 'fr', style: true });
  });

  it('a catalog stored by another tab is taken while none is held', async () => {
    const store = newStore();
    await AsyncStorage.setItem(KEYS.catalog, '{"base":{"type":"news"},"en":{"data":[]}}');
    // A bare key is accepted as well as a full change record. The text is then read from storage,
    // where the line above has put it.
    await store.takeStored(KEYS.catalog);
    expect(store.catalog).toEqual({ base: { type: 'news' }, en: { data: [] } });
  });
});

describe('a settings write that failed', () => {
  it('is carried by the next write, which stores every change made meanwhile', async () => {
    const store = newStore();
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('quota'));
    await store.setUserSetting('language', 'fr');
    // Confirms that the first write really left nothing behind, so the record found at the end
    // must come from the later one.
    expect(await stored(KEYS.userSettings)).toBeNull();
    // No setting is changed here; hearing about the key is enough to make the store write what it
    // still owes.
    await store.takeStored(KEYS.userSettings);
    expect(await stored(KEYS.userSettings)).toEqual({ language: 'fr', style: true });
  });
});

describe('loadCatalog', () => {
  let server: TestServer;
  const doc = '{"base":{"type":"news"},"fr":{"data":[]},"en":{"data":[]},"es":{"data":[]}}';
  // Keys that look like integers are the hard case: a JavaScript object lists them first and in
  // ascending order, so parsing this text gives 2, 10, base, fr, en, whatever the order in the
  // document.
  const numeric =
    '{"base":{"type":"news"},"fr":{"data":[]},"2":{"data":[]},"en":{"data":[]},"10":{"data":[]}}';
  beforeAll(async () => {
    server = await startServer({
      '/kovari/7.json': { body: doc },
      '/nobase/7.json': { body: '{"error":"maintenance"}' },
      '/html/7.json': { body: '<html></html>' },
      '/numeric/7.json': { body: numeric },
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, so that the reference held by the server object stays the same.
    server.requests.length = 0;
  });

  // Gives the storage object whether `require` returns it directly or under `default`.
  const interop = (m: { default?: typeof AsyncStorage } & typeof AsyncStorage) => m.default ?? m;
  // A copy of the store whose catalog address points at `folder` on the test server; its storage
  // and alerts are reached through the mocked paths so they are the ones that copy uses.
  const storeAt = (host: string) =>
    withHost(host, () => ({
      store: new (require('./CatalogStore') as typeof import('./CatalogStore')).CatalogStoreClass(),
      storage: interop(require('@react-native-async-storage/async-storage')),
      alerts: (require('../platform/alert') as typeof import('../platform/alert/double')).recorded,
      catalog: require('../api/catalog') as typeof import('../api/catalog'),
    }));

  it('lists languages whose keys look like numbers in the order of the document, downloaded and stored', async () => {
    const { store, storage, catalog } = storeAt(`${server.origin}/numeric/`);
    await storage.clear();
    await store.loadCatalog();
    // Polls for the stored text instead of counting on the download and its write being finished
    // when `loadCatalog` resolves.
    await until(async () => (await storage.getItem(KEYS.catalog)) !== null);
    expect(catalog.languageKeys(store.catalog)).toEqual(['fr', '2', 'en', '10']);
    const text = await storage.getItem(KEYS.catalog);
    // The stored text has to be the downloaded one, character for character. Parsing it and
    // writing it out again would move "2" and "10" to the front and lose the order of the
    // languages.
    expect(text).toBe(numeric);
    // The next start reads the stored copy.
    const next = storeAt(`${server.origin}/numeric/`);
    // Hands the text over to the storage of the new copy, so that this start finds it there as a
    // returning user would.
    await next.storage.setItem(KEYS.catalog, text!);
    await next.store.loadCatalog();
    expect(next.catalog.languageKeys(next.store.catalog)).toEqual(['fr', '2', 'en', '10']);
  });

  it('works from a stored copy without any request', async () => {
    const { store, storage } = storeAt(`${server.origin}/kovari/`);
    await storage.setItem(KEYS.catalog, '{"base":{"type":"tech"},"en":{}}');
    await store.loadCatalog();
    expect(store.catalog).toEqual({ base: { type: 'tech' }, en: {} });
    // A short wait gives a request started in the background time to reach the server before the
    // list is checked for being empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toEqual([]);
  });

  it('downloads and stores on a first start, keeping the members in order', async () => {
    const { store, storage, alerts } = storeAt(`${server.origin}/kovari/`);
    await storage.clear();
    await store.loadCatalog();
    await until(async () => (await storage.getItem(KEYS.catalog)) !== null);
    // `Object.keys` is enough here, since none of these keys looks like an integer and insertion
    // order is kept.
    expect(Object.keys(store.catalog)).toEqual(['base', 'fr', 'en', 'es']);
    expect(await storage.getItem(KEYS.catalog)).toBe(doc);
    expect(alerts.alerts).toEqual([]);
  });

  it.each([
    ['JSON without base', '/nobase/', ['ERROR: DATA']],
    ['a body that is not JSON', '/html/', ['ERROR: DATA']],
  ])('%s is never stored', async (_name, folder, alertTexts) => {
    const { store, storage, alerts } = storeAt(`${server.origin}${folder}`);
    await storage.clear();
    alerts.alerts.length = 0;
    await store.loadCatalog();
    // Waits for the final alert and then compares the whole list, so an additional alert raised
    // before it would fail the test.
    await until(() => alerts.alerts.includes('ERROR: DATA'));
    expect(alerts.alerts).toEqual(alertTexts);
    expect(store.catalog).toEqual({});
    expect(await storage.getItem(KEYS.catalog)).toBeNull();
  });

  it('without a network alerts twice and stores nothing', async () => {
    const { store, storage, alerts } = storeAt(`${await refusedOrigin()}/kovari/`);
    await storage.clear();
    alerts.alerts.length = 0;
    await store.loadCatalog();
    await until(() => alerts.alerts.includes('ERROR: DATA'));
    // A refused connection raises its own alert before the one about missing data; an answer with
    // unusable content, as in the test above, raises just the second.
    expect(alerts.alerts).toEqual(['ERROR: INTERNET(1)', 'ERROR: DATA']);
    expect(await storage.getItem(KEYS.catalog)).toBeNull();
  });

  it('keeps the document for the run when storing it fails', async () => {
    const { store, storage, alerts } = storeAt(`${server.origin}/kovari/`);
    await storage.clear();
    alerts.alerts.length = 0;
    // The download succeeds and only the write is refused, which separates this case from a failed
    // request.
    (storage.setItem as jest.Mock).mockRejectedValueOnce(new Error('quota'));
    await store.loadCatalog();
    await until(() => alerts.alerts.length > 0);
    expect(alerts.alerts).toEqual(['ERROR: INTERNET(3)']);
    // The document stays in memory although it was not stored, so the app can go on with it until
    // it is closed.
    expect(store.catalog).toMatchObject({ base: { type: 'news' } });
  });
});
