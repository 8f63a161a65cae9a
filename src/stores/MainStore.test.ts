/*
 * Exercises the main store from the outside: text is put into AsyncStorage, a store method runs,
 * and the outcome is read from the store's members, the stored text, the interstitial mock and the
 * recorded logs and alerts. Stores built within one test share the storage, so a second instance
 * can stand for a restart or another tab. The catalog tests work differently: they load a copy of
 * the store aimed at a local HTTP server and poll for the outcome, because the download goes on
 * after the call has resolved.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { recorded, resetRecorded } from '../platform/alert/double';
import type { TestServer } from '../../testing/httpServer';
import { refusedOrigin, startServer } from '../../testing/httpServer';
import { until } from '../../testing/until';
import { withHost } from '../../testing/withHost';
import { MainStoreClass } from './MainStore';
import { KEYS } from './persisted';

/** The interstitial the app entry hands every main store. */
const interstitial = jest.fn();
const newStore = (): MainStoreClass => {
  const created = new MainStoreClass();
  created.setInterstitial(interstitial);
  return created;
};

// Storage, mock and records are shared by the whole run, so counts such as "one log" or "no
// interstitial" hold only from an empty start.
beforeEach(async () => {
  await AsyncStorage.clear();
  interstitial.mockClear();
  resetRecorded();
});

/**
 * Parsing makes the comparison independent of member order; tests that care about the exact text
 * call `getItem` directly. An absent key gives null.
 */
const stored = async (key: string) => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
};

describe('getBasic', () => {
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
  ])('%s', async (_name, text, basic, ads) => {
    // The null case leaves the key absent, which is a first start, instead of storing some text.
    if (text !== null) await AsyncStorage.setItem(KEYS.basic, text);
    const store = newStore();
    await store.getBasic();
    // `{ language: 'en' }` would not match if the initial `style: true` were filled in, so this
    // also proves the record is replaced whole.
    expect(store.basic).toEqual(basic);
    expect(interstitial).toHaveBeenCalledTimes(ads);
  });
});

describe('setBasic', () => {
  it('stores the language, then asks for an interstitial, also for the language already chosen', async () => {
    const store = newStore();
    const order: string[] = [];
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Taken before the mock is replaced: the wrapper still needs it to store for real, and the end
    // of the test puts it back.
    const write = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key: string, value: string) => {
      order.push('write');
      return write(key, value);
    });
    interstitial.mockImplementation(() => order.push('interstitial'));
    await store.setBasic('language', 'en');
    await store.setBasic('language', 'en');
    expect(order).toEqual(['write', 'interstitial', 'write', 'interstitial']);
    // Only a style change counts here; two language changes leave the counter at 0.
    expect(store.concurrent).toBe(0);
    setItem.mockImplementation(write);
  });

  it('switches the style: concurrent + 1, a fresh record, stored, no interstitial', async () => {
    const store = newStore();
    const before = store.basic;
    await store.setBasic('style', false);
    expect(store.concurrent).toBe(1);
    expect(store.basic).toEqual({ language: null, style: false });
    // `basic` is observed by reference, so changing the old object in place would notify no
    // observer.
    expect(store.basic).not.toBe(before);
    expect(await stored(KEYS.basic)).toEqual({ language: null, style: false });
    expect(interstitial).not.toHaveBeenCalled();
  });

  it('keeps the change in memory and skips the interstitial when the write fails', async () => {
    const store = newStore();
    // Rejects just the next write; later ones reach the storage again.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await store.setBasic('language', 'fr');
    expect(store.basic.language).toBe('fr');
    expect(interstitial).not.toHaveBeenCalled();
    expect(recorded.logs.length).toBe(1);
  });

  it('made while the start-up read runs, survives the stored record arriving', async () => {
    await AsyncStorage.setItem(KEYS.basic, '{"language":"es","style":true,"extra":1}');
    const store = newStore();
    // Deliberately not awaited: the read has to be still under way when the style is set on the
    // next line.
    const loading = store.getBasic();
    const choosing = store.setBasic('style', false);
    expect(store.basic.style).toBe(false);
    await Promise.all([loading, choosing]);
    // The change is laid over the stored record member by member: `es` and the unknown `extra`
    // come from storage, `style: false` from the call made meanwhile.
    expect(store.basic).toEqual({ language: 'es', style: false, extra: 1 });
    expect(await stored(KEYS.basic)).toEqual({ language: 'es', style: false, extra: 1 });
    // The stored language asked for one interstitial; the style change for none.
    expect(interstitial).toHaveBeenCalledTimes(1);
  });
});

