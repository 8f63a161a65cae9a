import { useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import type { ListRenderItem, StyleProp, ViewStyle } from 'react-native';
import { FlatList, StyleSheet, View } from 'react-native';

import { config } from '../config';
import { keyboard } from '../platform/keyboard';
import { SCREENS } from '../config/screens';
import type { AppNavigator } from '../config/screens';
import { MainStore } from '../stores';
import type { CatalogItem } from '../types';
import { Card } from './Card';
import { cardSize, itemLayout } from './listLayout';

export interface ItemListProps {
  items: readonly CatalogItem[];
  navigator: AppNavigator;
  /** The list's refresh value: each change draws the shown items again (a new list mode, new results). */
  refresh: unknown;
  header?: ReactElement;
  style?: StyleProp<ViewStyle>;
}

const keyOf = (_item: CatalogItem, index: number) => String(index);

/**
 * The item list of Home and Search: cards or compact rows in a fixed layout (no item is measured),
 * the first 5 drawn at once, items out of sight detached; a press opens the reader.
 */
export function ItemList({ items, navigator, refresh, header, style }: ItemListProps) {
  /** Fixed once, before the first display. */
  const [size] = useState(() => cardSize(config.sizes.max));

  const open = useCallback(
    (item: CatalogItem) => {
      navigator.push(SCREENS.reader, { data: item }, { animated: true, animation: 'slide-horizontal' });
    },
    [navigator],
  );

  const renderItem = useCallback<ListRenderItem<CatalogItem>>(
    ({ item, index }) => (
      // Marked for the keys that move between items; it draws no box of its own.
      <View style={styles.item} {...keyboard.listItemProps(index)}>
        <Card data={item} open={open} size={size} index={index} cardStyle={MainStore.cardStyle} />
      </View>
    ),
    [open, size],
  );

  // The list mode is read at each request, so a new mode takes effect with the next refresh.
  const getItemLayout = useCallback(
    (_data: ArrayLike<CatalogItem> | null | undefined, index: number) =>
      itemLayout(size, MainStore.cardStyle, index),
    [size],
  );

  return (
    <FlatList
      style={style}
      ListHeaderComponent={header}
      data={items}
      keyExtractor={keyOf}
      initialNumToRender={5}
      removeClippedSubviews
      extraData={refresh}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
    />
  );
}

const styles = StyleSheet.create({
  item: { display: 'contents' },
});
