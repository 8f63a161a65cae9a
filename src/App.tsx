import { observer } from 'mobx-react';
import { StyleSheet, Text, View } from 'react-native';

import { languageKeys } from './api/catalog';
import { FavoritesStore, HistoryStore, MainStore } from './stores';
import { wireModules } from './wiring';

wireModules();
void MainStore.getMySoul();
void MainStore.getBasic();
void HistoryStore.getMyStore();
void FavoritesStore.getMyStore();

const App = observer(function App() {
  if (!MainStore.mySoul.base) {
    return (
      <View style={styles.page}>
        <Text>Loading…</Text>
      </View>
    );
  }
  return (
    <View style={styles.page}>
      {languageKeys(MainStore.mySoul).map((key) => (
        <Text key={key} testID={`language-${key}`}>
          {key}
        </Text>
      ))}
    </View>
  );
});

export default App;

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
