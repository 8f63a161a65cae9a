import { observer } from 'mobx-react';
import { Component } from 'react';
import type { ListRenderItem } from 'react-native';
import { FlatList, StyleSheet } from 'react-native';

import { Card } from '../components/Card';
import { config } from '../config';
import type { ScreenProps } from '../platform/navigator';
import { MainStore, SearchStore } from '../stores';
import type { CatalogItem } from '../types';
import { headerConfigSearch } from './barStyles';
import { cardSize, itemLayout } from './listLayout';

const keyOf = (_item: CatalogItem, index: number) => String(index);

/** The search results, laid out like the home list; the input is the bar's title view. */
class Search extends Component<ScreenProps> {
  static navigatorStyle = headerConfigSearch;

  /** Fixed once, before the first display. */
  readonly size: number;

  constructor(props: ScreenProps) {
    super(props);
    SearchStore.result = [];
    this.size = cardSize(config.sizes.max);
  }

  open = (item: CatalogItem) => {
    this.props.navigator.push(
      'morvia.Web',
      { data: item },
      { animated: true, animation: 'slide-horizontal' },
    );
  };

  item: ListRenderItem<CatalogItem> = ({ item, index }) => (
    <Card data={item} open={this.open} size={this.size} index={index} type={MainStore.basic.style === true} />
  );

  getItemLayout = (_data: ArrayLike<CatalogItem> | null | undefined, index: number) =>
    itemLayout(this.size, MainStore.basic.style === true, index);

  render() {
    return (
      <FlatList
        style={styles.list}
        data={SearchStore.result}
        keyExtractor={keyOf}
        initialNumToRender={5}
        removeClippedSubviews
        extraData={SearchStore.refresh}
        renderItem={this.item}
        getItemLayout={this.getItemLayout}
      />
    );
  }
}

export default observer(Search);

const styles = StyleSheet.create({
  list: { flex: 1 },
});
