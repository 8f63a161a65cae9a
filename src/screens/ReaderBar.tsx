import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { ReaderStore } from '../reader/ReaderStore';
import { readerSheet } from '../reader/readerSheet';
import { readerShown } from '../reader/readerShown';
import { FavoritesStore, SavedPagesStore } from '../stores';
import type { CatalogItem } from '../types';
import { colors } from '../theme/colors';

const ON = colors.barGlyphOn;
const OFF = colors.onColour;
const GLYPH_SIZE = 30;

/** Where saving the shown page stands. */
export type SaveState = 'saving' | 'saved' | 'noArticle' | 'noPage' | 'unsaved';

type FontAwesomeName = ComponentProps<typeof FontAwesome>['name'];

/** The glyph and the words of each state once loading is over. */
const SAVE_GLYPHS: Record<Exclude<SaveState, 'saving'>, { name: FontAwesomeName; label: string }> = {
  saved: { name: 'save', label: 'Page saved for offline reading' },
  noArticle: { name: 'file-o', label: 'Page saved without its article' },
  noPage: { name: 'file-o', label: 'Article saved without its page' },
  unsaved: { name: 'exclamation-triangle', label: 'Page not saved for offline reading' },
};

/** The item the heart acts on: the one the reader shows, else the one last published. */
function heartItem(): Partial<CatalogItem> {
  return readerShown.item ?? SavedPagesStore.currentItem;
}

function isFavorite(): boolean {
  const url = heartItem().url;
  return url !== undefined && FavoritesStore.items.some((kept) => kept.url === url);
}

/** The heart's press: the shown item leaves the favorites, or goes first in them. */
export function toggleShownFavorite() {
  const item = heartItem();
  // An empty item (nothing shown or published yet) is no favorite to keep.
  if (typeof item.url !== 'string' || item.url === '') return;
  if (isFavorite()) void FavoritesStore.remove(item as CatalogItem);
  else void FavoritesStore.putFirst(item as CatalogItem);
}

/**
 * The save glyph only when the shown item's record is stored and names its page file and article
 * file, both there as far as the index knows; a copy in part, or none, says so.
 */
function saveState(): SaveState {
  if (ReaderStore.loading) return 'saving';
  const copy = SavedPagesStore.savedCopy(heartItem());
  if (!copy.stored || (!copy.page && !copy.article)) return 'unsaved';
  if (!copy.article) return 'noArticle';
  return copy.page ? 'saved' : 'noPage';
}

/** The reader-mode switch's press; the reader settings close with reader mode. */
export function toggleReaderMode() {
  ReaderStore.readerMode = !ReaderStore.readerMode;
  if (!ReaderStore.readerMode) readerSheet.close();
}

function toggleSheet() {
  if (readerSheet.isOpen) readerSheet.close();
  else readerSheet.open();
}

interface ToggleProps {
  testID: string;
  /** The action a press takes, as said to assistive technology. */
  label: string;
  selected: boolean;
  onPress: () => void;
  /** The glyph at the button's size, in the colour of the selection. */
  glyph: (size: number, color: string) => ReactNode;
}

/** A glyph button that is on or off: lit while selected, and said so to assistive technology. */
function ToggleButton({ testID, label, selected, onPress, glyph }: ToggleProps) {
  return (
    <IconButton
      testID={testID}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      size={GLYPH_SIZE}
      style={styles.button}
      onPress={onPress}
      icon={({ size }) => glyph(size, selected ? ON : OFF)}
    />
  );
}

/**
 * The reader's title bar: the save state (spinner, then the save glyph), the favorite heart and,
 * once loading is over, the reader-mode switch. It works on the stores only (the reader's, the
 * favorites, the saved-page index).
 */
function ReaderBar() {
  const { loading, readerMode } = ReaderStore;
  const state = saveState();
  const favorite = isFavorite();
  return (
    <View style={styles.header}>
      <View style={styles.right}>
        {state === 'saving' ? (
          <View style={styles.slot} accessible accessibilityLabel="Saving the page" testID="header-saving">
            <ActivityIndicator color={OFF} size={GLYPH_SIZE} />
          </View>
        ) : (
          <IconButton
            testID={`header-${state}`}
            accessibilityLabel={SAVE_GLYPHS[state].label}
            size={GLYPH_SIZE}
            style={styles.button}
            icon={({ size }) => <FontAwesome name={SAVE_GLYPHS[state].name} size={size} color={OFF} />}
          />
        )}
        <ToggleButton
          testID="header-heart"
          label={favorite ? 'Remove from favorites' : 'Add to favorites'}
          selected={favorite}
          onPress={toggleShownFavorite}
          glyph={(size, color) => <FontAwesome name="heart" size={size} color={color} />}
        />
        {!loading && readerMode ? (
          <IconButton
            testID="header-look"
            accessibilityLabel="Reader settings"
            accessibilityState={{ expanded: readerSheet.isOpen }}
            size={GLYPH_SIZE}
            style={styles.button}
            onPress={toggleSheet}
            icon={({ size }) => <MaterialIcons name="format-size" size={size} color={OFF} />}
          />
        ) : null}
        {loading ? null : (
          <ToggleButton
            testID="header-reader"
            label={readerMode ? 'Show the page' : 'Show the article in reader mode'}
            selected={readerMode}
            onPress={toggleReaderMode}
            glyph={(size, color) => <MaterialIcons name="chrome-reader-mode" size={size} color={color} />}
          />
        )}
      </View>
    </View>
  );
}

export default observer(ReaderBar);

const styles = StyleSheet.create({
  header: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', backgroundColor: colors.bar },
  right: { flexDirection: 'row', alignItems: 'center' },
  slot: {
    margin: 6,
    width: GLYPH_SIZE + 16,
    height: GLYPH_SIZE + 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  button: { backgroundColor: 'transparent', margin: 0 },
});
