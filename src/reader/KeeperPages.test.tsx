/*
 * Drives the keeper's pages through their outcomes and checks what is left in the saved pages
 * store. The first two groups call `keepPage` directly and act as its web view, handing it
 * messages, statuses and errors. The last group renders `KeeperPages` over the web view double and
 * follows items from `KeeperStore.keep` to their unmounted views. The stores are shared
 * module-wide, so state is reset before each test and addresses carry the time to stay distinct.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';

import { recorded, resetRecorded } from '../platform/alert/double';
import { edition } from '../platform/edition';
import { KeeperStore, SavedPagesStore } from '../stores';
import type { KeepOutcome } from '../stores/keepQueue';
import { startServer } from '../../testing/httpServer';
import type { TestServer } from '../../testing/httpServer';
import type { CatalogItem } from '../types';
import { KeeperPages, keepPage } from './KeeperPages';
import { ReaderStore } from './ReaderStore';
import { readerShown } from './readerShown';

// Jest runs no dynamic import(); the module is at hand anyway.
jest.mock('./loadCaptureModule', () => ({
  loadCaptureModule: async () => require('./captureScript'),
}));

const views = require('../platform/webview/double') as typeof import('../platform/webview/double');

/**
 * Latin-1 writes one byte per character, so a text given here must stay below U+0100; the ones in
 * use are plain ASCII.
 */
const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');
/**
 * The message travels in the fragment, as `ChannelEvent.data` carries it: `channel('{}')` ends in
 * "/#e30=".
 */
const channel = (text: string) => `${edition.channelOrigin}/#${b64(text)}`;
/**
 * Both parts must be non-empty, as `keepPage` answers an empty page or article with the first
 * snapshot instead of storing a capture.
 */
const capture = {
  html: '<html><body><p>Kept page</p></body></html>',
  article: '<html><body><h1>T</h1></body></html>',
};

