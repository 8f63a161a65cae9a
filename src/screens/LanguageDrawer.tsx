import { StyleSheet, View } from 'react-native';

import { LanguageChooser } from '../components/LanguageChooser';

/**
 * The left drawer: the language chooser on grey. Deliberately not bound to the stores: it reads
 * the languages whenever the drawer draws it (each opening).
 */
export default function LanguageDrawer() {
  return (
    <View style={styles.drawer}>
      <LanguageChooser labelColor="#fff" />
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
