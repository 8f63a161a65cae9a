/*
 * Runs SavedPagesStoreClass against a local HTTP server, real page files and a mocked
 * AsyncStorage. Helpers make an item whose page the server answers, start a store operation
 * through `run`, and `settle` it, which demands exactly one `done`; the tests then compare the
 * records in memory, the stored list, the files and the log. Storage, recorded calls and logs are
 * reset before each test, while served pages, held answers, the request log and the item counter
 * last for the whole run. `origin` is filled in by `beforeAll`, so items can be made only inside
 * tests.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { snapshotName } from '../api/snapshotNames';
import { recorded, resetRecorded } from '../platform/alert/double';
import { files } from '../platform/files';
import type { CatalogItem } from '../types';
import { until } from '../../testing/until';
import { KEYS } from './persisted';
import { SavedPagesStoreClass } from './SavedPagesStore';

/**
 * The casts give the tests the mock controls: call counts, and one-time answers queued with the
 * `Once` methods. A queued answer goes to the next call, whichever operation makes it, so it must
 * be queued right before that operation.
 */
const getItem = AsyncStorage.getItem as jest.Mock;
const setItem = AsyncStorage.setItem as jest.Mock;

/** A real server whose answers can be held back until a test lets them go. */
const pages = new Map<string, string>();
/**
 * Entries are never removed, but a released promise stays resolved and no longer delays anything.
 * Tests that hold a stylesheet use a path of their own.
 */
const held = new Map<string, Promise<void>>();
/**
 * Never cleared, so a test either compares lengths before and after a step or looks for a path no
 * other test uses.
 */
