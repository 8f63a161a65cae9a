/*
 * Draws a small pill from one observable flag, so it comes and goes with `connection.offline`
 * without props or a redraw of its parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react';
import { StyleSheet, Text, View } from 'react-native';

import { connection } from '../stores/connection';
import { colors } from '../theme/colors';
import { textSizes } from '../theme/sizes';

/** A small "Offline" mark while the device has no network; nothing otherwise. */
export const OfflineMark = observer(function OfflineMark() {
  // This read inside the observer is what subscribes the mark to the connection. Returning null
  // leaves no empty space in the row that holds it.
  if (!connection.offline) return null;
  return (
    <View style={styles.mark} testID="offline-mark" accessibilityLiveRegion="polite">
      <MaterialIcons name="cloud-off" size={14} color={colors.onColour} />
      <Text style={styles.text}>Offline</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'center',
    backgroundColor: colors.offline,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginHorizontal: 6,
  },
  text: { color: colors.onColour, fontSize: textSizes.small, fontWeight: 'bold' },
});