// The stored flag true stands for 'picture' and false for 'row'. A value such as "rows" reads as
// 'picture', yet the language beside it is kept.
describe('card style', () => {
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
      if (text !== null) await AsyncStorage.setItem(KEYS.basic, text);
      const store = newStore();
      await store.getBasic();
      expect(store.cardStyle).toBe(read);
      await store.setCardStyle(readBack);
      // Compared as text, so the member names, their order and the boolean form of the flag are
      // all fixed.
      expect(await AsyncStorage.getItem(KEYS.basic)).toBe(written);
      // A new instance has nothing in memory, so the style it shows can only come from storage.
      const next = newStore();
      await next.getBasic();
      expect(next.cardStyle).toBe(readBack);
      // And back: the stored record returns to its first flag.
      await next.setCardStyle(read);
      expect(JSON.parse((await AsyncStorage.getItem(KEYS.basic))!)).toMatchObject({
        style: read === 'picture',
      });
    },
  );
});

describe('settings written by another tab', () => {
  it('are merged in: a language chosen there and a style switched here both survive', async () => {
    const [a, b] = [newStore(), newStore()];
    await Promise.all([a.getBasic(), b.getBasic()]);
    // Plays the storage event of another tab: the text before and after `run` is handed to the
    // store that did not write. The old text must be read first, since the two together show which
    // member changed.
    const heard = async (to: MainStoreClass, run: () => Promise<void>) => {
      const oldValue = await AsyncStorage.getItem(KEYS.basic);
      await run();
      await to.takeStored({ key: KEYS.basic, oldValue, newValue: await AsyncStorage.getItem(KEYS.basic) });
    };
    await heard(b, () => a.setBasic('language', 'es'));
    // By now b has heard of `es`, so its write carries both members, and a then learns of the
    // style.
    await heard(a, () => b.setBasic('style', false));
    expect(a.basic).toEqual({ language: 'es', style: false });
    expect(b.basic).toEqual({ language: 'es', style: false });
    expect(await stored(KEYS.basic)).toEqual({ language: 'es', style: false });
  });

  it('a record emptied in storage by another writer is written back from memory', async () => {
    const store = newStore();
    await store.setBasic('language', 'fr');
    await AsyncStorage.removeItem(KEYS.basic);
    // Null in place of a key is what a browser's storage event carries when the whole storage was
    // cleared.
    await store.takeStored(null);
    expect(await stored(KEYS.basic)).toEqual({ language: 'fr', style: true });
  });

  it('a catalog stored by another tab is taken while none is held', async () => {
    const store = newStore();
    await AsyncStorage.setItem(KEYS.mySoul, '{"base":{"type":"news"},"en":{"data":[]}}');
    await store.takeStored(KEYS.mySoul);
    expect(store.mySoul).toEqual({ base: { type: 'news' }, en: { data: [] } });
  });
});

describe('a settings write that failed', () => {
  it('is carried by the next write, which stores every change made meanwhile', async () => {
    const store = newStore();
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('quota'));
    await store.setBasic('language', 'fr');
    expect(await stored(KEYS.basic)).toBeNull();
    // No setting is changed here; being told of the key is enough to store the language whose
    // write failed.
    await store.takeStored(KEYS.basic);
    expect(await stored(KEYS.basic)).toEqual({ language: 'fr', style: true });
  });
});