const requests: string[] = [];
let origin = '';
const server = http.createServer((req, res) => {
  const path = req.url ?? '/';
  // The path is noted before the wait, so a test can see that a request has arrived while its
  // answer is still held back.
  requests.push(path);
  void (held.get(path) ?? Promise.resolve()).then(() => {
    // Looked up only after the release. A path that was never put in `pages`, such as the held
    // stylesheets, is answered with 404.
    const body = pages.get(path);
    const type = path.endsWith('.png') ? 'image/png' : 'text/html; charset=utf-8';
    res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': type });
    res.end(body ?? 'not found');
  });
});
beforeAll(async () => {
  // Port 0 makes the system pick a free port, which is known only once the server listens; that is
  // why `origin` is set after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // `close` calls back only when every connection has ended, so connections kept alive by the
      // client could otherwise delay the end of the run.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

function hold(path: string): () => void {
  // The promise's executor runs at once, so `release` is assigned before it is returned; the `!`
  // tells the type checker so.
  let release!: () => void;
  held.set(path, new Promise<void>((resolve) => (release = resolve)));
  return release;
}

let n = 0;
/** A fresh catalog item whose page the server answers with `body`. */
function item(body = '<html><body><p>first</p></body></html>'): CatalogItem {
  // The counter gives each item an address not used before in this run. Page files are not removed
  // between tests, so reusing an address could let one test see another's files.
  const path = `/item/${++n}`;
  pages.set(path, body);
  return { url: origin + path, title: `Item ${n}` };
}

/**
 * The same text goes into the page and the article, so a test can tell from either file which
 * capture wrote it.
 */
const capture = (text = 'final') => ({
  html: `<html><body><p>${text}</p></body></html>`,
  article: `<html><body><h1>${text}</h1></body></html>`,
});

/** Runs an operation with a `done` that counts its calls; resolves at the first call. */
function run(start: (done: () => void) => void) {
  // Resolving a promise a second time has no effect, so only this count can reveal a second
  // `done`.
  let calls = 0;
  const finished = new Promise<void>((resolve) =>
    start(() => {
      calls += 1;
      resolve();
    }),
  );
  return { finished, calls: () => calls };
}

/** Waits for `done`, lets anything still queued run, and checks `done` came exactly once. */
async function settle(operation: ReturnType<typeof run>) {
  await operation.finished;
  // One turn of the event loop lets a wrongly repeated `done` that is already queued arrive before
  // the count is checked. A `done` that never comes leaves the await above pending until the test
  // times out.
  await new Promise((resolve) => setImmediate(resolve));
  expect(operation.calls()).toBe(1);
}

const open = (store: SavedPagesStoreClass, it?: CatalogItem) =>
  settle(run((done) => store.loadSavedPage(it, done)));
/**
 * `captured` is `unknown` so that tests can pass odd captures too; leaving it out gives the
 * standard one with the text `final`.
 */
const record = (store: SavedPagesStoreClass, it: CatalogItem | undefined, captured: unknown = capture()) =>
  settle(run((done) => store.saveCapturedPage(it, captured, done)));
/**
 * A missing key is read as the text `null` and so gives null rather than a parse error. This goes
 * through the same `getItem` mock, so it counts as a call and would use up a queued one-time
 * answer.
 */
const storedList = async () =>
  JSON.parse((await AsyncStorage.getItem(KEYS.savedPageRecords)) ?? 'null') as unknown;
/**
 * The path of the page file; the article file of the same page has this path with `-article`
 * added.
 */
const pageFile = (it: CatalogItem) => `${files.cacheDirectory}/${snapshotName(it.url)}`;

beforeEach(async () => {
  await AsyncStorage.clear();
  // `mockClear` forgets the recorded calls but keeps the implementation, so the mock goes on
  // storing. It does not drop one-time answers that were queued and not used.
  getItem.mockClear();
  setItem.mockClear();
  resetRecorded();
});

describe("a copy's pictures", () => {
  it('come after the record, which then says how many the copy keeps, in memory and in storage', async () => {
    pages.set('/pictures/one.png', 'not text to anyone');
    const store = new SavedPagesStoreClass();
    // The server knows only the first picture; the second gets a 404, so the count expected below
    // is 1 and not 2.
    const a = item('<html><body><img src="/pictures/one.png"><img src="/pictures/gone.png"></body></html>');
    await open(store, a);
    // At `done` the record has no `savedPictures` yet: the count comes later through the listener
    // that the store registers with the writer.
    expect(store.records[0]).toEqual({ url: a.url, local: pageFile(a), image: null });
    await until(() => store.records[0]?.savedPictures === 1);
    // The store changes the list in memory first and then writes it, so storage needs a wait of
    // its own.
    await until(async () => ((await storedList()) as { savedPictures?: number }[])[0]?.savedPictures === 1);
    expect(store.records[0]).toEqual({
      url: a.url,
      local: pageFile(a),
      image: null,
      savedPictures: 1,
    });
  });
});

describe('loadSavedPage', () => {
  it('makes a first snapshot on the first open, appends its record without hard and publishes it', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    await open(store, a);
    const expected = { url: a.url, local: pageFile(a), image: null };
    expect(store.records).toEqual([expected]);
    expect(store.currentRecord).toEqual(expected);
    // `currentItem` is observable by reference only, so it is the very object passed in and not a
    // copy.
    expect(store.currentItem).toBe(a);
    expect(await storedList()).toEqual([expected]);
  });

  it('publishes a recorded page again without fetching it, also from the stored list in a new store', async () => {
    const a = item();
    await open(new SavedPagesStoreClass(), a);
    const fetched = requests.length;
    const store = new SavedPagesStoreClass();
    // Opening another item first makes the new store read the stored list and gives it a different
    // current record, so the next open has to change it visibly.
    await open(store, item());
    await open(store, a);
    expect(store.currentRecord.url).toBe(a.url);
    expect(store.currentItem).toBe(a);
    // The one extra request is for the other item's page; `a` is found in the stored list and is
    // not fetched.
    expect(requests.length).toBe(fetched + 1);
  });

  it('finds nothing and changes nothing without an item', async () => {
    const store = new SavedPagesStoreClass();
    await open(store, item());
    const published = store.currentRecord;
    setItem.mockClear();
    await open(store, undefined);
    expect(store.currentRecord).toBe(published);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('records nothing when the first snapshot gives nothing', async () => {
    const store = new SavedPagesStoreClass();
    // Nothing is expected to listen on port 1, so the connection fails and there is no snapshot to
    // append or publish.
    await open(store, { url: 'http://127.0.0.1:1/unreachable' });
    expect(store.records).toEqual([]);
    expect(store.currentRecord).toEqual({});
  });

  it('calls done only after the list is stored', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    let storedAtDone: unknown;
    await new Promise<void>((resolve) =>
      store.loadSavedPage(a, () => {
        // The read starts inside `done` itself. Checking only after the operation had settled
        // could also pass if the write finished slightly after `done`.
        void storedList().then((list) => {
          storedAtDone = list;
          resolve();
        });
      }),
    );
    expect(storedAtDone).toEqual([expect.objectContaining({ url: a.url })]);
  });
});

describe('saveCapturedPage', () => {
  it('replaces a first snapshot at its place by a hard record, which the next open publishes', async () => {
    const store = new SavedPagesStoreClass();
    // Two items are needed to show the place: with records [a, b], the capture of `a` must give
    // [hard a, b], not [b, hard a].
    const [a, b] = [item(), item()];
    await open(store, a);
    await open(store, b);
    await record(store, a);
    const hard = {
      url: a.url,
      localArticle: pageFile(a) + '-article',
      local: pageFile(a),
      image: null,
      hard: true,
    };
    expect(store.records.map((place) => place.url)).toEqual([a.url, b.url]);
    expect(store.records[0]).toEqual(hard);
    // `toEqual` ignores the order of keys, so the order is checked separately. `hard` comes last
    // because the store adds it after spreading the record the writer made.
    expect(Object.keys(store.records[0]!)).toEqual([
      'url',
      'localArticle',
      'local',
      'image',
      'hard',
    ]);
    expect(await storedList()).toEqual(store.records);
    // Recording a capture publishes nothing, so `b` stays current until `a` is opened again.
    expect(store.currentRecord.url).toBe(b.url);
    await open(store, a);
    expect(store.currentRecord).toEqual(hard);
  });

  it('appends a hard record for a page without a record', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    await record(store, a);
    expect(store.records).toEqual([expect.objectContaining({ url: a.url, hard: true })]);
  });

  it('leaves a complete hard record and its files alone', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    await record(store, a, capture('kept'));
    setItem.mockClear();
    // The record is hard, has an article path and both files are there, so the store finishes
    // before it makes a snapshot or writes the list.
    await record(store, a, capture('ignored'));
    expect(fs.readFileSync(pageFile(a), 'utf8')).toContain('kept');
    expect(setItem).not.toHaveBeenCalled();
  });

  it.each([
    ['its article file was deleted', (it: CatalogItem) => fs.rmSync(pageFile(it) + '-article')],
    ['its page file was deleted', (it: CatalogItem) => fs.rmSync(pageFile(it))],
  ])('replaces a hard record when %s; open alone still publishes the old one', async (_name, lose) => {
    const store = new SavedPagesStoreClass();
    const a = item();
    await record(store, a, capture('old'));
    const old = store.records[0];
    lose(a);
    await open(store, a);
    // Opening publishes the record it finds without looking at its files, hence the same object.
    // Only a capture looks at them, finds one gone and goes on to replace the record.
    expect(store.currentRecord).toBe(old);
    await record(store, a, capture('new'));
    expect(fs.readFileSync(pageFile(a), 'utf8')).toContain('new');
    expect(fs.readFileSync(pageFile(a) + '-article', 'utf8')).toContain('new');
    expect(store.records).toHaveLength(1);
  });

  it('records a hard page without an article again at the next capture', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    // The resulting record is hard but has no `localArticle`, so it does not count as complete and
    // the next capture is not skipped.
    await record(store, a, '<p>no article</p>');
    await record(store, a, capture('with article'));
    expect(store.records).toEqual([
      expect.objectContaining({ localArticle: pageFile(a) + '-article' }),
    ]);
  });

  it('records nothing without an item', async () => {
    const store = new SavedPagesStoreClass();
    await record(store, undefined);
    expect(store.records).toEqual([]);
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('loading the stored list', () => {
  it.each([
    ['an empty list', '[]'],
    ['nothing', null],
  ])('reads the storage again at every call while %s is stored', async (_name, text) => {
    if (text !== null) await AsyncStorage.setItem(KEYS.savedPageRecords, text);
    const store = new SavedPagesStoreClass();
    await open(store, undefined);
    await record(store, undefined);
    await open(store, undefined);
    // Storage is read only while the list in memory is empty. Neither an empty stored list nor a
    // missing one fills it, so three operations make three reads; other keys are filtered out.
    expect(getItem.mock.calls.filter(([key]) => key === KEYS.savedPageRecords)).toHaveLength(3);
  });

  it('keeps a record made while a read of the stored list was under way', async () => {
    const store = new SavedPagesStoreClass();
    const [a, b] = [item(), item()];
    let answer!: (text: string) => void;
    // The read stays pending until `answer` is called, which leaves room to change `records` in
    // between.
    getItem.mockImplementationOnce(() => new Promise<string>((resolve) => (answer = resolve)));
    const opening = run((done) => store.loadSavedPage(b, done));
    // Another call appends its record while this one's read is under way, and the read gives the old text.
    store.records = [{ url: a.url, local: pageFile(a), image: null }];
    answer('[]');
    await settle(opening);
    expect(store.records.map((place) => place.url)).toEqual([a.url, b.url]);
  });

  it('logs and calls done once when the storage read fails, publishing and writing nothing', async () => {
    const store = new SavedPagesStoreClass();
    await open(store, item());
    const published = store.currentRecord;
    // Emptying the list in memory forces the next operation to read storage again; with records
    // present the queued rejection would never be reached.
    store.records = [];
    setItem.mockClear();
    for (const operation of [() => open(store, item()), () => record(store, item())]) {
      resetRecorded();
      getItem.mockRejectedValueOnce(new Error('disk gone'));
      await operation();
      expect(recorded.logs).toHaveLength(1);
      expect(store.currentRecord).toBe(published);
      expect(store.records).toEqual([]);
    }
    // The stored list is not known: nothing may be written over it.
    expect(setItem).not.toHaveBeenCalled();
  });

  it('keeps and publishes the new record when the write of the list fails, and logs it', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    // The record is appended and published before the list is written, so a failed write costs
    // only the stored text; the store logs it and still calls `done`.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await open(store, a);
    expect(store.records).toEqual([expect.objectContaining({ url: a.url })]);
    expect(store.currentRecord.url).toBe(a.url);
    expect(recorded.logs).toHaveLength(1);
    setItem.mockRejectedValueOnce(new Error('disk full'));
    await record(store, a);
    expect(store.records).toEqual([expect.objectContaining({ url: a.url, hard: true })]);
    expect(recorded.logs).toHaveLength(2);
  });
});

describe('a damaged stored list', () => {
  const good = { url: 'http://kept.test/a', local: '/cache/a', image: null };
  const goodHard = {
    url: 'http://kept.test/b',
    localArticle: '/cache/b-article',
    local: '/cache/b',
    image: 'http://kept.test/b.png',
    hard: true,
  };
  const text = (...entries: unknown[]) => JSON.stringify(entries);
  // Each row gives a name, the stored text and the entries expected to survive. An entry without a
  // usable address or page path is dropped, while a wrong optional member is only removed, or set
  // to null for the picture. So `{ ...good, savedPictures: 1.5 }` comes back as `good`.
  it.each<[string, string, unknown[]]>([
    ['invalid JSON', '[{"url":', []],
    ['JSON null', 'null', []],
    ['a number', '42', []],
    ['an object, not a list', JSON.stringify(good), []],
    ['an empty text of white space', '  ', []],
    ['a list of non-objects', '[1,"two",null,[]]', []],
    ['an entry whose url is no text', text({ ...good, url: 7 }), []],
    ['an entry with an empty url', text({ ...good, url: '' }), []],
    ['an entry whose page path is an object', text({ ...good, local: { path: '/x' } }), []],
    ['an entry without a page path', text({ url: good.url, image: null }), []],
    ['good entries beside bad ones', text(1, good, { url: 5 }, goodHard, null), [good, goodHard]],
    [
      'entries with wrong-typed optional members, mended',
      text({ ...goodHard, localArticle: 5, image: { a: 1 }, hard: 'yes' }, { ...good, image: 3 }),
      [
        { url: goodHard.url, local: goodHard.local, image: null },
        { ...good, image: null },
      ],
    ],
    [
      'a picture count that is no count, left out',
      text(
        { ...good, savedPictures: -1 },
        { ...goodHard, savedPictures: '3' },
        { ...good, savedPictures: 1.5 },
      ),
      [good, goodHard, good],
    ],
  ])('%s: the good entries stay, the opened item gets its record, logged', async (_name, stored, kept) => {
    await AsyncStorage.setItem(KEYS.savedPageRecords, stored);
    const store = new SavedPagesStoreClass();
    const a = item();
    await open(store, a);
    const mine = { url: a.url, local: pageFile(a), image: null };
    // Kept entries stay in stored order, with the new record after them. Equal addresses are not
    // merged: the last row keeps `good` twice.
    expect(store.records).toEqual([...kept, mine]);
    expect(store.currentRecord).toEqual(mine);
    expect(store.currentItem).toBe(a);
    expect(await storedList()).toEqual([...kept, mine]);
    expect(store.savedCopy(a)).toMatchObject({ stored: true, page: true, article: false });
    expect(
      recorded.logs.some((line) => String(line[0]).startsWith('saved pages: the stored list is damaged')),
    ).toBe(true);
  });

  it('a sound list is kept as it is stored, extra members and picture counts too, and counts as stored', async () => {
    // A sound entry is returned as the same object and not rebuilt, which is why the unknown
    // member `note` survives.
    const extra = { ...goodHard, note: 'kept', savedPictures: 3 };
    await AsyncStorage.setItem(KEYS.savedPageRecords, text(good, extra));
    const store = new SavedPagesStoreClass();
    await open(store, { url: extra.url });
    expect(store.records).toEqual([good, extra]);
    expect(store.currentRecord).toEqual(extra);
    // No files exist at these paths, yet both count as present: `savedCopy` asks no file system
    // and reports only what an earlier look found missing.
    expect(store.savedCopy(extra)).toMatchObject({ stored: true, page: true, article: true });
    expect(recorded.logs).toEqual([]);
  });

  it('a capture for an item is recorded over a damaged list too', async () => {
    await AsyncStorage.setItem(KEYS.savedPageRecords, text({ url: 1 }, good));
    const store = new SavedPagesStoreClass();
    const a = item();
    await record(store, a);
    expect(store.records).toEqual([good, expect.objectContaining({ url: a.url, hard: true })]);
    expect(await storedList()).toEqual(store.records);
  });
});

describe('files that cannot be written', () => {
  const quota = () =>
    Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' });

  it('a first snapshot whose page file cannot be written records and publishes nothing, logged', async () => {
    const store = new SavedPagesStoreClass();
    const before = item();
    await open(store, before);
    // This rejection holds for every write until it is restored, so the restore sits in `finally`;
    // otherwise a failed expectation would break the tests that follow.
    const write = jest.spyOn(files, 'writeText').mockRejectedValue(quota());
    try {
      const a = item();
      await open(store, a);
      expect(store.records.map((place) => place.url)).toEqual([before.url]);
      // The failed open did become the latest request, but with no record to publish, the previous
      // page stays current.
      expect(store.currentRecord.url).toBe(before.url);
      expect(store.savedCopy(a)).toEqual({ page: false, article: false, stored: false });
      expect(recorded.logs.some((line) => line[0] === 'buildSnapshot failed')).toBe(true);
    } finally {
      write.mockRestore();
    }
  });

  it.each([
    ['every write fails', () => true],
    ['only the article file cannot be written', (path: string) => path.endsWith('-article')],
  ])('a final snapshot when %s keeps the first snapshot and its record, logged', async (_name, fails) => {
    const store = new SavedPagesStoreClass();
    const a = item('<html><body><p>first</p></body></html>');
    await open(store, a);
    const first = store.records[0];
    const storedBefore = await storedList();
    // Taken before the spy is installed; reading `files.writeText` inside the mock would call the
    // mock itself without end.
    const realWrite = files.writeText;
    const write = jest
      .spyOn(files, 'writeText')
      .mockImplementation((path, text) => (fails(path) ? Promise.reject(quota()) : realWrite(path, text)));
    try {
      await record(store, a, capture('final'));
    } finally {
      write.mockRestore();
    }
    expect(store.records).toEqual([first]);
    expect(await storedList()).toEqual(storedBefore);
    expect(store.savedCopy(a)).toMatchObject({ stored: true, page: true, article: false });
    // Holds for both rows: whether all writes fail or just the article's, no article file may
    // remain beside a record that names none.
    expect(fs.existsSync(pageFile(a) + '-article')).toBe(false);
    expect(recorded.logs.some((line) => line[0] === 'buildSnapshot failed')).toBe(true);
    // The next capture, with the files writable again, makes the final snapshot.
    await record(store, a, capture('final'));
    expect(store.savedCopy(a)).toMatchObject({ stored: true, page: true, article: true });
  });

  it('a record whose list write failed is not counted as stored until a later write succeeds', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    setItem.mockRejectedValueOnce(new Error('quota'));
    await open(store, a);
    expect(store.savedCopy(a)).toMatchObject({ stored: false, page: true });
    await open(store, item());
    // Each write stores the whole list, so the second item's write carries the first record along,
    // and it then counts as stored.
    expect(store.savedCopy(a)).toMatchObject({ stored: true, page: true });
  });
});

describe('checkFiles: a saved copy with files gone', () => {
  it.each([
    ['the article file', ['-article'], { page: true, article: false }],
    ['the page file', [''], { page: false, article: true }],
    ['both files', ['', '-article'], { page: false, article: false }],
  ])('%s deleted: known missing, the record marked for a new capture', async (_name, suffixes, expected) => {
    const store = new SavedPagesStoreClass();
    const a = item();
    await record(store, a, capture('old'));
    // An empty suffix means the page file itself and `-article` its article, so the third row
    // removes both.
    for (const suffix of suffixes) fs.rmSync(pageFile(a) + suffix);
    const copy = await store.checkFiles(a);
    expect(copy).toMatchObject({ ...expected, stored: true });
    expect(store.savedCopy(a)).toMatchObject(expected);
    // No longer a final snapshot, in memory and in storage: the next capture replaces it.
    expect(store.records).toEqual([
      { url: a.url, localArticle: pageFile(a) + '-article', local: pageFile(a), image: null },
    ]);
    expect(await storedList()).toEqual(store.records);
    // A new store has only the stored text to go by. It replaces the record because `hard` is gone
    // from it, without having to look at the files.
    const reloaded = new SavedPagesStoreClass();
    await record(reloaded, a, capture('new'));
    expect(reloaded.records).toEqual([expect.objectContaining({ url: a.url, hard: true })]);
    expect(fs.readFileSync(pageFile(a) + '-article', 'utf8')).toContain('new');
    // The first store still holds its own marked record. Replacing it also clears what was known
    // as missing, so both files count as present again.
    await record(store, a, capture('newer'));
    expect(store.savedCopy(a)).toMatchObject({ page: true, article: true });
  });

  it('a copy with both files there is left as it is', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    await record(store, a);
    const kept = store.records[0];
    setItem.mockClear();
    expect(await store.checkFiles(a)).toEqual({ record: kept, page: true, article: true, stored: true });
    expect(setItem).not.toHaveBeenCalled();
  });

  it('a failing file query counts as a missing file', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    await record(store, a);
    // The store catches the rejection for each file and takes it as absent, so `checkFiles`
    // resolves instead of rejecting.
    const exists = jest.spyOn(files, 'exists').mockRejectedValue(new Error('no file system'));
    try {
      expect(await store.checkFiles(a)).toMatchObject({ page: false, article: false });
    } finally {
      exists.mockRestore();
    }
  });

  it('an item without a record has no copy', async () => {
    const store = new SavedPagesStoreClass();
    expect(await store.checkFiles(item())).toEqual({ page: false, article: false, stored: false });
    expect(await store.checkFiles(undefined)).toEqual({ page: false, article: false, stored: false });
  });
});

