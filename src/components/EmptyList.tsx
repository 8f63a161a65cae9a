import { StyleSheet, Text } from 'react-native';
import { colors } from '../theme/colors';
import { textSizes } from '../theme/sizes';

/** What the favorites say while there are none. */
export const NO_FAVORITES = 'No favorites yet. Tap the heart on an article to keep it here.';
/** What the history says while it is empty. */
export const NO_HISTORY = 'Articles you open appear here.';

/** What a search that found nothing says, with the text searched for. */
export function noMatch(text: string): string {
  return `No article matches \u201c${text}\u201d.`;
}

/** The line an empty list shows in place of its items; told to screen readers when it comes. */
export function EmptyList({ text }: { text: string }) {
  return (
    <Text style={styles.text} testID="list-empty" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: {
    marginHorizontal: 24,
    marginVertical: 32,
    fontSize: textSizes.large,
    lineHeight: 22,
    textAlign: 'center',
    color: colors.emptyText,
  },
});
