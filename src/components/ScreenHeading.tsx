import { StyleSheet, Text } from 'react-native';

/**
 * The top-level heading of a screen whose bar shows no title of its own (the search field, the
 * reader's buttons): heard by screen readers and found by heading navigation, not seen.
 */
export function ScreenHeading({ children }: { children: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
  },
});