describe('a first snapshot that completes after another item was opened', () => {
  it('is recorded, but the item opened since stays the current one', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    // The hold must be in place before the open, because the server looks for it when the request
    // arrives.
    const release = hold(new URL(a.url).pathname);
    const late = run((done) => store.loadSavedPage(a, done));
    const b = item();
    await open(store, b);
    release();
    await settle(late);
    // Records are appended as snapshots complete, not as items are opened, so `b` comes first
    // although `a` was asked for first.
    expect(store.records.map((place) => place.url)).toEqual([b.url, a.url]);
    expect(store.currentRecord.url).toBe(b.url);
    expect(store.currentItem).toBe(b);
    expect(store.savedCopy(a)).toMatchObject({ stored: true, page: true });
  });
});

describe('a first snapshot and a final snapshot of one page at the same time', () => {
  // `body` is the address of the stylesheet. Holding that address stops the snapshot after its
  // page was fetched but before it is complete.
  const racing = (body: string) =>
    item(`<html><head><link rel="stylesheet" href="${body}"></head><body><p>first</p></body></html>`);

  it('drops a first snapshot that completes after the final one was recorded', async () => {
    const store = new SavedPagesStoreClass();
    const release = hold('/held-1.css');
    const a = racing('/held-1.css');
    const first = run((done) => store.loadSavedPage(a, done));
    // The first snapshot waits for its stylesheet while the capture is recorded.
    await new Promise<void>((resolve) => {
      // Polling with `setImmediate` gives the event loop a turn between checks, so the server,
      // which runs in this same process, can take the request.
      const wait = () => (requests.includes('/held-1.css') ? resolve() : setImmediate(wait));
      wait();
    });
    await record(store, a, capture('final'));
    release();
    await settle(first);
    expect(store.records).toEqual([expect.objectContaining({ url: a.url, hard: true })]);
    expect(await storedList()).toEqual(store.records);
    // `a` is still the latest page asked for, so the late first snapshot publishes the hard record
    // it finds instead of its own.
    expect(store.currentRecord).toEqual(store.records[0]);
    expect(fs.readFileSync(pageFile(a), 'utf8')).toContain('<p>final</p>');
  });

  it('replaces a first snapshot recorded while the final one was under way, and its page file', async () => {
    const store = new SavedPagesStoreClass();
    const a = item();
    const realWrite = files.writeText;
    let letWrite!: () => void;
    const gate = new Promise<void>((resolve) => (letWrite = resolve));
    // Only the first write waits at the gate; later ones, those of the final snapshot included, go
    // straight to the real function.
    const write = jest.spyOn(files, 'writeText').mockImplementationOnce(async (path, text) => {
      await gate;
      return realWrite(path, text);
    });
    try {
      const first = run((done) => store.loadSavedPage(a, done));
      await new Promise<void>((resolve) => {
        const wait = () => (write.mock.calls.length > 0 ? resolve() : setImmediate(wait));
        wait();
      });
      // The first snapshot is writing its page file when the capture arrives.
      const final = run((done) => store.saveCapturedPage(a, capture('final'), done));
      // Opened only after the capture has been handed over, so the two operations overlap for
      // certain.
      letWrite();
      await settle(first);
      await settle(final);
    } finally {
      write.mockRestore();
    }
    expect(store.records).toEqual([expect.objectContaining({ url: a.url, hard: true })]);
    expect(await storedList()).toEqual(store.records);
    expect(fs.readFileSync(pageFile(a), 'utf8')).toContain('<p>final</p>');
  });

  it('drops a first snapshot that completes while a final one begun after it is under way', async () => {
    const store = new SavedPagesStoreClass();
    const releaseFirst = hold('/held-2.css');
    const releaseFinal = hold('/held-3.css');
    const a = racing('/held-2.css');
    const requested = (path: string) =>
      new Promise<void>((resolve) => {
        const wait = () => (requests.includes(path) ? resolve() : setImmediate(wait));
        wait();
      });
    const first = run((done) => store.loadSavedPage(a, done));
    await requested('/held-2.css');
    const html =
      '<html><head><link rel="stylesheet" href="/held-3.css"></head><body><p>final</p></body></html>';
    const final = run((done) => store.saveCapturedPage(a, { html, article: '<h1>t</h1>' }, done));
    await requested('/held-3.css');
    releaseFirst();
    await settle(first);
    // The first snapshot has finished but left no record, although the final one is not recorded
    // yet; the list stays empty until that one completes.
    expect(store.records).toEqual([]);
    releaseFinal();
    await settle(final);
    expect(store.records).toEqual([expect.objectContaining({ url: a.url, hard: true })]);
    expect(fs.readFileSync(pageFile(a), 'utf8')).toContain('<p>final</p>');
  });

  it('makes no first snapshot while a final one of the page is under way', async () => {
    const store = new SavedPagesStoreClass();
    const releaseFinal = hold('/held-4.css');
    const a = item();
    const html =
      '<html><head><link rel="stylesheet" href="/held-4.css"></head><body><p>final</p></body></html>';
    const final = run((done) => store.saveCapturedPage(a, { html, article: '<h1>t</h1>' }, done));
    await new Promise<void>((resolve) => {
      const wait = () => (requests.includes('/held-4.css') ? resolve() : setImmediate(wait));
      wait();
    });
    await open(store, a);
    // The page itself was never requested, so the open ended without starting a snapshot, not by
    // discarding a finished one.
    expect(requests).not.toContain(new URL(a.url).pathname);
    expect(store.records).toEqual([]);
    releaseFinal();
    await settle(final);
    // With the final snapshot recorded, the same open now finds its record and publishes it.
    await open(store, a);
    expect(store.records).toEqual([expect.objectContaining({ url: a.url, hard: true })]);
    expect(store.currentRecord).toEqual(store.records[0]);
    expect(fs.readFileSync(pageFile(a), 'utf8')).toContain('<p>final</p>');
  });
});
