/*
 * Draws the reader's title bar against the real stores and checks what it shows and what its
 * presses change. A test sets the stores, mounts the bar, then reads glyph names, glyph colours,
 * test ids and labels. The stores are shared by the whole module, so their state is put back
 * before a test runs. The save-state cases also write real files and stored records, because that
 * state depends on the stored list and on which files are present. Store changes made after
 * mounting go through `act`, so the observing bar has redrawn before the next check.
 */
import { rmSync } from 'node:fs';

import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { files } from '../platform/files';
import { ReaderStore } from '../reader/ReaderStore';
import { readerShown } from '../reader/readerShown';
import { FavoritesStore, SavedPagesStore } from '../stores';
import type { CatalogItem } from '../types';
import ReaderBar from './ReaderBar';

const shown: CatalogItem = { url: 'http://site.test/shown', title: 'Shown' };
const before: CatalogItem = { url: 'http://site.test/before', title: 'Before' };
const other: CatalogItem = { url: 'http://site.test/other', title: 'Other' };

/**
 * Written out here instead of taken from the theme, so a changed theme colour shows up as a
 * failing test.
 */
const ON = '#ffab40';
const OFF = '#fff';

function mount() {
  return render(
    <PaperProvider>
      <ReaderBar />
    </PaperProvider>,
  );
}

/**
 * The icons have no test id of their own, so they are found by their `name` prop; the lookup
 * throws when no such glyph is drawn, which makes it a check of presence as well.
 */
const glyph = (name: string) => screen.UNSAFE_getByProps({ name });
const heartColor = () => glyph('heart').props.color;
const favoriteUrls = () => FavoritesStore.items.map((item) => item.url);

// Glyph fonts loaded up front: a font arriving mid-test would redraw outside act.
beforeAll(async () => {
  await FontAwesome.loadFont();
  await MaterialIcons.loadFont();
});

// With nothing shown by the reader, the heart falls back to `currentItem`; that is why most tests
// can act on `shown` without calling `readerShown.show`.
beforeEach(async () => {
  await AsyncStorage.clear();
  FavoritesStore.items = [];
  ReaderStore.loading = false;
  ReaderStore.readerMode = false;
  SavedPagesStore.currentItem = shown;
  SavedPagesStore.records = [];
  readerShown.show(undefined);
});

describe('heart', () => {
  it('a shown favorite is orange; pressing removes it, pressing again puts it back at the front', () => {
    // `shown` starts second on purpose: [other, shown] becomes [other] after the first press and
    // [shown, other] after the next, which tells putting first from restoring the old place.
    FavoritesStore.items = [other, shown];
    mount();
    expect(heartColor()).toBe(ON);
    fireEvent.press(screen.getByTestId('header-heart'));
    expect(favoriteUrls()).toEqual([other.url]);
    expect(heartColor()).toBe(OFF);
    fireEvent.press(screen.getByTestId('header-heart'));
    expect(favoriteUrls()).toEqual([shown.url, other.url]);
    expect(heartColor()).toBe(ON);
  });

  it('follows the favorites when they change elsewhere', () => {
    mount();
    expect(heartColor()).toBe(OFF);
    act(() => {
      // A copy of the item, not the same object: the heart matches favorites by url, so it must
      // light up all the same.
      FavoritesStore.items = [{ ...shown }];
    });
    expect(heartColor()).toBe(ON);
  });

  it('acts on the item the reader shows while the published item is still the previous one', () => {
    // The two sources disagree here. `before` is published and a favorite, so a heart that
    // followed the published item would be lit, and a press would empty the list instead of giving
    // [shown, before].
    SavedPagesStore.currentItem = before;
    FavoritesStore.items = [before];
    readerShown.show(shown);
    mount();
    expect(heartColor()).toBe(OFF);
    fireEvent.press(screen.getByTestId('header-heart'));
    expect(favoriteUrls()).toEqual([shown.url, before.url]);
    expect(heartColor()).toBe(ON);
  });

  it('with no item shown or published, pressing keeps nothing', () => {
    // An item without a url: `toggleShownFavorite` returns before it reaches the favorites, so no
    // blank entry is added.
    SavedPagesStore.currentItem = {};
    mount();
    fireEvent.press(screen.getByTestId('header-heart'));
    expect(FavoritesStore.items).toEqual([]);
    expect(heartColor()).toBe(OFF);
  });
});