describe('getMySoul', () => {
  let server: TestServer;
  // The languages are not in alphabetical order, so a step that sorted the members would show.
  const doc = '{"base":{"type":"news"},"fr":{"data":[]},"en":{"data":[]},"es":{"data":[]}}';
  beforeAll(async () => {
    server = await startServer({
      '/kovari/7.json': { body: doc },
      '/nobase/7.json': { body: '{"error":"maintenance"}' },
      '/html/7.json': { body: '<html></html>' },
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
  });

  const interop = (m: { default?: typeof AsyncStorage } & typeof AsyncStorage) => m.default ?? m;
  // A copy of the store whose catalog address points at `folder` on the test server; its storage
  // and alerts are reached through the mocked paths so they are the ones that copy uses.
  const storeAt = (host: string) =>
    withHost(host, () => ({
      store: new (require('./MainStore') as typeof import('./MainStore')).MainStoreClass(),
      storage: interop(require('@react-native-async-storage/async-storage')),
      alerts: (require('../platform/alert') as typeof import('../platform/alert/double')).recorded,
    }));

  it('works from a stored copy without any request', async () => {
    const { store, storage } = storeAt(`${server.origin}/kovari/`);
    await storage.setItem(KEYS.mySoul, '{"base":{"type":"tech"},"en":{}}');
    await store.getMySoul();
    expect(store.mySoul).toEqual({ base: { type: 'tech' }, en: {} });
    // A download would outlive `getMySoul`, so a stray request gets a moment to arrive before none
    // is expected.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.requests).toEqual([]);
  });

  it('downloads and stores on a first start, keeping the members in order', async () => {
    const { store, storage, alerts } = storeAt(`${server.origin}/kovari/`);
    // Clears the storage this copy of the store uses; the outer `beforeEach` clears the one
    // imported at the top.
    await storage.clear();
    await store.getMySoul();
    // The document is put in memory before it is written, so once the text is stored `mySoul` is
    // set too.
    await until(async () => (await storage.getItem(KEYS.mySoul)) !== null);
    expect(Object.keys(store.mySoul)).toEqual(['base', 'fr', 'en', 'es']);
    expect(await storage.getItem(KEYS.mySoul)).toBe(doc);
    expect(alerts.alerts).toEqual([]);
  });

  it.each([
    ['JSON without base', '/nobase/', ['ERROR: DATA']],
    ['a body that is not JSON', '/html/', ['ERROR: DATA']],
  ])('%s is never stored', async (_name, folder, alertTexts) => {
    const { store, storage, alerts } = storeAt(`${server.origin}${folder}`);
    await storage.clear();
    alerts.alerts.length = 0;
    await store.getMySoul();
    await until(() => alerts.alerts.includes('ERROR: DATA'));
    expect(alerts.alerts).toEqual(alertTexts);
    // A refused document is not held in memory either.
    expect(store.mySoul).toEqual({});
    expect(await storage.getItem(KEYS.mySoul)).toBeNull();
  });

  it('without a network alerts twice and stores nothing', async () => {
    const { store, storage, alerts } = storeAt(`${await refusedOrigin()}/kovari/`);
    await storage.clear();
    alerts.alerts.length = 0;
    await store.getMySoul();
    await until(() => alerts.alerts.includes('ERROR: DATA'));
    // The failed request alerts first; its result then fails the document check, which gives the
    // second alert. Waiting for the last one makes the list complete.
    expect(alerts.alerts).toEqual(['ERROR: INTERNET(1)', 'ERROR: DATA']);
    expect(await storage.getItem(KEYS.mySoul)).toBeNull();
  });

  it('keeps the document for the run when storing it fails', async () => {
    const { store, storage, alerts } = storeAt(`${server.origin}/kovari/`);
    await storage.clear();
    alerts.alerts.length = 0;
    (storage.setItem as jest.Mock).mockRejectedValueOnce(new Error('quota'));
    await store.getMySoul();
    await until(() => alerts.alerts.length > 0);
    expect(alerts.alerts).toEqual(['ERROR: INTERNET(3)']);
    // The write comes after the document is published, so its failure costs only the stored copy.
    expect(store.mySoul).toMatchObject({ base: { type: 'news' } });
  });
});
