import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { LanguageChooser } from '../components/LanguageChooser';
import { PANEL_WIDTH, windowLayout } from '../platform/device/windowLayout';

/**
 * The left drawer: the language chooser on grey. Deliberately not bound to the stores: it reads
 * the languages whenever the drawer draws it (each opening). In a window that keeps it open as a
 * side panel, its rows fit the panel.
 */
export default function LanguageDrawer() {
  const panel = windowLayout(useWindowDimensions().width) === 'panel';
  return (
    <View style={styles.drawer}>
      <LanguageChooser labelColor="#fff" rowWidth={panel ? PANEL_WIDTH - 40 : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ccc',
    overflow: 'hidden',
  },
});
