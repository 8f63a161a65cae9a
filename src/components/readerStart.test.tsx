/*
 * Checks that a page begun by `startReaderPage` matches the one the reader screen later mounts:
 * same address, block list, channel list and language. The web view double records both sides,
 * begun pages in `started` and drawn ones in `mountedViews()`, and the test compares them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ScreenNavigator } from '../platform/navigator';
import { MainStore } from '../stores';
import type { CatalogItem } from '../types';
import { Web } from '../screens/readerScenes';
import { startReaderPage } from './readerStart';

// Jest runs no dynamic import(); the module is at hand anyway.
jest.mock('../reader/loadCaptureModule', () => ({
  // Required inside the function because Jest hoists `jest.mock` above the imports.
  loadCaptureModule: async () => require('../reader/captureScript'),
}));

const views = require('../platform/webview/double') as typeof import('../platform/webview/double');
const navigator: ScreenNavigator = { push: jest.fn(), setStyle: jest.fn(), onEvent: () => () => undefined };

const article: CatalogItem = { url: 'https://news.example/de/artikel', title: 'Artikel' };

beforeEach(async () => {
  await AsyncStorage.clear();
  views.resetWebViews();
  MainStore.readable = false;
});

describe('a live page begun at the press', () => {
  it.each([
    ['in the chosen language', 'de', 'de'],
    ['in another section than the chosen one', 'en', 'de'],
    ['with no language chosen', null, 'de'],
  ])('is the page the reader then shows, with its options (%s)', async (_, chosen, section) => {
    // The article sits only in `section`, while `en` is empty. In the second case "en" is chosen,
    // yet the language must come out as "de".
    MainStore.catalog = { base: { type: 'news' }, en: { data: [] }, [section]: { data: [article] } };
    MainStore.userSettings = { ...MainStore.userSettings, language: chosen };
    startReaderPage(article);
    // Checked before the render, so the page was begun by the press alone.
    expect(views.started).toHaveLength(1);

    render(
      <PaperProvider>
        <Web data={article} navigator={navigator} />
      </PaperProvider>,
    );
    // The view gets its channel list only after asynchronous work, so the comparison has to wait
    // for it.
    await waitFor(() => expect(views.mountedViews()[0]?.channelList).toBeDefined());
    const shown = views.mountedViews()[0]!;
    const { uri, options } = views.started[0]!;
    expect(shown.source).toEqual({ uri });
    expect(options).toEqual({
      blockList: shown.blockList,
      channelList: shown.channelList,
      pageLanguage: shown.pageLanguage,
    });
    // Pins the value itself: `toEqual` above would also pass if both languages were undefined.
    expect(options.pageLanguage).toBe(section);
  });

  it.each([
    ['no address', { title: 'No address' }],
    ['an empty address', { url: '', title: 'Empty' }],
  ])('is none for an item with %s', (_, item) => {
    // The cast lets an item without an address through the type check; nothing may be begun for
    // it.
    startReaderPage(item as CatalogItem);
    expect(views.started).toEqual([]);
  });
});
