/*
 * Plays the part of the reader's frames towards the keeper: items are handed in with keep, the end
 * of a page is told with settle, and the checks read the working list, the stored queue and the
 * failure texts. Most tests build their own keeper, while those for keepByItself go through the
 * shared KeeperStore it calls. The other stores are single objects that outlive a test, so
 * records, settings and lists are put back by hand. The clock is moved by hand too, except where a
 * test gives the real one back first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetRecorded } from '../platform/alert/double';
import { files } from '../platform/files';
import { changeNetwork, networkState } from '../platform/network/double';
import type { CatalogItem } from '../types';
import { KeeperStore, KeeperStoreClass, PAGES_AT_ONCE, keepByItself } from './KeeperStore';
import { FavoritesStore, HistoryStore } from './ListStores';
import { until } from '../../testing/until';
import { CatalogStore } from './CatalogStore';
import { OfflineSettingsStore } from './offlineSettings';
import { KEEP_QUEUE_KEY, RETRY_PAUSES_MS } from './keepQueue';
import { SavedPagesStore } from './SavedPagesStore';

/**
 * Tests pick items by position, and the expected orders below follow this one, so a reordering
 * here changes what the slices mean.
 */
const items: CatalogItem[] = [1, 2, 3, 4, 5].map((n) => ({
  url: `https://site.example/${n}`,
  title: `Item ${n}`,
}));
const urls = (list: readonly { url: string }[]) => list.map((item) => item.url);

/**
 * Gives null when no queue has been stored under the key.
 */
const storedQueue = async () => JSON.parse((await AsyncStorage.getItem(KEEP_QUEUE_KEY)) ?? 'null') as unknown;

/** A keeper as a start makes it: its stored queue read, the network followed. */
async function started(): Promise<KeeperStoreClass> {
  const keeper = new KeeperStoreClass();
  // Only the network listener begins the look at the connection type during a start; load does
  // not, so a keeper that is not following would never learn it is off Wi-Fi.
  keeper.follow();
  await keeper.load();
  return keeper;
}

/**
 * settle reads this time to set the earliest next try, and pump compares against it.
 */
let now = 1_000_000;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetRecorded();
  networkState.type = 'wifi';
  networkState.tellsWifi = false;
  changeNetwork(true);
  // Clearing the storage does not touch records already read into memory.
  SavedPagesStore.records = [];
  now = 1_000_000;
  // Only Date.now is replaced: timers still run on real time, so moving `now` forward does not
  // fire the keeper's retry timer.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

afterEach(() => jest.restoreAllMocks());

