import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { SearchStore } from '../stores';
import { colors } from '../theme/colors';
import { sizes, textSizes } from '../theme/sizes';

/** A text is searched once it holds 3 characters besides white space; it is searched as typed. */
export function shouldSearch(text: string): boolean {
  return text.replace(/\s/g, '').length >= 3;
}

const GLYPH = colors.searchGlyph;

/** The search screen's title view: the search input, focused at once. */
export default function HeaderSearch() {
  const [query, setQuery] = useState('');
  const field = useRef<TextInput>(null);

  useEffect(() => {
    // Every visit starts with an empty list; emptied after drawing so no list redraws meanwhile.
    SearchStore.result = [];
    SearchStore.searched = null;
  }, []);

  const onChangeText = (text: string) => {
    setQuery(text);
    if (shouldSearch(text)) SearchStore.search(text);
  };

  const clear = () => {
    onChangeText('');
    field.current?.focus();
  };

  return (
    <View style={styles.header}>
      <View style={styles.field}>
        <Ionicons name="search" size={22} color={GLYPH} style={styles.glyph} />
        <TextInput
          ref={field}
          autoFocus
          placeholder="Search"
          placeholderTextColor={colors.searchPlaceholder}
          value={query}
          onChangeText={onChangeText}
          style={styles.input}
          accessibilityLabel="Search"
          enterKeyHint="search"
        />
        {/* Our own clear button, a finger's size (44 by 44): the kit's keeps a grey hover disc wherever
            the pointer was left, which after the Search bar button is right on it. */}
        {query ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Clear search"
            onPress={clear}
            hitSlop={6}
            style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
          >
            <Ionicons name="close" size={22} color={GLYPH} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flex: 1,
    backgroundColor: colors.bar,
    justifyContent: 'center',
    paddingVertical: 4,
    paddingRight: 8,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    height: sizes.finger,
    backgroundColor: colors.searchField,
  },
  glyph: { marginLeft: 12, marginRight: 8 },
  input: {
    flex: 1,
    minHeight: 40,
    paddingVertical: 0,
    fontSize: textSizes.large,
    color: colors.searchText,
    // The rounded field is the focus's mark on the web, as on phones: no square ring inside it.
    ...(Platform.OS === 'web' && ({ outlineStyle: 'none' } as object)),
  },
  clear: {
    width: sizes.finger,
    height: sizes.finger,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: sizes.fingerRound,
  },
  pressed: { opacity: 0.5 },
});
