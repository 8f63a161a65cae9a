import { observer } from 'mobx-react';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { ItemList } from '../components/ItemList';
import type { AppScreenProps, SCREENS } from '../config/screens';
import { keyboard } from '../platform/keyboard';
import { SearchStore } from '../stores';
import { headerConfigSearch } from './barStyles';
import { useScreenKeys } from './shortcuts';

/** The search results, laid out like the home list; the input is the bar's title view. */
function Search({ navigator }: AppScreenProps<typeof SCREENS.search>) {
  // Emptied once, before the first drawing, as the screen is created.
  useState(() => {
    SearchStore.result = [];
  });
  useScreenKeys({
    screen: 'search',
    isShown: () => navigator.isShown?.() ?? true,
    back: () => navigator.goBack?.(),
    search: () => keyboard.focusField(),
    listItem: (index) => SearchStore.result[index],
  });
  return (
    <ItemList
      style={styles.list}
      items={SearchStore.result}
      navigator={navigator}
      refresh={SearchStore.refresh}
    />
  );
}

export default Object.assign(observer(Search), { navigatorStyle: headerConfigSearch });

const styles = StyleSheet.create({
  list: { flex: 1 },
});
