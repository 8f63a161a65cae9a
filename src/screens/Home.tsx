import { observer } from 'mobx-react';
import { Component } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { catalogItems, languageSection } from '../api/catalog';
import { Card } from '../components/Card';
import { LanguageChooser } from '../components/LanguageChooser';
import { ListHeader } from '../components/ListHeader';
import { config } from '../config';
import type { NavigatorEvent, ScreenProps } from '../platform/navigator';
import { orientation } from '../platform/orientation';
import { updates } from '../platform/updates';
import type { Updates } from '../platform/updates/types';
import { FavoritesStore, HistoryStore, MainStore } from '../stores';
import type { CatalogItem } from '../types';
import { headerConfig, navbarButtoms } from './barStyles';
import { cardSize, itemLayout } from './listLayout';
import { onUpdateStatus } from './updateStatus';
import { colors } from '../theme/colors';

const updateService: Updates = updates;

const keyOf = (_item: CatalogItem, index: number) => String(index);

/** A language is chosen and the catalog has a section for it; else the chooser is shown. */
const hasLanguage = () => !!languageSection(MainStore.mySoul, MainStore.basic.language);

/** The first screen: wait view, then the first-run language chooser, then the item list. */
class Home extends Component<ScreenProps> {
  static navigatorStyle = headerConfig;
  static navigatorButtons = navbarButtoms;

  mounted = false;
  /** Fixed once, before the first display. */
  readonly size: number;
  private barHidden = false;
  private unsubscribe: (() => void) | null = null;
  private detachUpdates: (() => void) | null = null;

  constructor(props: ScreenProps) {
    super(props);
    orientation.lockPortrait();
    this.size = cardSize(config.sizes.max);
  }

  componentDidMount() {
    this.mounted = true;
    this.unsubscribe = this.props.navigator.onEvent(this.onNavigatorEvent);
    this.detachUpdates = updateService.attach(onUpdateStatus);
    this.syncBar();
  }

  componentDidUpdate() {
    this.syncBar();
  }

  componentWillUnmount() {
    this.mounted = false;
    this.unsubscribe?.();
    this.detachUpdates?.();
  }

  onNavigatorEvent = (event: NavigatorEvent) => {
    if (event.id === 'SEARCH') this.props.navigator.push('morvia.Search', {}, { animated: false });
  };

  open = (item: CatalogItem) => {
    this.props.navigator.push(
      'morvia.Web',
      { data: item },
      { animated: true, animation: 'slide-horizontal' },
    );
  };

  /** The items of the list the header's tabs chose; anything but the two own lists is the catalog. */
  chooseList(): CatalogItem[] {
    switch (MainStore.currentList) {
      case 'heart':
        return FavoritesStore.myList;
      case 'history':
        return HistoryStore.myList;
      default:
        return catalogItems(MainStore.mySoul, MainStore.basic.language);
    }
  }

  item: ListRenderItem<CatalogItem> = ({ item, index }) => (
    <Card data={item} open={this.open} size={this.size} index={index} type={MainStore.basic.style === true} />
  );

  getItemLayout = (_data: ArrayLike<CatalogItem> | null | undefined, index: number) =>
    itemLayout(this.size, MainStore.basic.style === true, index);

  /**
   * The chooser hides the bar; once a language is chosen the bar comes back, or a first-time user
   * could never reach Search or the menu. Changed after drawing, never during it.
   */
  private syncBar() {
    const hide = !!MainStore.mySoul.base && !hasLanguage();
    if (hide === this.barHidden) return;
    this.barHidden = hide;
    this.props.navigator.setStyle({ navBarHidden: hide });
  }

  render() {
    const { mySoul, concurrent, soulFailed } = MainStore;
    if (!mySoul.base) {
      return (
        <View style={styles.loading} testID="home-wait">
          {soulFailed ? (
            <Button mode="contained" buttonColor={colors.tab} onPress={() => MainStore.retrySoul()}>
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
      <FlatList
        ListHeaderComponent={<ListHeader />}
        data={this.chooseList()}
        keyExtractor={keyOf}
        initialNumToRender={5}
        removeClippedSubviews
        extraData={concurrent}
        renderItem={this.item}
        getItemLayout={this.getItemLayout}
      />
    );
  }
}

export default observer(Home);

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: '#fff', alignItems: 'center', paddingTop: 56 },
  chooser: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
