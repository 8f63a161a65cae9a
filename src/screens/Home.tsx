import { observer } from 'mobx-react';
import { useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { catalogItems, languageSection } from '../api/catalog';
import { EmptyList, NO_FAVORITES, NO_HISTORY } from '../components/EmptyList';
import { ItemList } from '../components/ItemList';
import { LanguageChooser } from '../components/LanguageChooser';
import { ListHeader } from '../components/ListHeader';
import { firstScreen } from '../platform/firstScreen';
import type { NavigatorEvent } from '../platform/navigator';
import { SCREENS } from '../config/screens';
import type { AppScreenProps } from '../config/screens';
import { orientation } from '../platform/orientation';
import { updates } from '../platform/updates';
import type { Updates } from '../platform/updates/types';
import { FavoritesStore, HistoryStore, CatalogStore } from '../stores';
import type { CatalogItem } from '../types';
import { SEARCH_BUTTON_ID } from './barStyles';
import { useScreenKeys } from './shortcuts';
import { onUpdateStatus } from './updateStatus';
import { colors } from '../theme/colors';

const updateService: Updates = updates;

/** A language is chosen and the catalog has a section for it; else the chooser is shown. */
const hasLanguage = () => !!languageSection(CatalogStore.catalog, CatalogStore.userSettings.language);

/** What the list shows, for a next start that draws it at once: the catalog's list, or nothing. */
function tellFirstScreen() {
  const { userSettings, currentList } = CatalogStore;
  const catalog = currentList !== 'heart' && currentList !== 'history';
  const language = userSettings.language;
  firstScreen.shown(
    CatalogStore.catalog.base && hasLanguage() && catalog && typeof language === 'string'
      ? { language, style: userSettings.style === true }
      : null,
  );
}

/** The items of the list the header's tabs chose; anything but the two own lists is the catalog. */
function chooseList(): CatalogItem[] {
  switch (CatalogStore.currentList) {
    case 'heart':
      return FavoritesStore.items;
    case 'history':
      return HistoryStore.items;
    default:
      return catalogItems(CatalogStore.catalog, CatalogStore.userSettings.language);
  }
}

/** What the list says while it is empty: the two own lists say what goes there. */
function emptyText(): string | undefined {
  if (CatalogStore.currentList === 'heart') return NO_FAVORITES;
  if (CatalogStore.currentList === 'history') return NO_HISTORY;
  return undefined;
}

/** The first screen: wait view, then the first-run language chooser, then the item list. */
function Home({ navigator }: AppScreenProps<typeof SCREENS.home>) {
  // Before the first drawing, as the screen is made.
  useState(() => orientation.lockPortrait());
  const barHidden = useRef(false);

  useLayoutEffect(
    () =>
      navigator.onEvent((event: NavigatorEvent) => {
        if (event.id === SEARCH_BUTTON_ID) navigator.push(SCREENS.search, undefined, { animated: false });
      }),
    [navigator],
  );
  useLayoutEffect(() => updateService.attach(onUpdateStatus), []);
  useScreenKeys({
    screen: 'home',
    isShown: () => navigator.isShown?.() ?? true,
    search: () => navigator.push(SCREENS.search, undefined, { animated: false }),
    listItem: (index) => chooseList()[index],
  });

  // After every drawing. The chooser hides the bar; once a language is chosen the bar comes back,
  // or a first-time user could never reach Search or the menu. Changed after drawing, never during it.
  useLayoutEffect(() => {
    const hide = !!CatalogStore.catalog.base && !hasLanguage();
    if (hide !== barHidden.current) {
      barHidden.current = hide;
      navigator.setOptions({ headerShown: !hide });
    }
    tellFirstScreen();
  });

  const { catalog, listRefresh, catalogDownloadFailed } = CatalogStore;
  if (!catalog.base) {
    return (
      <View style={styles.loading} testID="home-wait">
        {catalogDownloadFailed ? (
          <Button
            mode="contained"
            buttonColor={colors.tab}
            onPress={() => CatalogStore.retryCatalogDownload()}
          >
            Try again
          </Button>
        ) : (
          <ActivityIndicator accessibilityLabel="Loading" />
        )}
      </View>
    );
  }
  if (!hasLanguage()) {
    return (
      <View style={styles.chooser}>
        <LanguageChooser headingLevel={1} />
      </View>
    );
  }
  const empty = emptyText();
  return (
    <ItemList
      header={<ListHeader />}
      items={chooseList()}
      navigator={navigator}
      refresh={listRefresh}
      empty={empty === undefined ? undefined : <EmptyList text={empty} />}
    />
  );
}

export default observer(Home);

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: colors.paper, alignItems: 'center', paddingTop: 56 },
  chooser: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
