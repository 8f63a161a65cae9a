import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react';
import type { StyleProp, ViewStyle } from 'react-native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { KeeperStore, SavedPagesStore } from '../stores';
import { colors } from '../theme/colors';

/**
 * A card's mark while its item is being kept for offline (a small spinner), or when it could not be
 * kept and has no copy (its label says why); nothing otherwise. The saved mark takes over once the copy is there.
 */
export const KeepingMark = observer(function KeepingMark({
  url,
  style,
}: {
  url: string | undefined;
  style?: StyleProp<ViewStyle>;
}) {
  if (KeeperStore.isWorking(url)) {
    return (
      <View
        style={[styles.mark, style]}
        accessible
        accessibilityLabel="Being kept for offline"
        testID="keeping-mark"
      >
        <ActivityIndicator size={14} color={colors.onColour} />
      </View>
    );
  }
  const reason = KeeperStore.failure(url);
  const copy = SavedPagesStore.savedCopy(url === undefined ? undefined : { url });
  if (reason === undefined || (copy.stored && copy.page)) return null;
  return (
    <View
      style={[styles.mark, styles.failed, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Could not be kept: ${reason}`}
      testID="not-kept-mark"
    >
      <MaterialIcons name="error-outline" size={16} color={colors.onColour} />
    </View>
  );
});

const styles = StyleSheet.create({
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.keeping,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
  },
  failed: { backgroundColor: colors.action },
});
