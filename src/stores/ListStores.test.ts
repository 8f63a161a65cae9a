/*
 * Runs the favorites and history stores against the AsyncStorage mock and compares what they hold
 * in memory with what is stored. The later blocks force awkward timing: changes during the first
 * read or during a write, a write that fails, and two instances of a store acting as two browser
 * tabs. For this some tests replace the mock's setItem, which the whole file shares, so they have
 * to put it back. A new instance stands for a restart, as it shares only the storage with the old
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { recorded, resetRecorded } from '../platform/alert/double';
import { until } from '../../testing/until';
import type { CatalogItem } from '../types';
import { FavoritesStoreClass, HistoryStoreClass } from './ListStores';
import { KEYS } from './persisted';

/**
 * The same number gives the same address, which makes it the same item to the stores, whatever
 * `extra` changes.
 */
const item = (n: number, extra: Partial<CatalogItem> = {}): CatalogItem => ({
  url: `https://example.org/${n}`,
  title: `Item ${n}`,
  ...extra,
});
const urls = (list: CatalogItem[]) => list.map((entry) => entry.url);
/**
 * A key that was never written gives null, which keeps it apart from a stored empty list.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null') as unknown;

beforeEach(() => AsyncStorage.clear());

describe('putFirst', () => {
  it('moves an item met again to the front, with the members it now carries', async () => {
    const history = new HistoryStoreClass();
    // By number the list goes [1], [2, 1], [1, 2]: the third call replaces the old entry instead
    // of adding another.
    await history.putFirst(item(1));
    await history.putFirst(item(2));
    await history.putFirst(item(1, { title: 'Renamed' }));
    expect(urls(history.items)).toEqual([item(1).url, item(2).url]);
    expect(history.items[0]?.title).toBe('Renamed');
    expect(await stored(KEYS.history)).toEqual(history.items);
  });

  it('keeps the history at 25, dropping the item opened longest ago', async () => {
    const history = new HistoryStoreClass();
    // After 25 rounds the list runs from 25 down to 1; the 26th puts 26 in front and pushes 1 off
    // the end.
    for (let n = 1; n <= 26; n++) await history.putFirst(item(n));
    expect(history.items).toHaveLength(25);
    expect(history.items[0]?.url).toBe(item(26).url);
    expect(urls(history.items)).not.toContain(item(1).url);
  });

  it('gives the favorites no limit', async () => {
    const favorites = new FavoritesStoreClass();
    // Goes past the history's 25, so a limit shared by both stores would show here.
    for (let n = 1; n <= 30; n++) await favorites.putFirst(item(n));
    expect(favorites.items).toHaveLength(30);
  });
});

describe('remove', () => {
  it('marking and unmarking restores the list and stores it twice', async () => {
    await AsyncStorage.setItem(KEYS.favorites, JSON.stringify([item(1)]));
    const favorites = new FavoritesStoreClass();
    await favorites.loadStored();
    const setItem = AsyncStorage.setItem as jest.Mock;
    // Forgets the calls made by the setup, so that only the two changes are counted; the mock's
    // implementation stays in place.
    setItem.mockClear();
    await favorites.putFirst(item(2));
    await favorites.remove(item(2));
    expect(favorites.items).toEqual([item(1)]);
    expect(setItem).toHaveBeenCalledTimes(2);
  });

  it('stores even when nothing was taken out', async () => {
    const favorites = new FavoritesStoreClass();
    // Nothing was stored before, so reading back an empty list and not null proves that a write
    // took place.
    await favorites.remove(item(9));
    expect(await stored(KEYS.favorites)).toEqual([]);
  });
});

describe('image memo', () => {
  it('gives nothing for an unknown key and the first uri for a repeated one', () => {
    const favorites = new FavoritesStoreClass();
    expect(favorites.rememberedPicture('https://pics/1.png')).toBeNull();
    favorites.rememberPicture('https://pics/1.png', 'file:///a');
    favorites.rememberPicture('https://pics/1.png', 'file:///b');
    expect(favorites.rememberedPicture('https://pics/1.png')).toBe('file:///a');
  });
});

describe('a restart', () => {
  it('shows what was stored, and an empty image memo', async () => {
    const favorites = new FavoritesStoreClass();
    const history = new HistoryStoreClass();
    await favorites.putFirst(item(1));
    await history.putFirst(item(2));
    favorites.rememberPicture('k', 'file:///k');

    // The image memo is not stored, so it starts empty here although the items come back.
    const [favoritesAgain, historyAgain] = [new FavoritesStoreClass(), new HistoryStoreClass()];
    await Promise.all([favoritesAgain.loadStored(), historyAgain.loadStored()]);
    expect(favoritesAgain.items).toEqual([item(1)]);
    expect(historyAgain.items).toEqual([item(2)]);
    expect(favoritesAgain.rememberedPicture('k')).toBeNull();
  });
});

describe('changes made while the stored list is still being read', () => {
  // The numbers are the items expected from a stored [1, 2]. The removal is the harder case: item
  // 1 is not in memory yet when it is removed, so the store has to remember the removal until the
  // read is done.
  it.each([
    ['an added favorite', (s: FavoritesStoreClass) => s.putFirst(item(3)), [3, 1, 2]],
    ['a removed favorite', (s: FavoritesStoreClass) => s.remove(item(1)), [2]],
  ])('%s is laid over the stored list, in memory and in storage', async (_name, change, expected) => {
    await AsyncStorage.setItem(KEYS.favorites, JSON.stringify([item(1), item(2)]));
    const favorites = new FavoritesStoreClass();
    // Not awaited, so that the change below starts before the stored list has arrived.
    const loading = favorites.loadStored();
    const changing = change(favorites);
    await Promise.all([loading, changing]);
    const expectedUrls = expected.map((n) => item(n).url);
    expect(urls(favorites.items)).toEqual(expectedUrls);
    expect(urls((await stored(KEYS.favorites)) as CatalogItem[])).toEqual(expectedUrls);
  });
});

/** Holds every write of `key` until `release` is called; the other keys are written at once. */
function holdWrites(key: string) {
  const setItem = AsyncStorage.setItem as jest.Mock;
  // The mock's own write, kept both for carrying out held writes later and for restoring the mock.
  const write = setItem.getMockImplementation()!;
  const held: (() => void)[] = [];
  // A held write has not touched the storage yet. Running its entry does the real write and only
  // then resolves the promise the store is waiting for.
  setItem.mockImplementation((k: string, value: string) =>
    k === key
      ? new Promise<void>((resolve) => held.push(() => void write(k, value).then(resolve)))
      : write(k, value),
  );
  return {
    held,
    // Takes the entries out before running them, so a second release cannot repeat an old write.
    release: () => held.splice(0).forEach((run) => run()),
    restore: () => setItem.mockImplementation(write),
  };
}

