import { StyleSheet, Text } from 'react-native';
import { colors } from '../theme/colors';
import { textSizes } from '../theme/sizes';

/** The one line over a saved copy shown because the live page could not come. */
export const SAVED_COPY_NOTE = 'The page could not be loaded: this is the saved copy.';

export function SavedCopyNote() {
  return (
    <Text testID="reader-saved-note" accessibilityRole="text" style={styles.note} numberOfLines={1}>
      {SAVED_COPY_NOTE}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: colors.noteGround,
    color: colors.noteText,
    fontSize: textSizes.body,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
});