let server: TestServer;
beforeAll(async () => {
  server = await startServer({
    '/no-article.html': { body: '<html><body><p>Only a page</p></body></html>', contentType: 'text/html' },
    '/gone.html': {
      body: '<html><body><h1>Not found</h1></body></html>',
      contentType: 'text/html',
      status: 404,
    },
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  await AsyncStorage.clear();
  resetRecorded();
  views.resetWebViews();
  // The records also live in memory, where clearing AsyncStorage does not reach them.
  SavedPagesStore.records = [];
});

/** One page of the keeper, played by the test; gives how it ended, once it has. */
function played(item: CatalogItem) {
  // The array is returned before anything has ended and fills later, so a second call of `settle`
  // would show as a second entry.
  const ended: KeepOutcome[] = [];
  // `keepPage` starts its time-limit timer at once; the tests call `page.leave()` at their end so
  // that none stays pending.
  const page = keepPage(item, (outcome) => ended.push(outcome));
  return { page, ended };
}

describe('one kept page', () => {
  it('stores its capture as the final snapshot, in the background: no alert, the record hard', async () => {
    const item = { url: `${server.origin}/article-${Date.now()}`, title: 'Kept' };
    const { page, ended } = played(item);
    page.onMessage({ data: channel(JSON.stringify(capture)) });
    // The outcome comes only from the store's callback, after `savedCopy` reports a stored page,
    // so the record can be read right after this wait.
    await waitFor(() => expect(ended).toEqual([{ kind: 'kept' }]));
    expect(SavedPagesStore.savedCopy(item).record?.hard).toBe(true);
    // A later message of the same page changes nothing.
    page.onMessage({ data: channel('Error: late') });
    expect(ended).toHaveLength(1);
    expect(recorded.alerts).toEqual([]);
    page.leave();
  });

  it('where the capture cannot run, keeps the first snapshot', async () => {
    const item = { url: `${server.origin}/no-article.html`, title: 'Page only' };
    const { page, ended } = played(item);
    page.onMessage({ data: channel('Error: no article') });
    await waitFor(() => expect(ended).toEqual([{ kind: 'kept' }]));
    // The missing `hard` mark is what tells a first snapshot from a stored capture.
    expect(SavedPagesStore.savedCopy(item).record?.hard).toBeUndefined();
    page.leave();
  });

  // An error with a numeric code of 400 or more ends as a status, so 504 gives `status: 504` with
  // its description as detail; without a code it ends as "no-answer".
  it.each([
    [
      'the site answers 404',
      (page: ReturnType<typeof keepPage>) => page.onPageStatus(404),
      { kind: 'status', status: 404 },
    ],
    [
      'the reader origin refuses it as too slow',
      (page: ReturnType<typeof keepPage>) => page.onError({ url: 'x', description: 'too slow', code: 504 }),
      { kind: 'status', status: 504, detail: 'too slow' },
    ],
    [
      'nothing answers',
      (page: ReturnType<typeof keepPage>) => page.onError({ url: 'x', description: 'unreachable' }),
      { kind: 'no-answer', detail: 'unreachable' },
    ],
  ])('ends when %s, recording nothing', async (_name, fail, outcome) => {
    const item = { url: `${server.origin}/gone.html`, title: 'Gone' };
    const { page, ended } = played(item);
    fail(page);
    // What the page still sends is not stored.
    page.onMessage({ data: channel(JSON.stringify(capture)) });
    expect(ended).toEqual([outcome]);
    // A write would come asynchronously and its absence cannot be awaited, so a stray one gets 50
    // ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(SavedPagesStore.savedCopy(item).record).toBeUndefined();
    page.leave();
  });
});

describe('the reader and the keeper on one address', () => {
  it('never write it at once: the user who opens an item being kept gets one copy and one record', async () => {
    const item = { url: `${server.origin}/both-${Date.now()}`, title: 'Both' };
    const { page, ended } = played(item);
    // `onMessage` calls the store before it returns, which puts the keeper's capture ahead of the
    // reader's.
    page.onMessage({ data: channel(JSON.stringify(capture)) });
    // The reader's capture of the same page arrives while the keeper's is being written.
    let readerDone = false;
    SavedPagesStore.saveCapturedPage(
      item,
      { html: '<html><body><p>Reader page</p></body></html>', article: capture.article },
      () => (readerDone = true),
    );
    await waitFor(() => expect(ended).toEqual([{ kind: 'kept' }]));
    await waitFor(() => expect(readerDone).toBe(true));
    const records = SavedPagesStore.records.filter((record) => record.url === item.url);
    expect(records).toHaveLength(1);
    // The keeper's copy was whole: the reader's capture, waiting behind it, wrote nothing over it.
    const { files } = require('../platform/files') as typeof import('../platform/files');
    expect(await files.readText(records[0]!.local)).toContain('Kept page');
    page.leave();
  });
});

describe('the pages out of sight', () => {
  it('draws one view per item being kept, with the reader’s block list and channel, and removes it after its page', async () => {
    const items = [1, 2].map((n) => ({ url: `${server.origin}/page-${n}-${Date.now()}`, title: `P${n}` }));
    await KeeperStore.load();
    render(<KeeperPages />);
    act(() => KeeperStore.keep(items));
    // A kept page draws nothing until its capture script has loaded, so the views appear some time
    // after `keep`.
    await waitFor(() => expect(views.mountedViews()).toHaveLength(2));
    const [first] = views.mountedViews();
    expect(first!.source).toEqual({ uri: items[0]!.url });
    expect(first!.blockList.length).toBeGreaterThan(0);
    expect(first!.channelList).toHaveLength(1);
    // This text comes from the capture script; had loading it failed, the view would get no script
    // at all.
    expect(first!.injectScriptFrame).toContain('flagSabroso');
    expect(first!.unseen).toBe(true);
    // Index 0 addresses the first item's view; its capture settles that item, which then leaves
    // `KeeperStore.working`.
    act(() => views.deliverChannel(channel(JSON.stringify(capture)), 0));
    await waitFor(() => expect(views.mountedViews()).toHaveLength(1));
    expect(views.mountedViews()[0]!.source).toEqual({ uri: items[1]!.url });
    KeeperStore.stop();
    await waitFor(() => expect(views.mountedViews()).toHaveLength(0));
  });

  it('tells the keeper while the reader loads a page the user opened', async () => {
    render(<KeeperPages />);
    act(() => {
      readerShown.show({ url: 'https://x.example/a' });
      ReaderStore.loading = true;
    });
    await waitFor(() => expect(KeeperStore.readerBusy).toBe(true));
    act(() => {
      // Busy needs both a shown item and loading, so ending the load is enough while the item is
      // still shown.
      ReaderStore.loading = false;
    });
    await waitFor(() => expect(KeeperStore.readerBusy).toBe(false));
    // `readerShown` outlives the test, so the item is taken out again.
    readerShown.leave(readerShown.item);
  });
});