describe('a change made while the start-up merge write is under way', () => {
  it('is written too: memory and storage both hold [b, a, s]', async () => {
    // In the title's terms, s is item 0 in storage, a is item 1 and b is item 2.
    await AsyncStorage.setItem(KEYS.history, JSON.stringify([item(0)]));
    const writes = holdWrites(KEYS.history);
    try {
      const history = new HistoryStoreClass();
      const loading = history.loadStored();
      const first = history.putFirst(item(1));
      // The load's write, carrying [a, s], is under way when b comes.
      await until(() => writes.held.length === 1);
      const second = history.putFirst(item(2));
      // Restored before the release, so that the write carrying b goes straight through. If it
      // were held as well, nothing would release it and the wait below would never end.
      writes.restore();
      writes.release();
      await Promise.all([loading, first, second]);
      expect(urls(history.items)).toEqual([item(2), item(1), item(0)].map((entry) => entry.url));
      expect(await stored(KEYS.history)).toEqual(history.items);
    } finally {
      // Repeated here for the case that a step above throws; otherwise later tests would run with
      // writes still held.
      writes.restore();
    }
  });
});

describe('a storage write that fails (a full storage)', () => {
  // Carries the error name browsers use when the storage is full.
  const quota = () =>
    Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

  it.each([
    ['an added favorite', (s: FavoritesStoreClass) => s.putFirst(item(2))],
    ['a removed favorite', (s: FavoritesStoreClass) => s.remove(item(1))],
  ])('puts %s back to what storage holds, logged; the next change is stored', async (_name, change) => {
    await AsyncStorage.setItem(KEYS.favorites, JSON.stringify([item(1)]));
    const favorites = new FavoritesStoreClass();
    await favorites.loadStored();
    // Clears the logs after loading, so that the single entry expected below belongs to the failed
    // write.
    resetRecorded();
    // Only the next write fails; the one after it uses the normal implementation again.
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(quota());
    // Resolves although the write failed: the store deals with the error itself and does not pass
    // it to the caller.
    await change(favorites);
    expect(favorites.items).toEqual([item(1)]);
    expect(await stored(KEYS.favorites)).toEqual([item(1)]);
    expect(recorded.logs).toHaveLength(1);
    expect(String(recorded.logs[0]?.[0])).toContain('write failed');
    // Gives [3, 1] in both cases: the failed addition of item 2 does not come back, and neither
    // does the failed removal of item 1.
    await favorites.putFirst(item(3));
    expect(urls(favorites.items)).toEqual([item(3).url, item(1).url]);
    expect(await stored(KEYS.favorites)).toEqual(favorites.items);
  });
});

