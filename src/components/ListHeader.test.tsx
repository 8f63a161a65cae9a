/*
 * Mounts the header over the shared `CatalogStore` and presses its buttons by accessibility label.
 * The checks then compare three results: the list and refresh counter in the store, the colours of
 * the four glyphs, and how often the user settings were written to storage. As the store outlives
 * each test, its list and counter are reset before every one, and `mount` puts the settings in
 * place before it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { CatalogStore } from '../stores';
import { KEYS } from '../stores/persisted';
import type { HeaderButton } from './ListHeader';
import { ListHeader } from './ListHeader';

/**
 * Written out rather than taken from the theme, so a changed theme colour shows up here as a
 * failure.
 */
const ACTIVE = '#ffab40';
const PLAIN = '#ffffff';
/**
 * This order is the order of every colour array below; index 3 is the list-mode button.
 */
const BUTTONS: HeaderButton[] = ['home', 'heart', 'history', 'listMode'];

const LABELS: Record<HeaderButton, string> = {
  home: 'Catalog',
  heart: 'Favorites',
  history: 'History',
  listMode: 'List mode',
};

function mount(style: boolean) {
  // Must come before the render: the header copies the card style into its own state once, when it
  // mounts.
  CatalogStore.userSettings = { language: 'en', style };
  render(<ListHeader />);
  const glyphColor = (name: HeaderButton) =>
    within(screen.getByLabelText(LABELS[name])).UNSAFE_getByType(FontAwesome).props.color as string;
  return {
    press: (name: HeaderButton) => fireEvent.press(screen.getByLabelText(LABELS[name])),
    colors: () => BUTTONS.map(glyphColor),
  };
}

/**
 * Counts writes under the settings key alone, so other stored values do not disturb the number.
 */
const userSettingsWrites = () =>
  (AsyncStorage.setItem as jest.Mock).mock.calls.filter(([key]) => key === KEYS.userSettings).length;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the recorded calls but keeps the mock working, so each test counts from zero.
  (AsyncStorage.setItem as jest.Mock).mockClear();
  CatalogStore.currentList = 'home';
  CatalogStore.listRefresh = 0;
});

describe('ListHeader tabs', () => {
  // Columns: presses, expected list, expected `listRefresh`, expected colours. For `['heart',
  // 'home']` the counter goes 0, 1, 2, since each press lands on a tab that is not active.
  it.each<[string, HeaderButton[], string, number, string[]]>([
    ['at first: home active', [], 'home', 0, [ACTIVE, PLAIN, PLAIN, PLAIN]],
    ['the active tab again changes nothing', ['home'], 'home', 0, [ACTIVE, PLAIN, PLAIN, PLAIN]],
    ['heart', ['heart'], 'heart', 1, [PLAIN, ACTIVE, PLAIN, PLAIN]],
    ['heart twice counts once', ['heart', 'heart'], 'heart', 1, [PLAIN, ACTIVE, PLAIN, PLAIN]],
    ['history after heart', ['heart', 'history'], 'history', 2, [PLAIN, PLAIN, ACTIVE, PLAIN]],
    ['back to home', ['heart', 'home'], 'home', 2, [ACTIVE, PLAIN, PLAIN, PLAIN]],
  ])('%s', (_name, presses, list, listRefresh, colors) => {
    const header = mount(true);
    for (const name of presses) header.press(name);
    expect(CatalogStore.currentList).toBe(list);
    expect(CatalogStore.listRefresh).toBe(listRefresh);
    expect(header.colors()).toEqual(colors);
    // Choosing a tab is not a stored setting.
    expect(userSettingsWrites()).toBe(0);
  });

  it('never reads currentList back: a header made after another value still starts on home', () => {
    CatalogStore.currentList = 'history';
    const header = mount(true);
    expect(header.colors()).toEqual([ACTIVE, PLAIN, PLAIN, PLAIN]);
    header.press('history');
    expect(CatalogStore.listRefresh).toBe(1);
  });
});

describe('ListHeader list mode', () => {
  it.each([
    ['from picture cards', true],
    ['from compact rows', false],
  ])(
    '%s: twice restores the mode, listRefresh + 2, stored twice, highlighted exactly while compact',
    async (_name, start) => {
      const header = mount(start);
      // `style` true stands for picture cards, which leave the glyph plain.
      const highlight = (style: boolean) => (style ? PLAIN : ACTIVE);
      expect(header.colors()[3]).toBe(highlight(start));

      header.press('listMode');
      expect(CatalogStore.userSettings.style).toBe(!start);
      expect(CatalogStore.listRefresh).toBe(1);
      expect(header.colors()[3]).toBe(highlight(!start));

      header.press('listMode');
      expect(CatalogStore.userSettings.style).toBe(start);
      expect(CatalogStore.listRefresh).toBe(2);
      expect(header.colors()[3]).toBe(highlight(start));
      expect(CatalogStore.currentList).toBe('home');

      // The header does not await the store's write, so the count is polled until both writes have
      // arrived.
      await waitFor(() => expect(userSettingsWrites()).toBe(2));
      expect(JSON.parse((await AsyncStorage.getItem(KEYS.userSettings))!)).toEqual({
        language: 'en',
        style: start,
      });
    },
  );
});

describe('ListHeader buttons', () => {
  it.each([
    ['Favorites', 'heart'],
    ['History', 'history'],
  ])('the glyph button labelled %s switches to %s', (label, list) => {
    mount(true);
    fireEvent.press(screen.getByLabelText(label));
    expect(CatalogStore.currentList).toBe(list);
    expect(screen.getByLabelText(label)).toBeSelected();
  });

  it('the list-mode button switches the style', () => {
    mount(true);
    fireEvent.press(screen.getByLabelText('List mode'));
    expect(CatalogStore.userSettings.style).toBe(false);
  });
});
