/*
 * Runs the Reader screen against doubles of the web view, the network and the alerts, with a real
 * local HTTP server and real files in the cache directory. A case usually prepares a saved record
 * and the connection, mounts the screen, waits for its one view, then feeds load failures or page
 * messages through the web view double. The results are read from the view's source and from the
 * shared stores. Those stores outlive a mounted screen, so they are set back before each test, and
 * the order of preparing, mounting and settling matters.
 */
import { rmSync } from 'node:fs';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { edition } from '../platform/edition';
import { recorded, resetRecorded } from '../platform/alert/double';
import type { ScreenNavigator } from '../platform/navigator';
import { networkState } from '../platform/network/double';
import type { ChannelEvent, ChannelWebViewProps } from '../platform/webview/types';
import {
  COPIES_UNREADABLE,
  blankDocument,
  copiesUnreadableDocument,
  errorDocument,
  failureDocument,
  notSavedDocument,
} from '../reader/documents';
import { SAVED_COPY_NOTE } from '../reader/SavedCopyNote';
import { ReaderStore } from '../reader/ReaderStore';
import { readerShown } from '../reader/readerShown';
import { HistoryStore, SavedPagesStore } from '../stores';
import { startServer } from '../../testing/httpServer';
import type { TestServer } from '../../testing/httpServer';
import type { CatalogItem, SavedPageRecord } from '../types';
import { readDelivery } from '../reader/pageMessages';
import Reader from './Reader';

// Jest runs no dynamic import(); the module is at hand anyway.
jest.mock('../reader/loadCaptureModule', () => ({
  // The `async` keeps the promise that callers of the real loader wait for, and the module is
  // required only when the loader is called.
  loadCaptureModule: async () => require('../reader/captureScript'),
}));

const views = require('../platform/webview/double') as typeof import('../platform/webview/double');

/**
 * Latin-1 turns each character into one byte, so a case can spell out raw UTF-8 bytes by hand.
 * Characters above 255 do not survive this; keep the text below that.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
/**
 * Builds a delivery as the page channel carries it: the payload in base64 after the "#" of the
 * channel's address.
 */
const channel = (text: string) => `${edition.channelOrigin}/#${b64(text)}`;

let server: TestServer;
/**
 * A test may replace the item before mounting; `mount` and `saved` read the variable when they are
 * called.
 */
let item: CatalogItem;

// One server serves all the cases. Its origin is known only once it has started, which is why the
// tables below use placeholders for addresses.
beforeAll(async () => {
  server = await startServer({
    '/article.html': {
      body: '<html><head><title>Live</title></head><body><p>Live page</p></body></html>',
      contentType: 'text/html; charset=utf-8',
    },
    '/gone.html': {
      body: '<html><head><title>Not found</title></head><body><h1>Page not found</h1></body></html>',
      contentType: 'text/html; charset=utf-8',
      status: 404,
    },
  });
});

afterAll(() => server.close());

/**
 * `onEvent` has to return a function, because a subscriber expects one for ending its
 * subscription.
 */
const navigator: ScreenNavigator = { push: jest.fn(), setOptions: jest.fn(), onEvent: () => () => undefined };

// The stores are single shared objects, so whatever one test leaves would reach the next.
// `loading` and `readerMode` start as the opposite of what opening an item sets, so a test can see
// that opening really changed them.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetRecorded();
  views.resetWebViews();
  networkState.type = 'wifi';
  networkState.fail = false;
  item = { url: `${server.origin}/article.html`, title: 'Article' };
  SavedPagesStore.records = [];
  SavedPagesStore.currentRecord = {};
  SavedPagesStore.currentItem = {};
  ReaderStore.loading = false;
  ReaderStore.readerMode = true;
  HistoryStore.items = [];
});

/** Opens the reader on the item (null: without one). */
function mount(data: CatalogItem | null = item) {
  // Null is the way to ask for no item: an undefined argument would take the default and open the
  // current item. The `??` then turns null into the missing prop.
  return render(
    <PaperProvider>
      <Reader data={data ?? undefined} navigator={navigator} />
    </PaperProvider>,
  );
}

/** Props of the one view the screen shows, once it shows one. */
async function shownView(): Promise<ChannelWebViewProps> {
  // Zero views or two at once both keep this waiting until it fails. The props are those of the
  // moment, so call it again after each change instead of keeping an old result.
  await waitFor(() => expect(views.mountedViews()).toHaveLength(1));
  return views.mountedViews()[0]!;
}

