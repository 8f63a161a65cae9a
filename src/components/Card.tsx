import { memo, useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { GestureResponderEvent, ImageSourcePropType } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { itemText } from '../api/catalog';
import { debugLog } from '../platform/alert';
import { takeLinkPress } from '../platform/navigator/linkPress';
import { imageCache as pictureCache } from '../platform/image';
import { FavoritesStore } from '../stores';
import type { CardStyle, CatalogItem } from '../types';
import { imageCache, originLabel } from './cardAddresses';
import { CardView } from './CardView';
import { placeholders } from './placeholders';
import { hovered, linkProps } from './pressLink';
import { KeepingMark } from './KeepingMark';
import { SavedMark } from './SavedMark';
import { colors } from '../theme/colors';

export interface CardProps {
  data?: CatalogItem;
  open: (item: CatalogItem) => void;
  /** Height of a full card's picture; 150 without one. */
  size?: number;
  index: number;
  /** A full picture card or a compact numbered row. */
  cardStyle: CardStyle;
  /** The item's reader address, where screens have addresses: the card is then a link to it. */
  link?: string;
}

const DEFAULT_SIZE = 150;
/** Two bold digits (about 18 units) and 10 units of space on each side. */
const NUMBER_BOX_WIDTH = 40;

/** P: the proxy address of an item's picture, worked out anew at each use. */
const pictureOf = (data: CatalogItem | undefined) => imageCache(itemText(data, 'image'), 'picture');

/**
 * What a card keeps of its picture between drawings: none of it redraws the card, only the cached
 * picture shown does. The lists key their items by position, so a living card can be handed another
 * item; the steps below swap pictures for that.
 */
class CardPicture {
  /** A download was started, or refused, for the current picture. */
  private download = false;
  /** The proxy address that `download` was set for. */
  private downloadFor: string | undefined = undefined;
  /** A download's requests are under way. */
  private downloading = false;
  private mounted = true;
  /** The proxy address of the picture that the shown cached picture belongs to. */
  private currentImage: string | undefined = undefined;
  /** Changes that arise while drawing, run once the drawing is over. */
  private deferred: (() => void)[] = [];

  constructor(
    /** The card's newest props, for the answers that arrive between drawings. */
    private readonly latest: RefObject<CardProps>,
    private readonly showCached: (uri: string | null) => void,
  ) {}

  mount() {
    this.mounted = true;
  }

  unmount() {
    this.mounted = false;
    this.deferred = [];
  }

  runDeferred() {
    const changes = this.deferred;
    this.deferred = [];
    for (const change of changes) change();
  }

  /** The picture source of one drawing of a full card, showing `cached` (the card's state) or null. */
  source(props: CardProps, cached: string | null, placeholder: ImageSourcePropType): ImageSourcePropType {
    const image = itemText(props.data, 'image');
    const picture = pictureOf(props.data);
    if (image && (!cached || this.currentImage !== picture)) {
      const memo = FavoritesStore.rememberedPicture(image);
      if (memo) {
        this.currentImage = picture;
        this.deferred.push(() => {
          if (this.mounted) this.showCached(memo);
        });
        return { uri: memo };
      }
    }
    if (cached && this.currentImage !== picture) {
      // The previous item's picture stays for this one drawing.
      this.deferred.push(() => {
        if (!this.mounted) return;
        this.showCached(null);
        this.currentImage = picture;
        this.download = false;
      });
    }
    if (this.mounted && cached) return { uri: cached };
    // A download that failed or was refused was the previous item's: a new item gets its own.
    if (this.download && !this.downloading && this.downloadFor !== picture) this.download = false;
    if (this.mounted && picture && !this.download) this.deferred.push(() => this.downloadImage(props));
    return placeholder;
  }

  /** Fetches the picture of the item of `props` into the image cache; always deferred. */
  private downloadImage(props: CardProps): void {
    const picture = pictureOf(props.data);
    if (!picture || this.download || !this.mounted) return;
    this.download = true;
    this.downloadFor = picture;
    const image = itemText(props.data, 'image');
    if (!image?.startsWith('http')) return;
    this.downloading = true;
    // The first answer only fills the cache; the second gives the local copy.
    pictureCache
      .fetch(picture)
      .then(() => pictureCache.fetch(picture))
      .then(
        (uri) => {
          this.downloading = false;
          if (!this.mounted) return;
          FavoritesStore.rememberPicture(image, uri);
          this.showCached(uri);
        },
        (error: unknown) => {
          this.downloading = false;
          debugLog('card picture', picture, error);
          // The card was handed another item while this one's download ran: that item's starts now.
          const now = this.latest.current;
          if (this.mounted && now.cardStyle === 'picture' && pictureOf(now.data) !== picture) {
            this.download = false;
            this.downloadImage(now);
          }
        },
      );
  }
}

interface CardDrawingProps extends CardProps {
  latest: RefObject<CardProps>;
}

/**
 * A card is drawn anew only for another item address, another mode or another cached picture, and
 * for another size (which only a window that lays its cards out to its width gives).
 */
const sameDrawing = (before: CardDrawingProps, after: CardDrawingProps) =>
  itemText(before.data, 'url') === itemText(after.data, 'url') &&
  before.cardStyle === after.cardStyle &&
  before.size === after.size &&
  before.link === after.link;

const CardDrawing = memo(function CardDrawing(props: CardDrawingProps) {
  const { data, cardStyle, size, index, link, latest } = props;
  const [cachedPicture, setCachedPicture] = useState<string | null>(null);
  const [picture] = useState(() => new CardPicture(latest, setCachedPicture));
  /** The placeholder number, 1 to 25, drawn once per card. */
  const [placeholderNumber] = useState(() => 1 + Math.floor(Math.random() * placeholders.length));

  useLayoutEffect(() => {
    picture.mount();
    return () => picture.unmount();
  }, [picture]);
  useLayoutEffect(() => picture.runDeferred());

  // Presses reach the newest open action, which alone does not redraw the card. A click that the
  // browser takes for its own (a new tab) is left to it.
  const press = (event?: GestureResponderEvent) => {
    const { data: item, open } = latest.current;
    if (link && !takeLinkPress(event)) return;
    if (item) open(item);
  };

  if (!data) return <View />;
  const title = itemText(data, 'title');
  if (cardStyle === 'picture') {
    const placeholder = placeholders[placeholderNumber - 1] ?? placeholders[0]!;
    return (
      <View>
        <CardView
          open={press}
          link={link}
          pictureSource={picture.source(props, cachedPicture, placeholder)}
          style={{ height: size ?? DEFAULT_SIZE }}
          title={title}
          text={itemText(data, 'text')}
          imageCache={imageCache(itemText(data, 'icon'), 'icon')}
          originText={originLabel(itemText(data, 'url'))}
        />
        <View style={styles.cardMark} pointerEvents="none">
          <SavedMark url={itemText(data, 'url')} />
          <KeepingMark url={itemText(data, 'url')} />
        </View>
      </View>
    );
  }
  return (
    <Pressable
      style={(state) => [styles.row, hovered(state) && styles.rowHovered]}
      onPress={press}
      {...linkProps(link)}
      accessibilityLabel={title}
    >
      <View style={styles.number} testID="row-number">
        <Text style={styles.numberText}>{index + 1}</Text>
      </View>
      <Text style={styles.rowTitle} numberOfLines={1}>
        {title}
      </Text>
      <SavedMark url={itemText(data, 'url')} style={styles.rowMark} />
      <KeepingMark url={itemText(data, 'url')} style={styles.rowKeeping} />
    </Pressable>
  );
}, sameDrawing);

/** One catalog item in a list: a picture card or a compact numbered row. */
export function Card(props: CardProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  return <CardDrawing {...props} latest={latest} />;
}

const styles = StyleSheet.create({
  row: { height: 40, margin: 5, backgroundColor: colors.tab, flexDirection: 'row' },
  rowHovered: { backgroundColor: colors.bar },
  // As wide as two digits with 10 units on each side, so the titles line up from row 1 to 99.
  number: {
    backgroundColor: colors.rowNumber,
    paddingHorizontal: 10,
    minWidth: NUMBER_BOX_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: colors.onColour, fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  cardMark: { position: 'absolute', right: 10, bottom: 10, flexDirection: 'row' },
  // In the room the row keeps free at its right end.
  rowMark: { position: 'absolute', right: 8, top: 8 },
  rowKeeping: { position: 'absolute', right: 36, top: 8 },
  rowTitle: { color: colors.rowTitle, alignSelf: 'center', marginLeft: 10, marginRight: 40, flex: 1 },
});