describe('save state and reader-mode switch', () => {
  it('while loading: a spinner, no switch, and the heart already works', () => {
    // `loading` alone decides the spinner and hides the switch; the heart does not depend on it,
    // so the press below must take effect at once.
    ReaderStore.loading = true;
    mount();
    expect(screen.getByTestId('header-saving')).toBeTruthy();
    expect(screen.queryByTestId('header-saved')).toBeNull();
    expect(screen.queryByTestId('header-reader')).toBeNull();
    fireEvent.press(screen.getByTestId('header-heart'));
    expect(favoriteUrls()).toEqual([shown.url]);
    act(() => {
      ReaderStore.loading = false;
    });
    expect(screen.queryByTestId('header-saving')).toBeNull();
    expect(glyph('chrome-reader-mode').props.color).toBe(OFF);
  });

  // What the index holds for the shown item once loading is over: its record (with an article file
  // or not), whether the stored list holds it, and which of its files are there.
  it.each<[string, { article: boolean; stored: boolean; files: string[] }, string, string, string]>([
    [
      'stored, both files there',
      { article: true, stored: true, files: ['page', 'article'] },
      'save',
      'saved',
      'Page saved for offline reading',
    ],
    [
      'stored, no article file named',
      { article: false, stored: true, files: ['page'] },
      'file-o',
      'noArticle',
      'Page saved without its article',
    ],
    [
      'stored, the article file gone',
      { article: true, stored: true, files: ['page'] },
      'file-o',
      'noArticle',
      'Page saved without its article',
    ],
    [
      'stored, the page file gone',
      { article: true, stored: true, files: ['article'] },
      'file-o',
      'noPage',
      'Article saved without its page',
    ],
    [
      'stored, both files gone',
      { article: true, stored: true, files: [] },
      'exclamation-triangle',
      'unsaved',
      'Page not saved for offline reading',
    ],
    [
      'both files there, but the list could not be stored',
      { article: true, stored: false, files: ['page', 'article'] },
      'exclamation-triangle',
      'unsaved',
      'Page not saved for offline reading',
    ],
  ])(
    '%s: its glyph, state and words',
    async (_name, { article, stored, files: present }, name, state, label) => {
      // `localArticle` is left out entirely when the case has no article, which is a different
      // situation from a record naming an article file that is gone; both must end as `noArticle`.
      const dir = files.cacheDirectory;
      const record = {
        url: shown.url,
        ...(article ? { localArticle: `${dir}/shown-article` } : {}),
        local: `${dir}/shown`,
        image: null,
        hard: true,
      };
      // The cases share the same two paths, so a file left by an earlier case has to be deleted,
      // not just left unwritten; `force` lets the deletion pass when there is none.
      for (const [kind, path] of [
        ['page', record.local],
        ['article', `${dir}/shown-article`],
      ] as const) {
        if (present.includes(kind)) await files.writeText(path, '<p>kept</p>');
        else rmSync(path, { force: true });
      }
      // Stored before `loadSavedPage` runs below, so that the load finds this record in the list.
      if (stored) await AsyncStorage.setItem('@MySuperStore:MyPlaces', JSON.stringify([record]));
      readerShown.show(shown);
      ReaderStore.loading = true;
      mount();
      // The unstored case puts the record in memory only. Its files are both there, yet the state
      // must be `unsaved`, because `saveState` looks at `stored` before it looks at the files.
      if (stored) await new Promise<void>((resolve) => SavedPagesStore.loadSavedPage(shown, resolve));
      else SavedPagesStore.records = [record];
      // The file check is awaited while `loading` is still true, so the index already knows the
      // files when the spinner goes; the state is then read once, with nothing left pending.
      await act(() => SavedPagesStore.checkFiles(shown));
      expect(screen.getByTestId('header-saving')).toBeTruthy();
      act(() => {
        ReaderStore.loading = false;
      });
      expect(glyph(name).props.color).toBe(OFF);
      expect(screen.getByTestId(`header-${state}`)).toBeTruthy();
      expect(screen.getByLabelText(label)).toBeTruthy();
    },
  );

  // The record loaded for `before` has a page file and no article. Were the bar to use it, the
  // state would be `noArticle`; for `shown` there is no record, so it has to be `unsaved`.
  it("shows the shown item's state, not that of a record published for another item", async () => {
    SavedPagesStore.records = [];
    await AsyncStorage.setItem(
      '@MySuperStore:MyPlaces',
      JSON.stringify([{ url: before.url, local: `${files.cacheDirectory}/before`, image: null }]),
    );
    await files.writeText(`${files.cacheDirectory}/before`, '<p>before</p>');
    await new Promise<void>((resolve) => SavedPagesStore.loadSavedPage(before, resolve));
    readerShown.show(shown);
    mount();
    expect(screen.getByTestId('header-unsaved')).toBeTruthy();
  });

  it.each([
    [false, true, ON],
    [true, false, OFF],
  ])('reader mode %s: pressing the switch makes it %s, the glyph %s', (from, to, color) => {
    // The starting colour is checked before the press, so the final colour is known to come from
    // the change and not from the first drawing.
    ReaderStore.readerMode = from;
    mount();
    expect(glyph('chrome-reader-mode').props.color).toBe(from ? ON : OFF);
    fireEvent.press(screen.getByTestId('header-reader'));
    expect(ReaderStore.readerMode).toBe(to);
    expect(glyph('chrome-reader-mode').props.color).toBe(color);
  });

  it('turns the switch white when reader mode goes off without a press', () => {
    ReaderStore.readerMode = true;
    mount();
    // The store is set directly, without `toggleReaderMode`, so only the bar's observing of
    // `readerMode` can bring about the new colour.
    act(() => {
      ReaderStore.readerMode = false;
    });
    expect(glyph('chrome-reader-mode').props.color).toBe(OFF);
  });
});
