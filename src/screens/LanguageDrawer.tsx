import { ScrollView, StyleSheet } from 'react-native';

import { LanguageChooser } from '../components/LanguageChooser';
import { OfflineSection } from '../components/OfflineSection';

/**
 * The left drawer: the language chooser on grey, then the offline section. The chooser is
 * deliberately not bound to the stores: it reads the languages whenever the drawer draws it (each
 * opening).
 */
export default function LanguageDrawer() {
  return (
    <ScrollView style={styles.drawer} contentContainerStyle={styles.content}>
      <LanguageChooser labelColor="#fff" />
      <OfflineSection />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#ccc' },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
    overflow: 'hidden',
  },
});
