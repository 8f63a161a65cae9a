import FontAwesome from '@expo/vector-icons/FontAwesome';
import { observer } from 'mobx-react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { SavedPagesStore } from '../stores';

export const SAVED_MARK_LABEL = 'Saved for offline reading';

/**
 * A small mark on a card whose item has a saved copy that can be shown offline; nothing otherwise.
 * It follows the saved-page index on its own, whatever the card redraws.
 */
export const SavedMark = observer(function SavedMark({
  url,
  style,
}: {
  url: string | undefined;
  style?: StyleProp<ViewStyle>;
}) {
  const copy = SavedPagesStore.savedCopy(url === undefined ? undefined : { url });
  if (!copy.stored || !(copy.page || copy.article)) return null;
  return (
    <View
      style={[styles.mark, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={SAVED_MARK_LABEL}
      testID="saved-mark"
    >
      <FontAwesome name="download" size={14} color="#fff" />
    </View>
  );
});

const styles = StyleSheet.create({
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: '#2e7d32',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