describe('the queue', () => {
  it('makes at most two pages at a time, in order, the next one as one ends', async () => {
    const keeper = await started();
    keeper.keep(items);
    // keep fills the working list before it returns, because load has already set both the loaded
    // flag and the measure.
    expect(urls(keeper.working)).toEqual(urls(items.slice(0, PAGES_AT_ONCE)));
    keeper.settle(items[1]!, { kind: 'kept' });
    // Item 2 leaves the working list, and the pump passes over item 1, still being made, and
    // appends item 3: hence 1, 3.
    expect(urls(keeper.working)).toEqual([items[0]!.url, items[2]!.url]);
    expect(keeper.isPending(items[1]!.url)).toBe(false);
  });

  it('survives a restart: the next start goes on where it was, no item twice', async () => {
    const first = await started();
    first.keep(items);
    first.settle(items[0]!, { kind: 'kept' });
    // Both are waiting already, so they keep their place and are not queued a second time.
    first.keep([items[2]!, items[3]!]);
    // Writes are chained in the background; reading the storage before the chain ends could find
    // an older queue.
    await first.whenStored();
    expect((await storedQueue()) as object).toEqual({
      pending: items.slice(1).map((item) => ({ item, tries: 0 })),
      failed: [],
    });

    // Closed midway: the pages being made were not told; the next start makes them again.
    const next = await started();
    expect(urls(next.queue.pending.map((entry) => entry.item))).toEqual(urls(items.slice(1)));
    // An item stays in the pending list while its page is made, and the working list is not
    // stored, so items 2 and 3 are simply begun anew.
    expect(urls(next.working)).toEqual(urls(items.slice(1, 3)));
    // Asked again for the whole list: nothing twice.
    next.keep(items);
    expect(new Set(urls(next.queue.pending.map((entry) => entry.item))).size).toBe(next.queue.pending.length);
  });

  it('takes items asked for before its stored queue was read after the stored ones', async () => {
    await AsyncStorage.setItem(
      KEEP_QUEUE_KEY,
      JSON.stringify({ pending: [{ item: items[0], tries: 1 }], failed: [] }),
    );
    const keeper = new KeeperStoreClass();
    // Before load, keep only fills the queue in memory: nothing begins and nothing is written, so
    // the stored queue cannot be overwritten by this one.
    keeper.keep([items[1]!, items[0]!]);
    expect(keeper.working).toEqual([]);
    await keeper.load();
    // Item 1 keeps its stored place and its one counted try although it was asked for again; only
    // item 2 is added, behind it.
    expect(keeper.queue.pending).toEqual([
      { item: items[0], tries: 1 },
      { item: items[1], tries: 0 },
    ]);
  });

  it('pauses while offline, with no try counted for a page that failed meanwhile, and resumes', async () => {
    const keeper = await started();
    keeper.keep(items.slice(0, 3));
    changeNetwork(false);
    keeper.settle(items[0]!, { kind: 'no-answer' });
    expect(keeper.paused()).toBe('offline');
    // Item 1 has freed a place, but the pump returns early while offline, so item 3 does not take
    // it.
    expect(urls(keeper.working)).toEqual([items[1]!.url]);
    expect(keeper.queue.pending[0]).toEqual({ item: items[0], tries: 0 });
    changeNetwork(true);
    // Resuming first looks at the connection type, which is a promise, so the pump runs only after
    // the current code has given way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Item 1 still heads the queue and had no pause set, so it takes the free place before item 3.
    expect(urls(keeper.working)).toEqual([items[1]!.url, items[0]!.url]);
  });

  it('on phones set to Wi-Fi only, waits off Wi-Fi', async () => {
    // Without this the keeper does not ask for the connection type at all. The wifiOnly setting is
    // not set here, so the test depends on it being on already.
    networkState.tellsWifi = true;
    networkState.type = 'cellular';
    const keeper = await started();
    await new Promise((resolve) => setTimeout(resolve, 0));
    keeper.keep(items);
    expect(keeper.paused()).toBe('wifi');
    expect(keeper.working).toEqual([]);
  });

  it("waits while the reader loads the user's own page", async () => {
    const keeper = await started();
    keeper.setReaderBusy(true);
    keeper.keep(items);
    expect(keeper.working).toEqual([]);
    keeper.setReaderBusy(false);
    expect(keeper.working).toHaveLength(PAGES_AT_ONCE);
  });

  it('stops: what waits goes, what could not be kept stays said', async () => {
    const keeper = await started();
    keeper.keep(items);
    // A 404 gets no further try and moves to the failed list at once; stop empties the pending and
    // working lists but leaves that one.
    keeper.settle(items[0]!, { kind: 'status', status: 404 });
    keeper.stop();
    expect(keeper.queue.pending).toEqual([]);
    expect(keeper.working).toEqual([]);
    expect(keeper.failure(items[0]!.url)).toBe('The site answered 404 (not found).');
  });
});

describe('failures', () => {
  it('tries a failure that may pass twice more after growing pauses, then says it could not be kept', async () => {
    const keeper = await started();
    const [item] = items;
    keeper.keep([item!]);
    keeper.settle(item!, { kind: 'status', status: 503 });
    expect(keeper.working).toEqual([]);
    // The next try is due at 1,000,000 plus the first pause. One millisecond earlier the item must
    // still wait; at exactly that time it may begin.
    now += RETRY_PAUSES_MS[0] - 1;
    // Going busy and back is how the test makes the keeper look at its queue again, since the
    // change back to false runs the pump.
    keeper.setReaderBusy(true);
    keeper.setReaderBusy(false);
    expect(keeper.working).toEqual([]);
    now += 1;
    keeper.setReaderBusy(true);
    keeper.setReaderBusy(false);
    expect(urls(keeper.working)).toEqual([item!.url]);
    keeper.settle(item!, { kind: 'time-limit', seconds: 20 });
    now += RETRY_PAUSES_MS[1];
    keeper.setReaderBusy(true);
    keeper.setReaderBusy(false);
    expect(urls(keeper.working)).toEqual([item!.url]);
    // The third failure finds no pause left, so the item moves to the failed list with the reason
    // of this last outcome, not of the 503 or the time limit.
    keeper.settle(item!, { kind: 'no-answer' });
    expect(keeper.isPending(item!.url)).toBe(false);
    expect(keeper.failure(item!.url)).toBe('No answer from the site.');
    expect(keeper.progress([item!])).toEqual({ total: 1, kept: 0, failed: 1, pending: 0 });
  });

  it('says at once that a dead link could not be kept, and tries it again when asked', async () => {
    const keeper = await started();
    keeper.keep(items.slice(0, 1));
    keeper.settle(items[0]!, { kind: 'status', status: 404 });
    expect(keeper.failure(items[0]!.url)).toBe('The site answered 404 (not found).');
    // Asking again clears the recorded failure and any pause, so the item begins at once.
    keeper.keep(items.slice(0, 1));
    expect(keeper.failure(items[0]!.url)).toBeUndefined();
    expect(urls(keeper.working)).toEqual([items[0]!.url]);
  });
});

