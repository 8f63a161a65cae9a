import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Component } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Banner } from '../ads';
import { MainStore } from '../stores';
import { OfflineMark } from './OfflineMark';
import { colors } from '../theme/colors';
import type { CardStyle } from '../types';

export type HeaderButton = 'home' | 'heart' | 'history' | 'listMode';
type Tab = Exclude<HeaderButton, 'listMode'>;

const active = '#ffab40';
const plain = '#ffffff';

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

/**
 * The home list's header: the top banner, the three tabs and the list-mode button. The tab flags
 * are its own; it is the only writer of `currentList`.
 */
export class ListHeader extends Component<object, State> {
  state: State = {
    home: true,
    heart: false,
    history: false,
    cardStyle: MainStore.cardStyle,
  };

  action(name: HeaderButton): void {
    if (name === 'listMode') {
      const cardStyle: CardStyle = this.state.cardStyle === 'picture' ? 'row' : 'picture';
      void MainStore.setCardStyle(cardStyle);
      this.setState({ cardStyle });
      return;
    }
    if (this.state[name]) return;
    this.setState({ home: name === 'home', heart: name === 'heart', history: name === 'history' });
    MainStore.currentList = name;
    MainStore.listRefresh += 1;
  }

  color(name: HeaderButton): string {
    if (name === 'listMode') return this.state.cardStyle === 'picture' ? plain : active;
    return this.state[name] ? active : plain;
  }

  private button(name: HeaderButton, glyph: 'home' | 'heart' | 'history' | 'list-alt', label: string) {
    return (
      <Pressable
        key={name}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={name === 'listMode' ? undefined : { selected: this.state[name] }}
        style={styles.button}
        onPress={() => this.action(name)}
      >
        <FontAwesome name={glyph} size={30} color={this.color(name)} />
      </Pressable>
    );
  }

  render() {
    return (
      <View>
        <Banner size="smartBannerPortrait" position="homeTop" style={styles.banner} />
        <View style={styles.row}>
          <View style={styles.half}>
            <View style={styles.tabs}>{TABS.map((tab) => this.button(tab.name, tab.glyph, tab.label))}</View>
          </View>
          <View style={[styles.half, styles.end]}>
            <OfflineMark />
            <View style={styles.mode}>{this.button('listMode', 'list-alt', 'List mode')}</View>
          </View>
        </View>
      </View>
    );
  }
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
