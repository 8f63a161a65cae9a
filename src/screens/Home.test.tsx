/*
 * Draws Home against the real stores and platform doubles, and checks what it shows and what it
 * asks of the navigator. A test fills the stores, mounts, then changes a store, presses something
 * or sends an event, and reads the titles on screen or the recorded calls. The stores and doubles
 * outlive a single test, so stores are put back before each one, and counters are compared with
 * their value before mounting.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { recorded, resetRecorded } from '../platform/alert/double';
import { orientationState } from '../platform/orientation/double';
import { reportUpdate, updateHandlers } from '../platform/updates/double';
import type { NavigatorEventHandler, ScreenNavigator } from '../platform/navigator';
import { FavoritesStore, HistoryStore, CatalogStore } from '../stores';
import type { CatalogDocument, CatalogItem } from '../types';
import Home from './Home';

/**
 * Twelve items, more than the five drawn at first, so a test can tell the drawn part from the
 * whole list.
 */
const items: CatalogItem[] = Array.from({ length: 12 }, (_, i) => ({
  url: `http://site.test/${i}`,
  title: `Item ${i}`,
  text: `Text ${i}`,
}));
/**
 * `base` is what takes Home out of its wait view. The one Spanish title looks unlike the English
 * ones, so a title alone tells which list it came from.
 */
const catalog: CatalogDocument = {
  base: { type: 'news' },
  en: { data: items, apk: { tags: ['a'] } },
  es: { data: [{ url: 'http://es.test/', title: 'Uno' }] },
};

/**
 * A navigator that records calls and keeps the event handlers in a plain array, so a test can both
 * send events and see who still listens.
 */
function stubNavigator() {
  const handlers: NavigatorEventHandler[] = [];
  const navigator = {
    push: jest.fn(),
    setOptions: jest.fn(),
    onEvent: jest.fn((handler: NavigatorEventHandler) => {
      handlers.push(handler);
      // The remover looks the handler up when it is called, so places that shifted after an
      // earlier removal do not matter.
      return () => handlers.splice(handlers.indexOf(handler), 1);
    }),
  } satisfies ScreenNavigator;
  // Wrapped in `act`, so state changes and effects the event causes are finished before the next
  // check.
  const send = (id: string) =>
    act(() => handlers.forEach((handler) => handler({ type: 'NavBarButtonPress', id })));
  return { navigator, send, handlers };
}

/**
 * Stores must be filled before this call when the first drawing matters, since Home reads them
 * while it draws.
 */
function mount() {
  const nav = stubNavigator();
  const view = render(
    <PaperProvider>
      <Home navigator={nav.navigator} />
    </PaperProvider>,
  );
  return { ...nav, view };
}

/**
 * The pattern is anchored at both ends, so texts such as "Text 3" or "English" are not counted.
 * The query gives an empty array when nothing matches, which lets tests compare with [].
 */
const shownTitles = () =>
  screen.queryAllByText(/^(Item \d+|Uno)$/).map((node) => String(node.props.children));
/**
 * Throws unless exactly one FlatList is drawn, so it also proves that Home is past the wait view
 * and the chooser.
 */
const list = () => screen.UNSAFE_getByType(FlatList);

beforeEach(async () => {
  await AsyncStorage.clear();
  // Without `base` in the catalog Home waits; tests about lists or the chooser set a catalog of
  // their own.
  CatalogStore.catalog = {};
  // Compact rows: they draw the title and never download a picture.
  CatalogStore.userSettings = { language: null, style: false };
  CatalogStore.currentList = 'home';
  CatalogStore.listRefresh = 0;
  FavoritesStore.items = [];
  HistoryStore.items = [];
});

describe('Home views', () => {
  it('waits for the catalog, then offers the languages without the bar, then lists with the bar back', () => {
    // The lock counter is not reset between tests, so only its growth by one is checked.
    const locksBefore = orientationState.portraitLocks;
    const { navigator } = mount();
    expect(orientationState.portraitLocks).toBe(locksBefore + 1);
    expect(screen.getByTestId('home-wait')).toBeTruthy();
    expect(screen.queryByText('LANGUAGE')).toBeNull();
    // While waiting, the wanted bar state equals the initial one, so the navigator is left alone.
    expect(navigator.setOptions).not.toHaveBeenCalled();

    act(() => {
      CatalogStore.catalog = catalog;
    });
    expect(screen.getByText('LANGUAGE')).toBeTruthy();
    expect(screen.getByText('English')).toBeTruthy();
    expect(navigator.setOptions).toHaveBeenLastCalledWith({ headerShown: false });

    act(() => {
      CatalogStore.userSettings = { language: 'en', style: false };
    });
    expect(screen.queryByText('LANGUAGE')).toBeNull();
    expect(shownTitles().slice(0, 3)).toEqual(['Item 0', 'Item 1', 'Item 2']);
    expect(navigator.setOptions).toHaveBeenLastCalledWith({ headerShown: true });
    // One call to hide and one to show: Home remembers the last state, and redraws that do not
    // change it add no call.
    expect(navigator.setOptions).toHaveBeenCalledTimes(2);
  });

  it('a returning user whose settings arrive first sees the wait view until the catalog, and the bar is never hidden', () => {
    CatalogStore.userSettings = { language: 'en', style: false };
    const { navigator } = mount();
    expect(screen.getByTestId('home-wait')).toBeTruthy();
    act(() => {
      CatalogStore.catalog = catalog;
    });
    expect(shownTitles()[0]).toBe('Item 0');
    expect(navigator.setOptions).not.toHaveBeenCalled();
  });
});

