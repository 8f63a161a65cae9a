/*
 * Draws a row of icon buttons from store values and turns presses into store changes. Each drawing
 * finds the current item and looks its address up among the kept favorites; the answer sets the
 * heart's color and label. A press keeps no result here: it changes a store, and the new look
 * comes from the redraw that `observer` starts.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { readerShown } from '../reader/shownItem';
import { FavoritesStore, MainStore } from '../stores';
import type { CatalogItem } from '../types';

const ON = '#ffab40';
const OFF = '#fff';
const GLYPH_SIZE = 30;

/**
 * The reader's title bar: the save state (spinner, then the save glyph), the favorite heart and,
 * once loading is over, the reader-mode switch. It works on the shared stores only.
 */
class HeaderWeb extends Component {
  /** The item the heart acts on: the one the reader shows, else the one last published. */
  private item(): Partial<CatalogItem> {
    // `??` passes over null and undefined only, so a shown item with an empty url still wins over
    // the published one.
    return readerShown.item ?? MainStore.currentSoul;
  }

  exist(): boolean {
    const url = this.item().url;
    // Items match by address alone, so a copy with another title still counts as kept. Without the
    // first check an item lacking a url would match a kept entry that lacks one too.
    return url !== undefined && FavoritesStore.myList.some((kept) => kept.url === url);
  }

  /**
   * An arrow field, because `onPress` gets it bare and it still needs `this`.
   */
  love = () => {
    const item = this.item();
    // An empty item (nothing shown or published yet) is no favorite to keep.
    if (typeof item.url !== 'string' || item.url === '') return;
    // Add or remove is decided from the list at press time, not from the drawn color. Neither
    // promise is awaited.
    if (this.exist()) void FavoritesStore.remove(item as CatalogItem);
    else void FavoritesStore.setToMyStore(item as CatalogItem);
  };

  color(): string {
    return this.exist() ? ON : OFF;
  }

  readColor(): string {
    return MainStore.readable ? ON : OFF;
  }

  private switchReader = () => {
    MainStore.readable = !MainStore.readable;
  };

  render() {
    // Read in render itself, where `observer` tracks them, as `exist()` is below. The icon
    // functions run later, in IconButton's own drawing, so their reads alone would not redraw this
    // bar.
    const { load, readable } = MainStore;
    const favorite = this.exist();
    return (
      <View style={styles.header}>
        <View style={styles.right}>
          {load ? (
            <View style={styles.slot} accessible accessibilityLabel="Saving the page" testID="header-saving">
              <ActivityIndicator color={OFF} size={GLYPH_SIZE} />
            </View>
          ) : (
            <IconButton
              testID="header-saved"
              accessibilityLabel="Page saved for offline reading"
              size={GLYPH_SIZE}
              style={styles.button}
              icon={({ size }) => <FontAwesome name="save" size={size} color={OFF} />}
            />
          )}
          <IconButton
            testID="header-heart"
            accessibilityLabel={favorite ? 'Remove from favorites' : 'Add to favorites'}
            accessibilityState={{ selected: favorite }}
            size={GLYPH_SIZE}
            style={styles.button}
            onPress={this.love}
            icon={({ size }) => <FontAwesome name="heart" size={size} color={this.color()} />}
          />
          {load ? null : (
            <IconButton
              testID="header-reader"
              accessibilityLabel={readable ? 'Show the page' : 'Show the article in reader mode'}
              accessibilityState={{ selected: readable }}
              size={GLYPH_SIZE}
              style={styles.button}
              onPress={this.switchReader}
              icon={({ size }) => (
                <MaterialIcons name="chrome-reader-mode" size={size} color={this.readColor()} />
              )}
            />
          )}
        </View>
      </View>
    );
  }
}

export default observer(HeaderWeb);

/**
 * The spinner's slot is 30 + 16 = 46 square, with a margin of 6 around it.
 */
const styles = StyleSheet.create({
  header: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', backgroundColor: '#e53935' },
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
