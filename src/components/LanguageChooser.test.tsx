/*
 * Checks how a language code becomes a name, which catalog keys the chooser offers, and what a
 * press stores and sets off; the last test draws the whole drawer. The tests share one catalog
 * store, so each sets the catalog it needs before drawing, and the setup resets the chosen
 * language, the storage and the recorded calls. The interstitial is a mock, so requests for it can
 * be counted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import LanguageDrawer from '../screens/LanguageDrawer';
import { CatalogStore } from '../stores';
import { KEYS } from '../stores/persisted';
import type { CatalogDocument } from '../types';
import { LanguageChooser, languageName } from './LanguageChooser';

/** The interstitial the app entry hands the catalog store. */
const interstitial = jest.fn();
// Handed over once for the whole run: clearing the mock before each test drops its calls but keeps
// the same function, so the store's reference stays good.
CatalogStore.setInterstitial(interstitial);

/**
 * The keys keep the order of the arguments, and the expected order of the rows rests on that. The
 * languages get empty lists, as only their keys matter here: doc('base', 'en') gives { base: {
 * type: 'news' }, en: { data: [] } }.
 */
const doc = (...names: string[]): CatalogDocument =>
  Object.fromEntries(names.map((name) => [name, name === 'base' ? { type: 'news' } : { data: [] }]));

/** Every text shown, in the order drawn. */
const texts = () => screen.queryAllByText(/.*/).map((node) => String(node.props.children));

beforeEach(async () => {
  await AsyncStorage.clear();
  interstitial.mockClear();
  // Only the recorded calls are dropped; the double still stores, which the test that reads the
  // settings back needs.
  (AsyncStorage.setItem as jest.Mock).mockClear();
  CatalogStore.userSettings = { language: null, style: true };
});

describe('languageName', () => {
  // A code without a known name is shown as it is, and the lookup minds case: "EN" does not become
  // "English".
  it.each([
    ['en', 'English'],
    ['es', 'Español'],
    ['fr', 'fr'],
    ['EN', 'EN'],
    ['', ''],
  ])('%j gives %j', (code, name) => {
    expect(languageName(code)).toBe(name);
  });
});

describe('language chooser', () => {
  it.each([
    ['base first, then three languages', doc('base', 'en', 'es', 'fr'), ['English', 'Español', 'fr']],
    [
      'a longer name holding "base" is left out',
      doc('en', 'database', 'base', 'basement2', 'de'),
      ['English', 'de'],
    ],
    ['the test for "base" is case-sensitive', doc('base', 'Base', 'es'), ['Base', 'Español']],
    ['no language key', doc('base'), []],
    ['no catalog document', {}, []],
  ])('%s', (_name, catalog, shown) => {
    CatalogStore.catalog = catalog;
    render(
      <PaperProvider>
        <LanguageChooser />
      </PaperProvider>,
    );
    // Compares the full list of texts, so a stray text or a changed order fails too. The heading
    // stands even without a catalog and is not a button, hence one button per language below.
    expect(texts()).toEqual(['LANGUAGE', ...shown]);
    expect(screen.queryAllByRole('button')).toHaveLength(shown.length);
  });

  it('makes each row 0.9 of the shorter window side wide', () => {
    // The device double's window is 360 x 640.
    CatalogStore.catalog = doc('base', 'en');
    render(
      <PaperProvider>
        <LanguageChooser />
      </PaperProvider>,
    );
    // 0.9 of 360 is 324; taking the longer side would give 576.
    expect(StyleSheet.flatten(screen.getByTestId('language-row-en').props.style)).toMatchObject({
      width: 324,
    });
  });

  it('stores the chosen key and asks for an interstitial on each press, the language already chosen too', async () => {
    CatalogStore.catalog = doc('base', 'en', 'es');
    render(
      <PaperProvider>
        <LanguageChooser />
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('Español'));
    // The request may come only after the press handler has returned, so it is waited for before
    // the store and the storage are read.
    await waitFor(() => expect(interstitial).toHaveBeenCalledTimes(1));
    expect(CatalogStore.userSettings.language).toBe('es');
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.userSettings))!)).toEqual({
      language: 'es',
      style: true,
    });
    fireEvent.press(screen.getByText('Español'));
    await waitFor(() => expect(interstitial).toHaveBeenCalledTimes(2));
    // One write per press: choosing the same language again is not skipped as unchanged.
    expect(AsyncStorage.setItem).toHaveBeenCalledTimes(2);
  });
});

describe('LanguageDrawer', () => {
  it('reads the languages when drawn, and a later catalog alone does not draw it again', () => {
    CatalogStore.catalog = {};
    const view = render(
      <PaperProvider>
        <LanguageDrawer />
      </PaperProvider>,
    );
    expect(screen.getByText('LANGUAGE')).toBeTruthy();
    // No language to choose: the only buttons are the offline section's.
    const offline = within(screen.getByTestId('offline-section')).queryAllByRole('button');
    expect(screen.queryAllByRole('button')).toEqual(offline);
    // Setting the store alone must leave the drawer as it was; the rerender below is what makes it
    // read the new catalog.
    CatalogStore.catalog = doc('base', 'en');
    expect(screen.queryByText('English')).toBeNull();
    view.rerender(
      <PaperProvider>
        <LanguageDrawer />
      </PaperProvider>,
    );
    expect(screen.getByText('English')).toHaveStyle({ color: '#fff' });
  });
});
