import Ionicons from '@expo/vector-icons/Ionicons';
import { Component, createRef } from 'react';
import type { TextInput } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { Searchbar } from 'react-native-paper';

import { SearchStore } from '../stores';
import { colors } from '../theme/colors';

/** A text is searched once it holds 3 characters besides white space; it is searched as typed. */
export function shouldSearch(text: string): boolean {
  return text.replace(/\s/g, '').length >= 3;
}

const searchGlyph = ({ size, color }: { size: number; color: string }) => (
  <Ionicons name="search" size={size} color={color} />
);

/** The search screen's title view: the search input, focused at once. */
export default class HeaderSearch extends Component<object, { query: string }> {
  state = { query: '' };
  private field = createRef<TextInput>();

  componentDidMount() {
    // Every visit starts with an empty list; emptied after drawing so no list redraws meanwhile.
    SearchStore.result = [];
  }

  onChangeText = (query: string) => {
    this.setState({ query });
    if (shouldSearch(query)) SearchStore.search(query);
  };

  private clear = () => {
    this.onChangeText('');
    this.field.current?.focus();
  };

  // Our own clear button instead of the field's: that one keeps a grey hover disc wherever the
  // pointer was left, which after the Search bar button is right on it.
  private clearButton = ({ color }: { color: string }) =>
    this.state.query ? (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Clear search"
        onPress={this.clear}
        hitSlop={6}
        style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
      >
        <Ionicons name="close" size={22} color={color} />
      </Pressable>
    ) : null;

  render() {
    return (
      <View style={styles.header}>
        <Searchbar
          ref={this.field}
          autoFocus
          placeholder="Search"
          icon={searchGlyph}
          value={this.state.query}
          onChangeText={this.onChangeText}
          right={this.clearButton}
          style={styles.field}
          inputStyle={styles.input}
          elevation={0}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  header: {
    flex: 1,
    backgroundColor: colors.bar,
    justifyContent: 'center',
    paddingVertical: 4,
    paddingRight: 8,
  },
  field: { borderRadius: 24, height: 40, backgroundColor: '#fff' },
  input: { minHeight: 40, paddingVertical: 0 },
  clear: { padding: 8, marginRight: 4, borderRadius: 20 },
  pressed: { opacity: 0.5 },
});
