/*
 * Drives the search title view and the result list together, joined only by the shared
 * `SearchStore`: text typed in one must change what the other draws. The catalog is reset to three
 * known items before a test runs. Results left in the store by an earlier test are not reset here,
 * so the tests rely on opening the screen to empty them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, TextInput } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ScreenNavigator } from '../platform/navigator';
import { CatalogStore, SearchStore } from '../stores';
import type { CatalogItem } from '../types';
import HeaderSearch, { shouldSearch } from './HeaderSearch';
import Search from './Search';

/**
 * Chosen so the queries tell the items apart: `alpha` matches the first and third by title, in
 * either case of letter, while `a b c` matches only the second, by its text.
 */
const en: CatalogItem[] = [
  { url: 'http://a/1', title: 'Alpha beta', text: 'first' },
  { url: 'http://a/2', title: 'Gamma', text: 'a b c inside' },
  { url: 'http://a/3', title: 'Delta alpha', text: 'third' },
];

const navigator = {
  push: jest.fn(),
  setOptions: jest.fn(),
  onEvent: jest.fn(() => () => {}),
} satisfies ScreenNavigator;

/** The search screen as the navigator shows it: the title view above the list. */
function mountScreen() {
  return render(
    <PaperProvider>
      <HeaderSearch />
      <Search navigator={navigator} />
    </PaperProvider>,
  );
}

/**
 * Replaces the whole text of the field, as one change, so `type('ga')` after `type('gam')` stands
 * for deleting a letter.
 */
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText('Search'), text);
/**
 * The pattern is anchored to whole titles, so the line quoting the searched text is never counted
 * as a result. The titles come back in the order drawn.
 */
const found = () =>
  screen.queryAllByText(/^(Alpha beta|Gamma|Delta alpha)$/).map((node) => String(node.props.children));

beforeEach(() => {
  navigator.push.mockClear();
  CatalogStore.catalog = { base: { type: 'news' }, en: { data: en } };
  CatalogStore.userSettings = { language: 'en', style: false };
});

describe('the 3-character rule', () => {
  it.each([
    ['', false],
    ['ab', false],
    ['a b', false],
    ['  ab\t\n', false],
    ['abc', true],
    ['a b c', true],
    [' ab c', true],
  ])('%j searches: %s', (text, searches) => {
    // Whitespace does not count towards the three: `a b` has two characters that do, `a b c` has
    // three.
    expect(shouldSearch(text)).toBe(searches);
  });
});

describe('search screen', () => {
  it('opens empty, focused at once, with a "Search" placeholder', () => {
    // Leaves two results in the store before the screen mounts, so an empty list proves that
    // opening clears them.
    SearchStore.search('alpha');
    expect(SearchStore.result).toHaveLength(2);
    mountScreen();
    expect(found()).toEqual([]);
    expect(screen.UNSAFE_getByType(TextInput).props.autoFocus).toBe(true);
  });

  it('typing ab does nothing; the third letter searches; the text is searched as typed', () => {
    mountScreen();
    // `refresh` goes up by one with a search, which shows that none ran even where the list would
    // look the same.
    const before = SearchStore.refresh;
    type('al');
    type('a b');
    expect(SearchStore.refresh).toBe(before);
    type('alp');
    expect(SearchStore.refresh).toBe(before + 1);
    expect(found()).toEqual(['Alpha beta', 'Delta alpha']);
    // The spaces must survive: with them removed, the query would be `abc`, which is in none of
    // the items.
    type('a b c');
    expect(found()).toEqual(['Gamma']);
  });

  it('deleting the text keeps the previous result', () => {
    mountScreen();
    type('gam');
    // Neither `ga` nor the empty text is long enough to search, so the result for `gam` has to
    // stay.
    type('ga');
    type('');
    expect(found()).toEqual(['Gamma']);
  });

  it('leaving and opening again shows an empty list', () => {
    const first = mountScreen();
    type('alpha');
    expect(found()).toHaveLength(2);
    first.unmount();
    mountScreen();
    expect(found()).toEqual([]);
  });

  describe('a search that finds nothing says so, with the text searched for', () => {
    const line = () => screen.queryByTestId('list-empty');

    it.each([
      ['zzz', 'No article matches \u201czzz\u201d.'],
      [' al x', 'No article matches \u201c al x\u201d.'],
      ['<b>&', 'No article matches \u201c<b>&\u201d.'],
    ])('%j', (text, said) => {
      mountScreen();
      // Checked before typing, as an empty list by itself must not claim that a search found
      // nothing.
      expect(line()).toBeNull();
      type(text);
      expect(line()).toHaveTextContent(said, { exact: true });
    });

    it('a text too short to search says nothing; a result takes the line away; deleting the text keeps it', () => {
      mountScreen();
      type('zz');
      expect(line()).toBeNull();
      type('zzz');
      expect(line()).toBeTruthy();
      type('alp');
      expect(found()).toEqual(['Alpha beta', 'Delta alpha']);
      expect(line()).toBeNull();
      // Three letters found two items and the fourth finds none, so the line has to return with
      // the new text, and then outlast the emptied field.
      type('alpq');
      expect(line()).toHaveTextContent('No article matches \u201calpq\u201d.', { exact: true });
      type('');
      expect(line()).toHaveTextContent('No article matches \u201calpq\u201d.', { exact: true });
    });

    it('leaving and opening again starts without the line', () => {
      const first = mountScreen();
      type('zzz');
      expect(line()).toBeTruthy();
      first.unmount();
      mountScreen();
      expect(line()).toBeNull();
    });

    it('a search that fails (no section for the language) says nothing', () => {
      // The catalog has only an `en` section, so this search cannot run at all; that must not be
      // reported as a search without matches.
      CatalogStore.userSettings = { language: 'de', style: false };
      mountScreen();
      type('zzz');
      expect(line()).toBeNull();
    });
  });

  it('a press on a found item opens the reader with it, sliding in', () => {
    mountScreen();
    type('gamma');
    fireEvent.press(screen.getByText('Gamma'));
    // The pushed data is the catalog item itself, found although `gamma` was typed in lower case.
    expect(navigator.push).toHaveBeenCalledWith(
      'morvia.Web',
      { data: en[1] },
      { animated: true, animation: 'slide-horizontal' },
    );
  });

  it('lays the results out by the home list numbers, with the mode read at each request', () => {
    mountScreen();
    act(() => SearchStore.search('alpha'));
    const list = screen.UNSAFE_getByType(FlatList);
    // Rows are spaced by their length plus 10: 3 × (40 + 10) = 150 here, and 3 × (223 + 10) = 699
    // in the other style.
    expect(list.props.getItemLayout(null, 3)).toEqual({ length: 40, offset: 150, index: 3 });
    // Changed without mounting again, so the layout has to look up the style when asked and not
    // keep the one from the first drawing.
    CatalogStore.userSettings = { language: 'en', style: true };
    expect(list.props.getItemLayout(null, 3)).toEqual({ length: 223, offset: 699, index: 3 });
    // `FlatList` skips redrawing while its props are unchanged; passing the counter makes a new
    // search redraw the rows.
    expect(list.props.extraData).toBe(SearchStore.refresh);
  });
});