describe('Home lists', () => {
  // Runs after the outer `beforeEach`, so this catalog and language replace the empty ones set
  // there.
  beforeEach(() => {
    CatalogStore.catalog = catalog;
    CatalogStore.userSettings = { language: 'en', style: false };
  });

  it.each([
    ['home', ['Item 0', 'Item 1']],
    ['heart', ['Uno']],
    ['history', ['Item 7']],
    ['somethingElse', ['Item 0', 'Item 1']],
  ])('currentList %s', (current, first) => {
    // Both own lists are filled in every case, so reading the wrong one would show. Item 7 lies
    // beyond the first five catalog rows.
    FavoritesStore.items = [{ url: 'http://es.test/', title: 'Uno' }];
    HistoryStore.items = [items[7]!];
    CatalogStore.currentList = current;
    mount();
    expect(shownTitles().slice(0, first.length)).toEqual(first);
  });

  // The last two names exist on every plain object through its prototype, so a bare lookup by key
  // would find a value that is no language section.
  it.each([
    ['a language the catalog has no section for', { base: { type: 'news' }, en: { data: items } }, 'de'],
    ['a section without a list', { base: { type: 'news' }, en: { data: 'oops' }, es: catalog.es }, 'en'],
    ['a language that names a prototype member', { ...catalog }, '__proto__'],
    ['a language that is an object name', { ...catalog }, 'constructor'],
  ])('%s: the chooser, with only the real sections', (_name, doc, language) => {
    CatalogStore.catalog = doc as CatalogDocument;
    CatalogStore.userSettings = { language, style: false };
    const { navigator } = mount();
    expect(screen.getByText('LANGUAGE')).toBeTruthy();
    expect(screen.queryByText(String(language))).toBeNull();
    expect(shownTitles()).toEqual([]);
    expect(navigator.setOptions).toHaveBeenLastCalledWith({ headerShown: false });
  });

  it('leaves out the items that are no catalog items and draws the ones with wrong-typed fields', () => {
    // Six entries, of which three have an address. The fifth has an object as title and an array
    // as text, and must still be kept.
    const messy = [
      items[0],
      null,
      'text',
      { title: 'no address' },
      { url: 'http://site.test/x', title: { en: 'object' }, text: ['list'] },
      items[1],
    ];
    CatalogStore.catalog = { base: { type: 'news' }, en: { data: messy } } as unknown as CatalogDocument;
    CatalogStore.userSettings = { language: 'en', style: false };
    mount();
    expect(shownTitles()).toEqual(['Item 0', 'Item 1']);
    // The titles above show only two rows because the odd one's title does not fit the pattern;
    // the count of 3 proves it is in the list.
    expect(list().props.data).toHaveLength(3);
    expect(screen.queryByText('no address')).toBeNull();
  });

  it('after a failed catalog download offers to try again instead of a spinner', () => {
    CatalogStore.catalog = {};
    CatalogStore.catalogDownloadFailed = true;
    // Replaced by an empty function, so the press is counted and no download starts.
    const retry = jest.spyOn(CatalogStore, 'retryCatalogDownload').mockImplementation(() => undefined);
    mount();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(retry).toHaveBeenCalledTimes(1);
    retry.mockRestore();
    // The shared `beforeEach` does not touch this flag; left true, it would put the button in
    // place of the spinner in later wait views.
    CatalogStore.catalogDownloadFailed = false;
  });

  it('tabs: an empty favorites list shows the header and what goes there, and home brings the items back', () => {
    mount();
    fireEvent.press(screen.getByLabelText('Favorites'));
    expect(shownTitles()).toEqual([]);
    // The header holds the tabs, so it must stay on an empty list or there would be no way back.
    expect(screen.getByLabelText('List mode')).toBeTruthy();
    expect(screen.getByTestId('list-empty')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Catalog'));
    expect(shownTitles()[0]).toBe('Item 0');
    expect(screen.queryByTestId('list-empty')).toBeNull();
    // Two tab presses, each expected to add one: 0 to 2.
    expect(CatalogStore.listRefresh).toBe(2);
  });

  it.each([
    ['Favorites', 'No favorites yet. Tap the heart on an article to keep it here.'],
    ['History', 'Articles you open appear here.'],
  ])('empty %s say what they hold, until an item comes', (tab, text) => {
    mount();
    fireEvent.press(screen.getByLabelText(tab));
    expect(screen.getByTestId('list-empty')).toHaveTextContent(text, { exact: true });
    act(() => {
      if (tab === 'Favorites') FavoritesStore.items = [items[2]!];
      else HistoryStore.items = [items[2]!];
    });
    expect(shownTitles()).toEqual(['Item 2']);
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });

  // Home gives the list an empty text for the heart and history lists only; for the catalog it
  // passes undefined.
  it('an empty catalog list shows the header alone: only the own lists say what goes there', () => {
    CatalogStore.catalog = { base: { type: 'news' }, en: { data: [] } };
    mount();
    expect(screen.getByLabelText('List mode')).toBeTruthy();
    expect(screen.queryByTestId('list-empty')).toBeNull();
  });

  it('a later favorite shows on the heart tab without a tab press', () => {
    mount();
    fireEvent.press(screen.getByLabelText('Favorites'));
    // Only the store changes here, so the new row proves that Home itself observes the favorites.
    act(() => {
      FavoritesStore.items = [items[4]!];
    });
    expect(shownTitles()).toEqual(['Item 4']);
  });

  it('draws the first 5 items only, keyed by position, refreshed by listRefresh', () => {
    mount();
    expect(shownTitles()).toEqual(['Item 0', 'Item 1', 'Item 2', 'Item 3', 'Item 4']);
    const props = list().props;
    // The key is the position as a string, not the address.
    expect(props.keyExtractor(items[3], 3)).toBe('3');
    expect(props.removeClippedSubviews).toBe(true);
    act(() => {
      CatalogStore.listRefresh += 1;
    });
    expect(list().props.extraData).toBe(1);
  });

  it('takes the layout from the card size and the mode read at each request', () => {
    // The device double's window is 360 x 640: card size 213.
    mount();
    // Taken once and called in both modes: the second answer is right only if the function reads
    // the mode when called, not when drawn.
    const layout = list().props.getItemLayout;
    expect(layout(null, 3)).toEqual({ length: 40, offset: 150, index: 3 });
    CatalogStore.userSettings = { language: 'en', style: true };
    // Both offsets are 30 plus the rows before: 30 + 3 × 40 = 150 in compact mode, and 30 + 3 ×
    // 223 = 699 with cards, where 223 is the card size 213 plus 10.
    expect(layout(null, 3)).toEqual({ length: 223, offset: 699, index: 3 });
  });

  it('a press on an item opens the reader with the item, sliding in', () => {
    const { navigator } = mount();
    fireEvent.press(screen.getByText('Item 2'));
    expect(navigator.push).toHaveBeenCalledWith(
      'morvia.Web',
      { data: items[2] },
      { animated: true, animation: 'slide-horizontal' },
    );
  });

  it.each([
    ['SEARCH', [['morvia.Search', undefined, { animated: false }]]],
    ['sideMenu', []],
    ['OTHER', []],
  ])('navigator event %s', (id, pushes) => {
    const { navigator, send } = mount();
    send(id);
    // Compares the whole list of calls, so an extra push fails the test as well as a missing one.
    expect(navigator.push.mock.calls).toEqual(pushes);
  });

  it('stops hearing events once gone', () => {
    const { view, handlers } = mount();
    expect(handlers).toHaveLength(1);
    view.unmount();
    // Home's effect returns the navigator's remover as its cleanup, and unmounting runs it.
    expect(handlers).toHaveLength(0);
  });
});

describe('Home and the update service', () => {
  it('hears update statuses while shown, and none once gone', () => {
    resetRecorded();
    // Counted first because the handler list is shared by the whole test file; only this screen's
    // own handler is of interest.
    const before = updateHandlers.length;
    const { view } = mount();
    expect(updateHandlers).toHaveLength(before + 1);
    act(() => reportUpdate('installed'));
    expect(recorded.alerts).toEqual(['Update installed.']);
    view.unmount();
    expect(updateHandlers).toHaveLength(before);
    // Reported again with the screen gone: the list of alerts must still hold just the first one.
    act(() => reportUpdate('installed'));
    expect(recorded.alerts).toEqual(['Update installed.']);
  });
});