/** Lets pending completions (storage, connection query, deferred switches) run. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const { files } = require('../platform/files') as typeof import('../platform/files');
/** A path written "/cache/..." in the cases, in the test's real cache directory. */
const inCache = (path: string) => path.replace(/^\/cache\//, files.cacheDirectory + '/');

/** Records a saved copy of the item, as stored, and writes its files (those not listed in `gone`). */
async function saved(record: Partial<SavedPageRecord>, gone: string[] = []): Promise<SavedPageRecord> {
  // The given members come last and override the defaults, so `{}` means a record with a page file
  // and no article file.
  const full = { url: item.url, local: '/cache/page', image: null, ...record } as SavedPageRecord;
  full.local = inCache(full.local);
  if (full.localArticle) full.localArticle = inCache(full.localArticle);
  for (const path of [full.local, full.localArticle]) {
    if (!path) continue;
    // The paths have been mapped by now, so `gone` must hold real paths, not "/cache/..." ones.
    // Files are not cleared between tests; an earlier case may have written this one, hence the
    // removal, and `force` accepts that it never existed.
    if (gone.includes(path)) rmSync(path, { force: true });
    else await files.writeText(path, `<p>${path}</p>`);
  }
  // The index in storage then holds just this record, while the list in memory is emptied so that
  // no earlier records stand in for it.
  await AsyncStorage.setItem('@MySuperStore:MyPlaces', JSON.stringify([full]));
  SavedPagesStore.records = [];
  SavedPagesStore.currentRecord = full;
  SavedPagesStore.currentItem = item;
  return full;
}

describe('opening', () => {
  it('sets loading, turns reader mode off, puts the item first in the history and shows the live page', async () => {
    HistoryStore.items = [{ url: 'http://other.test/' }];
    mount();
    // These four checks run before anything is awaited, so opening has to do all of this
    // synchronously while mounting. A version that waited for storage or the network first would
    // fail here.
    expect(ReaderStore.loading).toBe(true);
    expect(ReaderStore.readerMode).toBe(false);
    expect(HistoryStore.items.map((i) => i.url)).toEqual([item.url, 'http://other.test/']);
    expect(readerShown.item).toBe(item);
    const view = await shownView();
    expect(view.source).toEqual({ uri: item.url });
  });

  it('gives the online view the settings the reader relies on', async () => {
    mount();
    const view = await shownView();
    // The entries are regular expression texts: three for fonts, then one for each blocked domain.
    // An address ending in ".woff2?v=3" slips past the two patterns ending in "$" and is caught by
    // the third, which looks for the question mark.
    expect(view.blockList.slice(0, 3)).toEqual(['\\.woff$', '\\.woff2$', '\\.woff2\\?']);
    expect(view.blockList).toHaveLength(3 + edition.blockDomains.length);
    const blocked = (address: string) => view.blockList.some((p) => new RegExp(p).test(address));
    // The domain patterns ask for a subdomain: "widgets." before the domain is refused, the bare
    // domain is let through.
    for (const [address, refused] of [
      ['http://localhost:8090/fonts/a.woff2', true],
      ['http://localhost:8090/fonts/a.woff2?v=3', true],
      ['http://localhost:8090/fonts/a.woff', true],
      [`http://widgets.${edition.blockDomains[0]}:8090/w.js`, true],
      [`http://${edition.blockDomains[0]}/w.js`, false],
      ['http://localhost:8090/articles/a.html', false],
    ] as const) {
      expect(blocked(address)).toBe(refused);
    }
    expect(view.domStorageEnabled).toBe(true);
    expect(view.javaScriptEnabled).toBeUndefined();
    // The pattern must accept the channel's origin followed by "#", yet refuse a longer host name
    // that merely begins with the same text.
    expect(view.channelList!.some((p) => new RegExp(p).test(`${edition.channelOrigin}#e30=`))).toBe(true);
    expect(
      view.channelList!.some((p) => new RegExp(p).test(`${edition.channelOrigin}.evil.test/#e30=`)),
    ).toBe(false);
    // A leading semicolon ends any unfinished statement before the injected script, so the two
    // cannot run together as one expression.
    expect(view.injectScriptFrame!.startsWith(';')).toBe(true);
    expect([view.injectList, view.injectListHTML, view.injectHTML]).toEqual([
      ['\\.js'],
      ['\\.chabrocho'],
      blankDocument,
    ]);
  });

  it('a failing load of the live page is logged, ends loading and shows a document that says why', async () => {
    mount();
    await shownView();
    act(() => views.failLoad({ url: item.url, description: 'The site refused the connection.' }));
    expect(recorded.logs.filter((line) => line[0] === 'Error:')).toHaveLength(1);
    expect(ReaderStore.loading).toBe(false);
    const source = (await shownView()).source as { html: string };
    expect(source.html).toBe(failureDocument(item.url, 'The site refused the connection.'));
    // The comparison above uses the function that builds the document, so it would pass with the
    // reason left out; this line checks that the words are really there.
    expect(source.html).toContain('The site refused the connection.');
    expect(screen.getByTestId('channel-webview').children).toHaveLength(0);
    expect(screen.queryByTestId('reader-saved-note')).toBeNull();
  });

  // Columns: name, extra members of the record, the file expected in the view, and reader mode
  // afterwards. An article file wins over the page file and switches reader mode on.
  it.each([
    ['an article file: reader mode on by itself', { localArticle: '/cache/article' }, '/cache/article', true],
    ['only a page file', {}, '/cache/page', false],
  ])(
    'a failing live page with a saved copy (%s) shows the copy with one line saying so',
    async (_name, record, shownFile, readerAfter) => {
      await saved(record);
      mount();
      await shownView();
      // Lets the storage reads begun by opening finish before the failure arrives.
      await settle();
      act(() => views.failLoad({ url: item.url, description: 'no answer' }));
      await waitFor(() => expect(screen.getByTestId('reader-saved-note')).toBeTruthy());
      expect(screen.getByText(SAVED_COPY_NOTE)).toBeTruthy();
      // The copy is loaded from a file, but `base` is the site's origin, so relative addresses in
      // it still resolve against the site.
      expect((await shownView()).source).toEqual({
        uri: 'file://' + inCache(shownFile),
        base: server.origin,
      });
      expect(ReaderStore.loading).toBe(false);
      expect(ReaderStore.readerMode).toBe(readerAfter);
    },
  );

  it('opening the item again after a failure tries the live page again', async () => {
    await saved({});
    const first = mount();
    await shownView();
    await settle();
    act(() => views.failLoad({ url: item.url, description: 'no answer' }));
    await waitFor(() => expect(screen.getByTestId('reader-saved-note')).toBeTruthy());
    // Falling back to the copy lasts for one mounting only. The saved record is still there for
    // the second mount, and the live address is shown all the same.
    first.unmount();
    mount();
    expect((await shownView()).source).toEqual({ uri: item.url });
    expect(screen.queryByTestId('reader-saved-note')).toBeNull();
  });

  it("a failure of a saved copy's file in the view is no failure of the live page", async () => {
    mount();
    await shownView();
    // The live page is in the view here, so a failure that names a file address is not its own:
    // loading goes on and the source stays.
    act(() => views.failLoad({ url: 'file:///cache/gone', description: 'not found' }));
    expect(ReaderStore.loading).toBe(true);
    expect((await shownView()).source).toEqual({ uri: item.url });
  });

  it('an address past the limit is not asked for: the document says so and loading ends', async () => {
    // The query alone is as long as the limit, so the whole address is surely past it. With a
    // limit of 1000 and an origin of 22 characters it comes to 22 + 3 + 1000 = 1025.
    const long = { url: `${server.origin}/a?${'x'.repeat(edition.maxAddressLength)}`, title: 'Long' };
    mount(long);
    await settle();
    expect(ReaderStore.loading).toBe(false);
    const source = (await shownView()).source as { html: string };
    expect(source.html).toContain('This address is too long');
  });
});

describe('the view source', () => {
  // Columns: name, the set-up, the expected source with placeholders, and reader mode at the end.
  // No `record` means nothing saved, an empty one means only a page file, and `reader` switches
  // reader mode on after opening.
  type Row = [
    string,
    { network: string; record?: Partial<SavedPageRecord>; reader?: boolean; noItem?: boolean },
    object,
    boolean,
  ];
  it.each<Row>([
    ['online, reader mode off', { network: 'wifi' }, { uri: 'ITEM' }, false],
    [
      'online, reader mode on, article file',
      { network: 'wifi', record: { localArticle: '/cache/article' }, reader: true },
      { uri: 'file:///cache/article', base: 'ORIGIN' },
      true,
    ],
    [
      'online, reader mode on, no article file: the live page, reader mode off',
      { network: 'wifi', record: {}, reader: true },
      { uri: 'ITEM' },
      false,
    ],
    [
      'offline, article file: reader mode on by itself',
      { network: 'none', record: { localArticle: '/cache/article' } },
      { uri: 'file:///cache/article', base: 'ORIGIN' },
      true,
    ],
    [
      'offline, only a page file',
      { network: 'none', record: {} },
      { uri: 'file:///cache/page', base: 'ORIGIN' },
      false,
    ],
    [
      'offline, only a page file, reader mode switched on: off again, the page file',
      { network: 'none', record: {}, reader: true },
      { uri: 'file:///cache/page', base: 'ORIGIN' },
      false,
    ],
    ['online, no item', { network: 'wifi', noItem: true }, { html: errorDocument }, false],
  ])('%s', async (_name, { network, record, reader, noItem }, expected, readerAfter) => {
    networkState.type = network;
    if (record) await saved(record);
    mount(noItem ? null : item);
    await settle();
    // Reader mode is switched on only once the screen has settled, because opening an item turns
    // it off and an earlier setting would be lost.
    if (reader) {
      act(() => {
        ReaderStore.readerMode = true;
      });
      await settle();
    }
    // The table is built before the server and the item exist, so addresses are filled in here, in
    // the JSON text. The quotes belong to the pattern: `{"uri":"ITEM"}` gets the item's address as
    // a whole value. Each pattern is replaced once, which is enough for these rows.
    const want = JSON.parse(
      JSON.stringify(expected)
        .replace('"ITEM"', JSON.stringify(item.url))
        .replace('"ORIGIN"', JSON.stringify(server.origin))
        .replace('file:///cache/', 'file://' + files.cacheDirectory + '/'),
    );
    expect((await shownView()).source).toEqual(want);
    expect(ReaderStore.readerMode).toBe(readerAfter);
  });

  it('offline with reader mode on and no article file draws an address-less document first', async () => {
    networkState.type = 'none';
    await saved({});
    mount();
    await settle();
    // Forgets the renders made by opening, so that the first one recorded below is the first after
    // the switch.
    views.resetWebViews();
    act(() => {
      ReaderStore.readerMode = true;
    });
    // Checked before settling: the blank document is drawn in the same pass as the switch, and the
    // page file follows only when pending work is done.
    expect(views.renders[0]!.source).toEqual({ html: blankDocument });
    await settle();
    expect(views.renders[views.renders.length - 1]!.source).toEqual({
      uri: 'file://' + inCache('/cache/page'),
      base: server.origin,
    });
  });

  it('a record of another item, left current from before, is not shown offline', async () => {
    networkState.type = 'none';
    // This record has an article file, so a screen that trusted the current record without
    // comparing addresses would show it and turn reader mode on.
    SavedPagesStore.currentRecord = {
      url: 'http://before.test/',
      local: '/cache/before',
      localArticle: '/cache/before-a',
      image: null,
    };
    item = { url: 'http://127.0.0.1:9/never-opened', title: 'Never' };
    mount();
    await settle();
    expect(ReaderStore.readerMode).toBe(false);
    expect(ReaderStore.loading).toBe(false);
    // The error document says in words that the item has not been saved yet.
    expect((await shownView()).source).toEqual({ html: notSavedDocument('Never') });
    // Checks the wording itself, since the comparison above would hold whatever the document said.
    expect(notSavedDocument('Never')).toMatch(/error\.\.\..*\u201cNever\u201d has not been saved yet/);
  });

  // Columns: name, the files removed, reader mode after opening, the source then, and the source
  // once reader mode is off. With the page file gone the article still shows, but leaving reader
  // mode has nothing to fall back on and gives the document for an unsaved item.
  it.each<[string, string[], boolean, object, object]>([
    [
      'the article file',
      ['/cache/article'],
      false,
      { uri: 'file:///cache/page', base: 'ORIGIN' },
      { uri: 'file:///cache/page', base: 'ORIGIN' },
    ],
    [
      'the page file',
      ['/cache/page'],
      true,
      { uri: 'file:///cache/article', base: 'ORIGIN' },
      { html: 'NOT_SAVED' },
    ],
    ['both files', ['/cache/page', '/cache/article'], false, { html: 'NOT_SAVED' }, { html: 'NOT_SAVED' }],
  ])(
    'offline, %s of a final snapshot gone: what is left shows, and the record is marked for a new capture',
    async (_name, gone, readerOn, first, readerOff) => {
      networkState.type = 'none';
      // `saved` compares real paths, so the removed ones are mapped before they are handed over.
      await saved({ localArticle: '/cache/article', hard: true }, gone.map(inCache));
      mount();
      await settle();
      // Any row with an `html` member stands for the not-saved document; its text is never
      // compared. The real document needs the item's title, which is set only before each test.
      const want = (source: object) =>
        'html' in source
          ? { html: notSavedDocument(item.title) }
          : JSON.parse(
              JSON.stringify(source)
                .replace('"ORIGIN"', JSON.stringify(server.origin))
                .replace(/file:\/\/\/cache\//g, 'file://' + files.cacheDirectory + '/'),
            );
      expect(ReaderStore.loading).toBe(false);
      expect(ReaderStore.readerMode).toBe(readerOn);
      expect((await shownView()).source).toEqual(want(first));
      // Changes something only in the row that opened with reader mode on; in the others the same
      // source has to stay.
      act(() => {
        ReaderStore.readerMode = false;
      });
      await settle();
      expect((await shownView()).source).toEqual(want(readerOff));
      const stored = JSON.parse((await AsyncStorage.getItem('@MySuperStore:MyPlaces'))!) as SavedPageRecord[];
      // The matcher accepts `hard` being false as well as absent. The next check shows that the
      // record itself is kept with its address and page path, and is not deleted.
      expect(stored).toEqual([expect.not.objectContaining({ hard: true })]);
      expect(stored[0]).toMatchObject({ url: item.url, local: inCache('/cache/page') });
    },
  );

  it.each<[string, () => void]>([
    [
      'the device offline',
      () => {
        networkState.type = 'none';
      },
    ],
    ['the reader not reached', () => undefined],
  ])(
    '%s, a saved copy whose files cannot be looked at: the document says saved copies cannot be read now',
    async (name, before) => {
      before();
      await saved({ localArticle: '/cache/article', hard: true });
      // A rejected look-up is not the same as a missing file: it leaves open whether the copy
      // exists. The screen must neither call the item unsaved nor touch its record.
      const exists = jest.spyOn(files, 'exists').mockRejectedValue(new Error('The operation is insecure.'));
      try {
        mount();
        await shownView();
        await settle();
        // This row stays online, so the live page has to fail first before the saved copy is
        // looked for. The offline row gets there by opening alone.
        if (name === 'the reader not reached')
          act(() => views.failLoad({ url: item.url, description: 'the reader could not be reached' }));
        await waitFor(() =>
          expect(views.mountedViews()[0]?.source).toEqual({ html: copiesUnreadableDocument(item.title) }),
        );
      } finally {
        // Restored even when a check fails, or the rejecting look-up would break the tests that
        // follow.
        exists.mockRestore();
      }
      const { html } = (await shownView()).source as { html: string };
      expect(html).toContain(COPIES_UNREADABLE);
      expect(html).toContain('\u201cArticle\u201d');
      expect(html).not.toMatch(/could not be reached|has not been saved/);
      expect(screen.queryByTestId('reader-saved-note')).toBeNull();
      expect([ReaderStore.loading, ReaderStore.readerMode]).toEqual([false, false]);
      // Nothing is known gone: the record stays a final snapshot.
      const stored = JSON.parse((await AsyncStorage.getItem('@MySuperStore:MyPlaces'))!) as SavedPageRecord[];
      expect(stored).toEqual([expect.objectContaining({ hard: true })]);
    },
  );

  it("shows the shown item's own record when another item's record is published later", async () => {
    const mine = await saved({ localArticle: '/cache/article', hard: true });
    // `saved` has just made the record current. Clearing that leaves the copy in storage as the
    // one place where the screen can find it.
    SavedPagesStore.currentRecord = {};
    mount();
    await settle();
    act(() => {
      ReaderStore.readerMode = true;
    });
    await settle();
    const article = { uri: 'file://' + mine.localArticle, base: server.origin };
    expect((await shownView()).source).toEqual(article);
    // A first snapshot of an item opened before completes late and is published.
    act(() =>
      SavedPagesStore.updateCurrent(
        { url: 'http://before.test/', local: '/cache/before', localArticle: '/cache/before-a', image: null },
        { url: 'http://before.test/' },
      ),
    );
    await settle();
    expect(ReaderStore.readerMode).toBe(true);
    expect((await shownView()).source).toEqual(article);
  });

  it('offline view runs the scripts of the saved copy and gets no channel', async () => {
    networkState.type = 'none';
    await saved({ localArticle: '/cache/article' });
    mount();
    await settle();
    const view = await shownView();
    // Scripts are switched on explicitly for a file; the online view leaves this prop unset.
    expect(view.javaScriptEnabled).toBe(true);
    // Without these three props a saved copy has no way to deliver a capture, so it cannot be
    // captured again from itself.
    expect([view.onChannelMessage, view.injectScriptFrame, view.channelList]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('offline, a saved file that is there but cannot be read says so in its place, with the title', async () => {
    networkState.type = 'none';
    await saved({});
    mount();
    await settle();
    await shownView();
    // The failing address is the very file in the view, so unlike the earlier file failure this
    // one counts.
    act(() => views.failLoad({ url: 'file://' + inCache('/cache/page'), description: 'refused' }));
    expect(screen.getByTestId('reader-unreadable-copy').props.children).toBe(
      `${COPIES_UNREADABLE} \u201cArticle\u201d was saved for offline reading, but it cannot be shown. ` +
        'With a network, opening it again shows the live page.',
    );
    expect(recorded.alerts).toEqual([]);
  });

  it('a failing connection query leaves the screen online', async () => {
    // Not knowing the connection is treated as being online: the live page is asked for and
    // loading goes on.
    networkState.fail = true;
    mount();
    await settle();
    expect((await shownView()).source).toEqual({ uri: item.url });
    expect(ReaderStore.loading).toBe(true);
  });
});

describe('page channel', () => {
  // Only text that begins with "{" is parsed. A JSON array therefore counts as failure text, while
  // a broken object is unreadable. The third row has five characters: base64 works in groups of
  // four, and a single one left over holds six bits, less than a byte. A second "#" ends the
  // payload, so "#tail" is ignored.
  it.each([
    ['no "#"', edition.channelOrigin, 'unreadable'],
    ['garbage after "#"', `${edition.channelOrigin}#@@@@@`, 'unreadable'],
    ['a length that leaves 1', `${edition.channelOrigin}#TWFuT`, 'unreadable'],
    ['the failure text', channel('Error: no article found'), 'failure'],
    ['"{" that does not parse', channel('{"videoFrame":'), 'unreadable'],
    ['a JSON array', channel('[{"videoFrame":true}]'), 'failure'],
    ['an object, up to the next "#"', channel('{"videoFrame":true}') + '#tail', 'videoFrame'],
    ['an object of no known members', channel('{"hello":1}'), 'unknown'],
  ])('%s is read as %s', (_name, data, kind) => {
    expect(readDelivery({ data }).kind).toBe(kind);
  });

  // Structured messages are judged by `kind` first and then by the types of their members. The
  // same two texts under another kind, or under none, are unknown, and so is a capture whose
  // `html` is a number.
  it.each<[string, unknown, string]>([
    ['a capture', { kind: 'capture', html: '<p>x</p>', article: '<p>y</p>' }, 'capture'],
    ['a video-frame message', { kind: 'videoFrame', videoFrame: false }, 'videoFrame'],
    ['a failure', { kind: 'failure', text: 'Error: x' }, 'failure'],
    ['a kind of no known name', { kind: 'progress', html: '<p>x</p>', article: '<p>y</p>' }, 'unknown'],
    ['no kind at all', { html: '<p>x</p>', article: '<p>y</p>' }, 'unknown'],
    ['a capture whose texts are no texts', { kind: 'capture', html: 1, article: [] }, 'unknown'],
    ['no object', 'Error: x', 'unknown'],
  ])('the structured message %s is read as %s', (_name, message, kind) => {
    expect(readDelivery({ message }).kind).toBe(kind);
  });

  it.each<[string, ChannelEvent]>([
    ['a structured message of no known kind', { message: { kind: 'progress', done: 0.5 } }],
    ['a channel object of no known members', { data: channel('{"hello":1}') }],
  ])('%s is logged and dropped: no failed capture, loading goes on', async (_name, event) => {
    // The spy has no replacement, so the real method would still run; it only records calls. The
    // two log checks below tell a dropped message from a failed delivery, which would also have
    // ended loading.
    const store = jest.spyOn(SavedPagesStore, 'saveCapturedPage');
    mount();
    const view = await shownView();
    act(() => view.onChannelMessage!(event));
    await settle();
    expect(ReaderStore.loading).toBe(true);
    expect(store).not.toHaveBeenCalled();
    expect(
      recorded.logs.some((line) =>
        String(line[0]).startsWith('Reader: a page message of no known kind dropped'),
      ),
    ).toBe(true);
    expect(
      recorded.logs.some((line) => String(line[0]).startsWith('Reader: page channel delivery not stored')),
    ).toBe(false);
    store.mockRestore();
  });

  it('a structured capture is stored as the channel one is', async () => {
    const store = jest.spyOn(SavedPagesStore, 'saveCapturedPage');
    mount();
    const view = await shownView();
    act(() => view.onChannelMessage!({ message: { kind: 'videoFrame', videoFrame: false } }));
    expect(screen.getByTestId('first-banner')).toBeTruthy();
    act(() =>
      view.onChannelMessage!({ message: { kind: 'capture', html: '<p>Café</p>', article: '<h1>T</h1>' } }),
    );
    // The text arrives as it was sent, "é" included: a structured message is not decoded from
    // bytes as the channel's is. The `kind` member is not handed to the store.
    expect(store.mock.calls[0]![1]).toEqual({ html: '<p>Café</p>', article: '<h1>T</h1>' });
    await waitFor(() => expect(ReaderStore.loading).toBe(false));
    store.mockRestore();
  });

  // The last message decides: false shows the banner, true hides it. Neither is a capture, so
  // loading is left alone.
  it.each<[string, string[], boolean]>([
    ['video frame true', ['{"videoFrame":true}'], false],
    ['video frame false', ['{"videoFrame":false}'], true],
    ['true, then false', ['{"videoFrame":true}', '{"videoFrame":false}'], true],
    ['false, then true', ['{"videoFrame":false}', '{"videoFrame":true}'], false],
  ])('%s: banner shown %s, still loading', async (_name, messages, banner) => {
    mount();
    await shownView();
    expect(screen.queryByTestId('first-banner')).toBeNull();
    // Each delivery gets its own `act`, so the screen renders between two messages.
    for (const message of messages) act(() => views.deliverChannel(channel(message)));
    expect(screen.queryByTestId('first-banner') !== null).toBe(banner);
    expect(ReaderStore.loading).toBe(true);
  });

  // In the last row both texts are empty, which is no capture. Unlike an object of unknown
  // members, which is dropped while loading goes on, it counts as a failed delivery and ends
  // loading.
  it.each([
    ['no "#"', edition.channelOrigin],
    ['garbage after "#"', `${edition.channelOrigin}#@@@@@`],
    ['the failure text', channel('Error: no article found in http://x/')],
    ['"{" that does not parse', channel('{"html":"<p>')],
    ['an object that is neither', channel('{"html":"","article":""}')],
  ])('%s ends loading without storing, and is logged', async (_name, data) => {
    const store = jest.spyOn(SavedPagesStore, 'saveCapturedPage');
    mount();
    await shownView();
    act(() => views.deliverChannel(data));
    await settle();
    expect(ReaderStore.loading).toBe(false);
    expect(store).not.toHaveBeenCalled();
    expect(
      recorded.logs.some((line) => String(line[0]).startsWith('Reader: page channel delivery not stored')),
    ).toBe(true);
    expect(recorded.alerts).toEqual([]);
    store.mockRestore();
  });

  it('stores the first capture once, ends loading after it, and later only their video-frame members count', async () => {
    const store = jest.spyOn(SavedPagesStore, 'saveCapturedPage');
    mount();
    await shownView();
    // The two escapes are the UTF-8 bytes of "é" written as separate characters. The helper sends
    // them as the bytes C3 and A9, and the screen has to join them again.
    const capture = {
      html: '<html><body><p>Caf\u00c3\u00a9</p></body></html>',
      article: '<html><body><h1>T</h1></body></html>',
    };
    act(() => views.deliverChannel(channel(JSON.stringify(capture))));
    expect(store).toHaveBeenCalledTimes(1);
    expect(store.mock.calls[0]![0]).toBe(item);
    // The bytes of the channel are read as UTF-8 once, here: the store gets the page's own text.
    expect(store.mock.calls[0]![1]).toEqual({ ...capture, html: '<html><body><p>Café</p></body></html>' });
    await waitFor(() => expect(ReaderStore.loading).toBe(false));
    // A second capture is not stored, but the `videoFrame` beside it still counts, which is why
    // the banner appears.
    act(() => views.deliverChannel(channel(JSON.stringify({ videoFrame: false, ...capture }))));
    act(() => views.deliverChannel(channel(JSON.stringify(capture))));
    expect(store).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('first-banner')).toBeTruthy();
    // A failure text after the stored capture changes nothing.
    act(() => {
      // Loading has already ended, so it is switched on by hand; otherwise a late failure text
      // that wrongly ended it would go unseen.
      ReaderStore.loading = true;
    });
    act(() => views.deliverChannel(channel('Error: late')));
    expect(ReaderStore.loading).toBe(true);
    store.mockRestore();
  });

  it('a page answered with an error status is shown but never stored: loading ends, no record', async () => {
    const store = jest.spyOn(SavedPagesStore, 'saveCapturedPage');
    item = { url: `${server.origin}/gone.html`, title: 'Gone' };
    mount();
    await shownView();
    // The status comes before the capture, as it would from a site. It ends loading by itself,
    // because no stored capture will follow to do so.
    act(() => views.answerStatus(404));
    expect(ReaderStore.loading).toBe(false);
    const capture = { html: '<html><body><h1>Page not found</h1></body></html>', article: '<h1>x</h1>' };
    act(() => views.deliverChannel(channel(JSON.stringify(capture))));
    await settle();
    expect(store).not.toHaveBeenCalled();
    expect(SavedPagesStore.records).toEqual([]);
    // The live page stays shown, as the site answered it.
    expect(views.mountedViews()[0]!.source).toEqual({ uri: item.url });
    expect(recorded.alerts).toEqual([]);
    store.mockRestore();
  });

  it('a stored capture is published as the hard record, and reader mode then shows its article file', async () => {
    mount();
    await shownView();
    const capture = {
      html: '<html><body><p>Live</p></body></html>',
      article: '<html><body><h1>Title</h1></body></html>',
    };
    act(() => views.deliverChannel(channel(JSON.stringify(capture))));
    // The store is not replaced here: files and index are really written, so the record has to be
    // waited for.
    await waitFor(() => expect(SavedPagesStore.currentRecord).toMatchObject({ url: item.url, hard: true }));
    expect(ReaderStore.loading).toBe(false);
    const { localArticle } = SavedPagesStore.currentRecord;
    expect(await files.readText(localArticle!)).toContain('<h1>Title</h1>');
    act(() => {
      ReaderStore.readerMode = true;
    });
    // Online, the reader mode switch alone chooses between the article file and the live address,
    // without opening the item again.
    expect((await shownView()).source).toEqual({ uri: 'file://' + localArticle, base: server.origin });
    act(() => {
      ReaderStore.readerMode = false;
    });
    expect((await shownView()).source).toEqual({ uri: item.url });
  });

  it('a capture stored after the screen was left leaves loading on', async () => {
    let finish: () => void = () => undefined;
    // The replacement keeps the completion callback instead of calling it, so the test decides
    // when storing ends.
    const store = jest
      .spyOn(SavedPagesStore, 'saveCapturedPage')
      .mockImplementation((_item, _capture, done) => {
        finish = () => done?.();
      });
    const view = mount();
    await shownView();
    act(() => views.deliverChannel(channel(JSON.stringify({ html: '<p>x</p>', article: '<p>y</p>' }))));
    view.unmount();
    expect(readerShown.item).toBeUndefined();
    // Completion comes after unmounting. `loading` is shared by whatever reader is open, so a
    // screen already left must not switch it off for the next one.
    finish();
    await settle();
    expect(ReaderStore.loading).toBe(true);
    store.mockRestore();
  });

  it('a capture that cannot be handed over is logged and ends loading', async () => {
    // Throws at once, before any callback could be called. The screen has to catch this and end
    // loading itself, or it would stay on for good.
    const store = jest.spyOn(SavedPagesStore, 'saveCapturedPage').mockImplementation(() => {
      throw new Error('index gone');
    });
    mount();
    await shownView();
    act(() => views.deliverChannel(channel(JSON.stringify({ html: '<p>x</p>', article: '<p>y</p>' }))));
    await settle();
    expect(ReaderStore.loading).toBe(false);
    expect(recorded.logs.some((line) => line[0] === 'Reader: capture not handed over')).toBe(true);
    store.mockRestore();
  });

  it('offline, no banner shows whatever the channel said before', async () => {
    mount();
    await shownView();
    act(() => views.deliverChannel(channel('{"videoFrame":false}')));
    expect(screen.getByTestId('first-banner')).toBeTruthy();
    // The connection goes only after the banner is up, so its absence below comes from being
    // offline and not from a missing message.
    networkState.type = 'none';
    act(() => views.deliverChannel(channel('Error: no article')));
    await settle();
    expect(screen.queryByTestId('first-banner')).toBeNull();
  });
});

describe('leaving', () => {
  it('stops the reading and forgets the shown item', async () => {
    const speech = require('../reader/speech') as typeof import('../reader/speech');
    const view = mount();
    await shownView();
    // Set by hand as if the reading had reached the fourth piece. The cursor belongs to the speech
    // module and outlives the screen, so without the reset the next reader would start in the
    // middle and playing.
    speech.cursor.play = true;
    speech.cursor.index = 3;
    view.unmount();
    expect(speech.cursor).toEqual({ index: 0, play: false });
    expect(readerShown.item).toBeUndefined();
  });
});