describe('two tabs of the web app sharing one storage', () => {
  type Tab = FavoritesStoreClass | HistoryStoreClass;
  interface Written {
    key: string;
    oldValue: string | null;
    newValue: string;
  }
  let written: Written[] = [];
  let restore = () => undefined as void;

  // Every write is recorded with the text it replaced, as the browser's storage event carries it.
  beforeEach(() => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    const write = setItem.getMockImplementation()!;
    written = [];
    setItem.mockImplementation(async (key: string, value: string) => {
      // The old text is read before this call's own write, since afterwards it would be gone.
      written.push({ key, oldValue: await AsyncStorage.getItem(key), newValue: value });
      return write(key, value);
    });
    restore = () => void setItem.mockImplementation(write);
  });
  afterEach(() => restore());

  /** Two copies of a store that have both loaded `start`. */
  async function twoTabs<S extends Tab>(make: () => S, start: CatalogItem[]) {
    // This first instance only supplies the key; the two tabs are made below.
    await AsyncStorage.setItem(make().key, JSON.stringify(start));
    const tabs = [make(), make()] as const;
    await Promise.all(tabs.map((tab) => tab.loadStored()));
    // Drops the writes of the setup, so that written[0] and written[1] are the first writes the
    // tabs make.
    written = [];
    return tabs;
  }

  /** Tells `to` of a write of `from`'s; whatever `to` writes then is told to `from` in turn. */
  async function tell(to: Tab, from: Tab, event: Written): Promise<void> {
    const before = written.length;
    await to.takeStored(event);
    // The slice is fixed before the loop, and replies to replies are handled by the recursive
    // call, so each write is told once. The recursion ends only when a tab has nothing to write
    // back; stores that kept answering each other would never let it finish.
    for (const next of written.slice(before)) await tell(from, to, next);
  }

  /** Runs a change in `tab` and tells the other tab of what it wrote. */
  async function change(tab: Tab, other: Tab, run: () => Promise<void>) {
    const before = written.length;
    await run();
    for (const event of written.slice(before)) await tell(other, tab, event);
  }

  const storedUrls = async (key: string) => urls((await stored(key)) as CatalogItem[]);

  // Goes from [0] to [1, 0] in a, which b hears of before adding its own item, giving [2, 1, 0].
  it('keep what each adds in turn, in the order it was added', async () => {
    const [a, b] = await twoTabs(() => new FavoritesStoreClass(), [item(0)]);
    await change(a, b, () => a.putFirst(item(1)));
    await change(b, a, () => b.putFirst(item(2)));
    const expected = [item(2), item(1), item(0)].map((entry) => entry.url);
    expect(urls(a.items)).toEqual(expected);
    expect(urls(b.items)).toEqual(expected);
    expect(await storedUrls(KEYS.favorites)).toEqual(expected);
  });

  it.each([
    ['the last writer hears first', true],
    ['the first writer hears first', false],
  ])(
    'keep what both added at the same moment, neither having seen the other’s write (%s)',
    async (_name, lastFirst) => {
      const [a, b] = await twoTabs(() => new FavoritesStoreClass(), [item(0)]);
      // Both read [0] before either writes; b's write then lands over a's.
      await Promise.all([a.putFirst(item(1)), b.putFirst(item(2))]);
      // Confirms the clash: neither list contains the other's item, and the second write has left
      // storage without item 1.
      expect(written.map((event) => urls(JSON.parse(event.newValue) as CatalogItem[]))).toEqual([
        [item(1).url, item(0).url],
        [item(2).url, item(0).url],
      ]);
      const [fromA, fromB] = written;
      // Both orders are tried because the result must not depend on which tab is told first. In
      // the first one, b hears of a write that its own has already replaced in storage, and still
      // has to take item 1 from it.
      if (lastFirst) {
        await tell(b, a, fromA!);
        await tell(a, b, fromB!);
      } else {
        await tell(a, b, fromB!);
        await tell(b, a, fromA!);
      }
      // Compared sorted, because no order is laid down for items added at the same moment.
      const both = [item(0).url, item(1).url, item(2).url];
      expect(urls(a.items).sort()).toEqual(both);
      expect(urls(b.items).sort()).toEqual(both);
      expect((await storedUrls(KEYS.favorites)).sort()).toEqual(both);
    },
  );

  it('keep a removal made in one tab and an item added in the other', async () => {
    const [a, b] = await twoTabs(() => new FavoritesStoreClass(), [item(0), item(1)]);
    // Once b has heard of the removal it holds [1], so its next write must not bring item 0 back
    // from its earlier copy.
    await change(a, b, () => a.remove(item(0)));
    await change(b, a, () => b.putFirst(item(2)));
    const expected = [item(2), item(1)].map((entry) => entry.url);
    expect(urls(a.items)).toEqual(expected);
    expect(urls(b.items)).toEqual(expected);
    expect(await storedUrls(KEYS.favorites)).toEqual(expected);
  });

  it('keep both histories within the limit, the newest first', async () => {
    // Items 100 to 124 fill the history to its limit, with 124 the one opened longest ago.
    const start = Array.from({ length: 25 }, (_, n) => item(100 + n));
    const [a, b] = await twoTabs(() => new HistoryStoreClass(), start);
    await Promise.all([a.putFirst(item(1)), b.putFirst(item(2))]);
    const [fromA, fromB] = written;
    await tell(b, a, fromA!);
    await tell(a, b, fromB!);
    // Item 100 is already in the list and moves to the front. With items 1 and 2 there are 27
    // different items for 25 places, so the oldest drop out, 124 among them.
    await change(b, a, () => b.putFirst(item(100)));
    expect(a.items).toHaveLength(25);
    expect(urls(a.items)[0]).toBe(item(100).url);
    // Items 1 and 2 were added together, so they may follow in either order.
    expect(urls(a.items).slice(1, 3).sort()).toEqual([item(1).url, item(2).url].sort());
    expect(urls(a.items)).not.toContain(item(124).url);
    expect(urls(b.items)).toEqual(urls(a.items));
    expect(await storedUrls(KEYS.history)).toEqual(urls(a.items));
  });

  it('hearing of a write that holds nothing new writes nothing back', async () => {
    const [a, b] = await twoTabs(() => new FavoritesStoreClass(), [item(0)]);
    await change(a, b, () => a.putFirst(item(1)));
    // The one write is a's own. The silence of b matters, since an answer to every message would
    // keep two tabs writing without end.
    expect(written).toHaveLength(1);
    expect(urls(b.items)).toEqual([item(1).url, item(0).url]);
  });

  it('write back what memory holds when the key was emptied by something else', async () => {
    const [a] = await twoTabs(() => new FavoritesStoreClass(), [item(0)]);
    await AsyncStorage.removeItem(KEYS.favorites);
    // Called without an event. The missing list must not be taken as a removal of every item, so
    // memory wins and is stored again.
    await a.takeStored();
    expect(await stored(KEYS.favorites)).toEqual([item(0)]);
  });
});
