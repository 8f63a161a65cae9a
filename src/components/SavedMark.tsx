import FontAwesome from '@expo/vector-icons/FontAwesome';
import { observer } from 'mobx-react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { SavedPagesStore } from '../stores';
import { colors } from '../theme/colors';

export const SAVED_MARK_LABEL = 'Saved for offline reading';
/** The mark's label for a copy that is still missing some of its pictures. */
export const PARTLY_SAVED_MARK_LABEL = 'saved, some pictures missing';

/** The colour of a copy kept whole, and of one still missing pictures. */
const WHOLE_COLOUR = colors.savedWhole;
const PARTLY_COLOUR = colors.savedPartly;

/**
 * A small mark on a card whose item has a saved copy that can be shown offline; nothing otherwise. A
 * copy still missing some of its pictures gets a light disc with a ring of another colour round the
 * glyph in place of the filled one. It follows the saved-page index on its own, whatever the card redraws.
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
  const { whole } = copy;
  return (
    <View
      style={[styles.mark, whole ? styles.whole : styles.partly, style]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={whole ? SAVED_MARK_LABEL : PARTLY_SAVED_MARK_LABEL}
      testID={whole ? 'saved-mark' : 'saved-mark-partly'}
    >
      <FontAwesome name="download" size={whole ? 14 : 12} color={whole ? colors.onColour : PARTLY_COLOUR} />
    </View>
  );
});

const styles = StyleSheet.create({
  mark: {
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  whole: { backgroundColor: WHOLE_COLOUR },
  partly: { backgroundColor: colors.paper, borderWidth: 2, borderColor: PARTLY_COLOUR },
});
