/*
 * Draws the header and turns its presses into changes of `CatalogStore`. A tab press updates the
 * header's own flags and then goes through `showList`; the list-mode press hands the new card
 * style to the store and mirrors it locally. Colours and the selected state are computed from the
 * local state alone, so a change made to the store elsewhere does not move the highlight.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Banner } from '../ads';
import { CatalogStore } from '../stores';
import { KeepLine } from './KeepLine';
import { OfflineMark } from './OfflineMark';
import { colors } from '../theme/colors';
import type { CardStyle } from '../types';

export type HeaderButton = 'home' | 'heart' | 'history' | 'listMode';
/**
 * Leaves out the list-mode button, so a `Tab` can index the boolean flags of `State`.
 */
type Tab = Exclude<HeaderButton, 'listMode'>;

const active = colors.barGlyphOn;
const plain = colors.tabGlyph;

const TABS: { name: Tab; glyph: 'home' | 'heart' | 'history'; label: string }[] = [
  { name: 'home', glyph: 'home', label: 'Catalog' },
  { name: 'heart', glyph: 'heart', label: 'Favorites' },
  { name: 'history', glyph: 'history', label: 'History' },
];

interface State {
  home: boolean;
  heart: boolean;
  history: boolean;
  /** The card style shown; the list-mode button switches it. */
  cardStyle: CardStyle;
}

/** Shows another list from the start. */
function showList(name: Tab) {
  // The list is set before the counter moves, so whatever reacts to the counter already finds the
  // new list.
  CatalogStore.currentList = name;
  CatalogStore.listRefresh += 1;
}

/**
 * The home list's header: the top banner, the three tabs and the list-mode button. The tab flags
 * are its own; it is the only writer of `currentList`.
 */
export function ListHeader() {
  // The function runs at mount only: home starts active whatever `currentList` holds, while the
  // card style is taken from the store.
  const [state, setState] = useState<State>(() => ({
    home: true,
    heart: false,
    history: false,
    cardStyle: CatalogStore.cardStyle,
  }));

  const action = (name: HeaderButton) => {
    if (name === 'listMode') {
      // The toggle starts from the style shown here, not from the store's.
      const cardStyle: CardStyle = state.cardStyle === 'picture' ? 'row' : 'picture';
      // Not awaited: the glyph changes at once, while the setting is stored in the background.
      void CatalogStore.setCardStyle(cardStyle);
      setState((shown) => ({ ...shown, cardStyle }));
      return;
    }
    // A press on the active tab ends here, so it neither raises `listRefresh` nor restarts the
    // list.
    if (state[name]) return;
    // All three flags are written together, which keeps exactly one of them true.
    setState((shown) => ({
      ...shown,
      home: name === 'home',
      heart: name === 'heart',
      history: name === 'history',
    }));
    showList(name);
  };

  const color = (name: HeaderButton): string => {
    // The highlight means compact rows; picture cards are the plain state.
    if (name === 'listMode') return state.cardStyle === 'picture' ? plain : active;
    return state[name] ? active : plain;
  };

  // List mode carries no `selected` state because it is a toggle, not one of the tabs.
  const button = (name: HeaderButton, glyph: 'home' | 'heart' | 'history' | 'list-alt', label: string) => (
    <Pressable
      key={name}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={name === 'listMode' ? undefined : { selected: state[name] }}
      style={styles.button}
      onPress={() => action(name)}
    >
      <FontAwesome name={glyph} size={30} color={color(name)} />
    </Pressable>
  );

  return (
    <View>
      <Banner size="smartBannerPortrait" position="homeTop" style={styles.banner} />
      <View style={styles.row}>
        <View style={styles.half}>
          <View style={styles.tabs}>{TABS.map((tab) => button(tab.name, tab.glyph, tab.label))}</View>
        </View>
        <View style={[styles.half, styles.end]}>
          <OfflineMark />
          <View style={styles.mode}>{button('listMode', 'list-alt', 'List mode')}</View>
        </View>
      </View>
      {state.home ? <KeepLine /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { marginBottom: 5 },
  row: { flexDirection: 'row' },
  half: { flex: 1 },
  end: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  tabs: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colors.tab,
    borderTopRightRadius: 30,
    borderBottomRightRadius: 30,
  },
  mode: { backgroundColor: colors.tab, borderTopLeftRadius: 30, borderBottomLeftRadius: 30 },
  button: { padding: 10, backgroundColor: 'transparent' },
});
