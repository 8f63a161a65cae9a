import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';

import { LanguageChooser } from '../components/LanguageChooser';
import { OfflineSection } from '../components/OfflineSection';
import { PANEL_WIDTH, windowLayout } from '../platform/device/windowLayout';
import { colors } from '../theme/colors';

/**
 * The left drawer: the language chooser on grey, then the offline section. The chooser is
 * deliberately not bound to the stores: it reads the languages whenever the drawer draws it (each
 * opening). In a window that keeps the drawer open as a side panel, its rows fit the panel.
 */
export default function LanguageDrawer() {
  const panel = windowLayout(useWindowDimensions().width) === 'panel';
  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.content}>
      <LanguageChooser labelColor={colors.onColour} rowWidth={panel ? PANEL_WIDTH - 40 : undefined} />
      <OfflineSection />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.drawer },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    overflow: 'hidden',
  },
});
