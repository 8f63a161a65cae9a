import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type {
  LayoutChangeEvent,
  ListRenderItem,
  NativeScrollEvent,
  NativeSyntheticEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import { itemText } from '../api/catalog';
import { config } from '../config';
import { keyboard } from '../platform/keyboard';
import { SCREENS } from '../config/screens';
import type { AppNavigator } from '../config/screens';
import {
  contentWidth,
  gridColumns,
  gridPictureHeight,
  ROWS_MAX,
  windowLayout,
} from '../platform/device/windowLayout';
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
  /** Shown in place of the items while there are none. */
  empty?: ReactElement;
  style?: StyleProp<ViewStyle>;
}

const keyOf = (_item: unknown, index: number) => String(index);

/** One line of the grid: the items at positions `first` and on, side by side. */
interface GridLine {
  first: number;
  items: readonly CatalogItem[];
}

/** How the list is laid out in the window: one item a line, or a grid of picture cards. */
interface Geometry {
  /** Items a line. */
  columns: number;
  /** From one line's top to the next one's. */
  stride: number;
  /** Changes with the window's layout alone, never with the list mode. */
  key: string;
}

/** Where the list is scrolled to: the first item in sight and how far past its line's top, as a share. */
interface Anchor {
  item: number;
  past: number;
  /** Scrolled no further than into the header: this far. */
  inHeader?: number;
}

/**
 * The item list of Home and Search: cards or compact rows in a fixed layout (no item is measured),
 * the first 5 drawn at once, items out of sight detached; a press opens the reader, and on the web
 * every item is a link to its reader address. In a wide window the content is centred, the picture
 * cards in a grid whose columns follow the window; a resize keeps the first item in sight.
 */
export function ItemList({ items, navigator, refresh, header, empty, style }: ItemListProps) {
  /** Fixed once, before the first display: the phone's card size. */
  const [size] = useState(() => cardSize(config.sizes.max));
  const width = useWindowDimensions().width;
  const layout = windowLayout(width);
  const cardStyle = MainStore.cardStyle;
  const grid = layout !== 'phone' && cardStyle === 'picture';
  const content = contentWidth(width);
  const columns = grid ? gridColumns(width) : 1;
  const cell = content / columns;
  const pictureHeight = grid ? gridPictureHeight(cell - 10) : size;

  const open = useCallback(
    (item: CatalogItem) => {
      navigator.push(SCREENS.reader, { data: item }, { animated: true, animation: 'slide-horizontal' });
    },
    [navigator],
  );
  // The reader address of each item, by its address, worked out once: an item without one has none.
  const links = useRef(new Map<string, string | undefined>());
  const linkOf = useCallback(
    (item: CatalogItem) => {
      const url = itemText(item, 'url');
      if (!url || !navigator.addressOf) return undefined;
      if (!links.current.has(url))
        links.current.set(url, navigator.addressOf(SCREENS.reader, { data: item }));
      return links.current.get(url);
    },
    [navigator],
  );

  const renderItem = useCallback<ListRenderItem<CatalogItem>>(
    ({ item, index }) => (
      // Marked for the keys that move between items; it draws no box of its own.
      <View style={styles.item} {...keyboard.listItemProps(index)}>
        <Card
          data={item}
          open={open}
          size={size}
          index={index}
          cardStyle={MainStore.cardStyle}
          link={linkOf(item)}
        />
      </View>
    ),
    [open, size, linkOf],
  );

  const renderLine = useCallback<ListRenderItem<GridLine>>(
    ({ item: line }) => (
      <View style={[styles.line, { height: pictureHeight + 10 }]}>
        {line.items.map((item, offset) => (
          <View
            key={String(line.first + offset)}
            style={{ width: cell }}
            {...keyboard.listItemProps(line.first + offset)}
          >
            <Card
              data={item}
              open={open}
              size={pictureHeight}
              index={line.first + offset}
              cardStyle="picture"
              link={linkOf(item)}
            />
          </View>
        ))}
      </View>
    ),
    [open, pictureHeight, cell, linkOf],
  );

  // The list mode is read at each request, so a new mode takes effect with the next refresh.
  const getItemLayout = useCallback(
    (_data: ArrayLike<CatalogItem> | null | undefined, index: number) =>
      itemLayout(size, MainStore.cardStyle, index),
    [size],
  );
  const getLineLayout = useCallback(
    (_data: ArrayLike<GridLine> | null | undefined, index: number) => ({
      length: pictureHeight + 10,
      offset: (pictureHeight + 10) * index,
      index,
    }),
    [pictureHeight],
  );

  // Keeping the first item in sight when the window's layout changes.
  const list = useRef<FlatList<CatalogItem | GridLine>>(null);
  const headerHeight = useRef(0);
  const anchor = useRef<Anchor>({ item: 0, past: 0, inHeader: 0 });
  const geometry: Geometry = {
    columns,
    stride: grid ? pictureHeight + 10 : itemLayout(size, cardStyle, 1).offset,
    key: `${layout}:${String(columns)}:${String(pictureHeight)}:${String(content)}`,
  };
  const shownGeometry = useRef({ geometry, cardStyle });

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    const { columns: perLine, stride } = shownGeometry.current.geometry;
    const intoItems = y - headerHeight.current;
    if (intoItems < 0) {
      anchor.current = { item: 0, past: 0, inHeader: y };
      return;
    }
    const line = Math.floor(intoItems / stride);
    anchor.current = { item: line * perLine, past: (intoItems - line * stride) / stride };
  }, []);

  useLayoutEffect(() => {
    const before = shownGeometry.current;
    shownGeometry.current = { geometry, cardStyle };
    if (before.geometry.key === geometry.key || before.cardStyle !== cardStyle) return;
    const { item, past, inHeader } = anchor.current;
    const offset =
      inHeader !== undefined
        ? inHeader
        : headerHeight.current + (Math.floor(item / geometry.columns) + past) * geometry.stride;
    list.current?.scrollToOffset({ offset, animated: false });
  });

  const onHeaderLayout = useCallback((event: LayoutChangeEvent) => {
    headerHeight.current = event.nativeEvent.layout.height;
  }, []);
  const shownHeader = header ? <View onLayout={onHeaderLayout}>{header}</View> : undefined;

  const common = {
    style,
    ListHeaderComponent: shownHeader,
    keyExtractor: keyOf,
    initialNumToRender: 5,
    removeClippedSubviews: true,
    extraData: refresh,
    onScroll,
    scrollEventThrottle: 16,
    ListEmptyComponent: empty,
  };

  if (layout === 'phone') {
    return (
      <FlatList
        ref={list as never}
        {...common}
        data={items}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
      />
    );
  }
  const centred = [styles.centred, { width: grid ? content : Math.min(ROWS_MAX, content) }];
  if (!grid) {
    return (
      <FlatList
        ref={list as never}
        {...common}
        contentContainerStyle={centred}
        data={items}
        renderItem={renderItem}
        getItemLayout={getItemLayout}
      />
    );
  }
  const lines: GridLine[] = [];
  for (let first = 0; first < items.length; first += columns)
    lines.push({ first, items: items.slice(first, first + columns) });
  return (
    <FlatList
      ref={list as never}
      {...common}
      contentContainerStyle={centred}
      data={lines}
      renderItem={renderLine}
      getItemLayout={getLineLayout}
    />
  );
}

const styles = StyleSheet.create({
  centred: { alignSelf: 'center', maxWidth: '100%' },
  line: { flexDirection: 'row' },
  item: { display: 'contents' },
});