describe('what is kept already', () => {
  it.each([
    ['whole', {}, false],
    ['still missing pictures', { savedPictures: 1, wantedPictures: 3 }, true],
  ])(
    'makes no page again for a final copy %s, counts it kept, and asks only for what it misses',
    async (_case, counts, completed) => {
      const local = `${files.cacheDirectory}/whole`;
      await files.writeText(local, '<p>page</p>');
      await files.writeText(local + '-article', '<p>article</p>');
      // The hard flag together with both files makes the copy final. With 1 of 3 pictures it is
      // still final, but not whole, which is what leads to completeCopy.
      const record = {
        url: items[0]!.url,
        localArticle: local + '-article',
        local,
        image: null,
        hard: true,
        ...counts,
      };
      await AsyncStorage.setItem('@MySuperStore:MyPlaces', JSON.stringify([record]));
      await SavedPagesStore.loadStored();
      // Replaced so that the calls can be counted without any picture being fetched.
      const complete = jest.spyOn(SavedPagesStore, 'completeCopy').mockResolvedValue(undefined);
      const keeper = await started();
      keeper.keep(items.slice(0, 2));
      expect(urls(keeper.working)).toEqual([items[1]!.url]);
      expect(keeper.progress(items.slice(0, 2))).toEqual({ total: 2, kept: 1, failed: 0, pending: 1 });
      expect(complete.mock.calls.map(([item]) => item?.url)).toEqual(completed ? [items[0]!.url] : []);
    },
  );
});

describe('keeping by itself', () => {
  // The base member is not a language, but the catalog reaction compares two catalogs only when
  // both have it.
  const catalog = { base: { type: 'news' }, en: { data: items.slice(0, 3) }, es: { data: items.slice(3) } };

  beforeEach(async () => {
    await KeeperStore.load();
    // Empties what an earlier test left waiting in the shared keeper.
    KeeperStore.stop();
    FavoritesStore.items = [];
    CatalogStore.catalog = catalog;
    CatalogStore.userSettings = { language: 'en', style: true };
  });

  it('keeps an item made a favorite, unless the setting is off', async () => {
    await OfflineSettingsStore.set('keepFavorites', true);
    // Set before keepByItself, whose list reaction runs at once and would otherwise queue the
    // English list.
    await OfflineSettingsStore.set('keepList', false);
    const stop = keepByItself();
    await FavoritesStore.putFirst(items[4]!);
    expect(KeeperStore.isPending(items[4]!.url)).toBe(true);
    await OfflineSettingsStore.set('keepFavorites', false);
    await FavoritesStore.putFirst(items[3]!);
    expect(KeeperStore.isPending(items[3]!.url)).toBe(false);
    stop();
  });

  it("keeps the current language's list when so set, and the new one when the language changes", async () => {
    await OfflineSettingsStore.set('keepList', true);
    const stop = keepByItself();
    expect(urls(KeeperStore.queue.pending.map((entry) => entry.item))).toEqual(urls(items.slice(0, 3)));
    CatalogStore.userSettings = { language: 'es', style: true };
    // The Spanish items 4 and 5 are added behind the English 1 to 3, which stay queued: changing
    // the language withdraws nothing.
    expect(urls(KeeperStore.queue.pending.map((entry) => entry.item))).toEqual(urls(items));
    stop();
    await OfflineSettingsStore.set('keepList', false);
  });
});

