import { StyleSheet, Text } from 'react-native';

import { colors } from '../theme/colors';
import { textSizes } from '../theme/sizes';
import { copiesUnreadableWords } from './documents';

/** The one line over a saved copy shown because the live page could not come. */
export const SAVED_COPY_NOTE = 'The page could not be loaded: this is the saved copy.';

export function SavedCopyNote() {
  return (
    <Text testID="reader-saved-note" accessibilityRole="text" style={styles.note} numberOfLines={1}>
      {SAVED_COPY_NOTE}
    </Text>
  );
}

/**
 * What stands in the place of a saved copy whose file is there but cannot be read (the device's
 * file storage refuses it): the words of the reader's document for copies it cannot read.
 */
export function UnreadableCopy({ title }: { title: string | undefined }) {
  return (
    <Text testID="reader-unreadable-copy" accessibilityRole="text" style={styles.unreadable}>
      {copiesUnreadableWords(title)}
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
  unreadable: { color: colors.text, fontSize: textSizes.body, padding: 16 },
});
