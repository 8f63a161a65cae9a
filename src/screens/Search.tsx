import { observer } from 'mobx-react';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { EmptyList, noMatch } from '../components/EmptyList';
import { ItemList } from '../components/ItemList';
import { ScreenHeading } from '../components/ScreenHeading';
import type { AppScreenProps, SCREENS } from '../config/screens';
import { keyboard } from '../platform/keyboard';
import { SearchStore } from '../stores';
import { useScreenKeys } from './shortcuts';

/** The search results, laid out like the home list; the input is the bar's title view. */
function Search({ navigator }: AppScreenProps<typeof SCREENS.search>) {
  // Emptied once, before the first drawing, as the screen is created.
  useState(() => {
    SearchStore.result = [];
    SearchStore.searched = null;
  });
  const { searched } = SearchStore;
  useScreenKeys({
    screen: 'search',
    isShown: () => navigator.isShown?.() ?? true,
    back: () => navigator.goBack?.(),
    search: () => keyboard.focusField(),
    listItem: (index) => SearchStore.result[index],
  });
  return (
    <>
      <ScreenHeading>Search</ScreenHeading>
      <ItemList
        style={styles.list}
        items={SearchStore.result}
        navigator={navigator}
        refresh={SearchStore.refresh}
        empty={searched === null ? undefined : <EmptyList text={noMatch(searched)} />}
      />
    </>
  );
}

export default observer(Search);

const styles = StyleSheet.create({
  list: { flex: 1 },
});