describe('the storage limit', () => {
  /** A stored final snapshot of an address whose page file takes `bytes`. */
  async function copyOf(url: string, bytes: number) {
    const local = `${files.cacheDirectory}/${encodeURIComponent(url)}`;
    await files.writeText(local, 'x'.repeat(bytes));
    await files.writeText(local + '-article', '<p>a</p>');
    return { url, localArticle: local + '-article', local, image: null, hard: true };
  }

  beforeEach(async () => {
    // Undoes the clock set by the outer beforeEach, so these tests run on real time.
    jest.restoreAllMocks();
    FavoritesStore.items = [];
    CatalogStore.catalog = { base: { type: 'news' }, en: { data: items } };
    // One megabyte counts as 1,000,000 bytes, so one copy of 600,000 fits and two do not.
    await OfflineSettingsStore.set('limitMegabytes', 1);
  });
  // The settings store is shared, so a limit of 1 would otherwise carry over to later tests.
  afterEach(() => OfflineSettingsStore.set('limitMegabytes', 200));

  it('removes the copies of items in no list first, then goes on', async () => {
    const orphan = await copyOf('https://gone.example/old', 600_000);
    const listed = await copyOf(items[0]!.url, 600_000);
    await AsyncStorage.setItem('@MySuperStore:MyPlaces', JSON.stringify([orphan, listed]));
    await SavedPagesStore.loadStored();
    const keeper = await started();
    // load already measured about 1,200,000 bytes but had nothing waiting, so room is made only
    // now. Removing the orphan leaves about 600,000, under the limit, and both items begin.
    keeper.keep(items.slice(1, 3));
    await until(() => keeper.working.length === 2);
    expect(urls(SavedPagesStore.records)).toEqual([items[0]!.url]);
    expect(await files.exists(orphan.local)).toBe(false);
    expect(keeper.limitReached).toBeNull();
  });

  it('stops with its line when the listed copies alone fill it; nothing is begun, nothing listed removed', async () => {
    const first = await copyOf(items[0]!.url, 600_000);
    const second = await copyOf(items[1]!.url, 600_000);
    await AsyncStorage.setItem('@MySuperStore:MyPlaces', JSON.stringify([first, second]));
    await SavedPagesStore.loadStored();
    const keeper = new KeeperStoreClass();
    keeper.follow();
    await keeper.load();
    keeper.keep(items.slice(2));
    await until(() => keeper.limitReached !== null);
    // Both copies belong to catalog items, so nothing may be removed and the size stays over the
    // limit. The value is the limit in megabytes, and the waiting items are dropped without being
    // marked as failed.
    expect(keeper.limitReached).toBe(1);
    expect(keeper.queue.pending).toEqual([]);
    expect(urls(SavedPagesStore.records)).toEqual(urls(items.slice(0, 2)));
  });
});

describe('a new catalog', () => {
  it('removes the copies of items that left it, but a favorite’s and a history item’s', async () => {
    jest.restoreAllMocks();
    const copies = await Promise.all(
      items.slice(0, 4).map(async (item) => {
        const local = `${files.cacheDirectory}/new-${encodeURIComponent(item.url)}`;
        await files.writeText(local, '<p>p</p>');
        return { url: item.url, local, image: null };
      }),
    );
    await AsyncStorage.setItem('@MySuperStore:MyPlaces', JSON.stringify(copies));
    SavedPagesStore.records = [];
    await SavedPagesStore.loadStored();
    CatalogStore.catalog = { base: { type: 'news' }, en: { data: items.slice(0, 4) } };
    FavoritesStore.items = [items[1]!];
    HistoryStore.items = [items[2]!];
    const stop = keepByItself();
    // Items 1, 2 and 3 leave the catalog. Item 2 is a favorite and item 3 is in the history, so
    // only the copy of item 1 goes. The reaction must exist before this line, as it compares with
    // the catalog it saw last.
    CatalogStore.catalog = { base: { type: 'news' }, en: { data: [items[3]!, items[4]!] } };
    // The copies are removed in the background after the reaction has run, so the result has to be
    // waited for.
    await until(() => SavedPagesStore.records.length === 3);
    expect(urls(SavedPagesStore.records)).toEqual(urls(items.slice(1, 4)));
    stop();
  });
});
