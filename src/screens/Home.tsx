import { observer } from 'mobx-react';
import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { catalogItems, languageSection } from '../api/catalog';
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
import { FavoritesStore, HistoryStore, MainStore } from '../stores';
import type { CatalogItem } from '../types';
import { headerConfig, homeBarButtons } from './barStyles';
import { onUpdateStatus } from './updateStatus';
import { colors } from '../theme/colors';

const updateService: Updates = updates;

/** A language is chosen and the catalog has a section for it; else the chooser is shown. */
const hasLanguage = () => !!languageSection(MainStore.catalog, MainStore.userSettings.language);

/** The first screen: wait view, then the first-run language chooser, then the item list. */
class Home extends Component<AppScreenProps<typeof SCREENS.home>> {
  static navigatorStyle = headerConfig;
  static navigatorButtons = homeBarButtons;

  mounted = false;
  private barHidden = false;
  private unsubscribe: (() => void) | null = null;
  private detachUpdates: (() => void) | null = null;

  constructor(props: AppScreenProps<typeof SCREENS.home>) {
    super(props);
    orientation.lockPortrait();
  }

  componentDidMount() {
    this.mounted = true;
    this.unsubscribe = this.props.navigator.onEvent(this.onNavigatorEvent);
    this.detachUpdates = updateService.attach(onUpdateStatus);
    this.syncBar();
    this.tellFirstScreen();
  }

  componentDidUpdate() {
    this.syncBar();
    this.tellFirstScreen();
  }

  /** What the list shows, for a next start that draws it at once: the catalog's list, or nothing. */
  private tellFirstScreen() {
    const { userSettings, currentList } = MainStore;
    const catalog = currentList !== 'heart' && currentList !== 'history';
    const language = userSettings.language;
    firstScreen.shown(
      MainStore.catalog.base && hasLanguage() && catalog && typeof language === 'string'
        ? { language, style: userSettings.style === true }
        : null,
    );
  }

  componentWillUnmount() {
    this.mounted = false;
    this.unsubscribe?.();
    this.detachUpdates?.();
  }

  onNavigatorEvent = (event: NavigatorEvent) => {
    if (event.id === 'SEARCH') this.props.navigator.push(SCREENS.search, undefined, { animated: false });
  };

  /** The items of the list the header's tabs chose; anything but the two own lists is the catalog. */
  chooseList(): CatalogItem[] {
    switch (MainStore.currentList) {
      case 'heart':
        return FavoritesStore.items;
      case 'history':
        return HistoryStore.items;
      default:
        return catalogItems(MainStore.catalog, MainStore.userSettings.language);
    }
  }

  /**
   * The chooser hides the bar; once a language is chosen the bar comes back, or a first-time user
   * could never reach Search or the menu. Changed after drawing, never during it.
   */
  private syncBar() {
    const hide = !!MainStore.catalog.base && !hasLanguage();
    if (hide === this.barHidden) return;
    this.barHidden = hide;
    this.props.navigator.setStyle({ navBarHidden: hide });
  }

  render() {
    const { catalog, listRefresh, catalogDownloadFailed } = MainStore;
    if (!catalog.base) {
      return (
        <View style={styles.loading} testID="home-wait">
          {catalogDownloadFailed ? (
            <Button
              mode="contained"
              buttonColor={colors.tab}
              onPress={() => MainStore.retryCatalogDownload()}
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
          <LanguageChooser />
        </View>
      );
    }
    return (
      <ItemList
        header={<ListHeader />}
        items={this.chooseList()}
        navigator={this.props.navigator}
        refresh={listRefresh}
      />
    );
  }
}

export default observer(Home);

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#fff', alignItems: 'center', paddingTop: 56 },
  chooser: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
