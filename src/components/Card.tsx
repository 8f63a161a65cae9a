import { Component } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { itemText } from '../api/catalog';
import { debugLog } from '../platform/alert';
import { imageCache as pictureCache } from '../platform/image';
import { FavoritesStore } from '../stores';
import type { CardStyle, CatalogItem } from '../types';
import { imageCache, originLabel } from './cardAddresses';
import type { ProxyForm } from './cardAddresses';
import { CardView } from './CardView';
import { placeholders } from './placeholders';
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
}

interface CardState {
  /** The local address of the cached picture shown, or null. */
  cachedPicture: string | null;
}

const DEFAULT_SIZE = 150;
/** Two bold digits (about 18 units) and 10 units of space on each side. */
const NUMBER_BOX_WIDTH = 40;

/**
 * One catalog item in a list: a picture card or a compact numbered row. The lists key their items by
 * position, so a living card can be handed another item; the picture steps below swap pictures for that.
 */
export class Card extends Component<CardProps, CardState> {
  state: CardState = { cachedPicture: null };

  /** A download was started, or refused, for the current picture. */
  download = false;
  /** The proxy address that `download` was set for. */
  private downloadFor: string | undefined = undefined;
  /** A download's requests are under way. */
  private downloading = false;
  mounted = true;
  /** The proxy address of the picture that the shown cached picture belongs to. */
  currentImage: string | undefined = undefined;
  /** The placeholder number, 1 to 25, drawn once per card. */
  readonly placeholderNumber = 1 + Math.floor(Math.random() * placeholders.length);

  /** Changes that arise while drawing, run once the drawing is over. */
  private deferred: (() => void)[] = [];

  shouldComponentUpdate(next: CardProps, nextState: CardState): boolean {
    return (
      itemText(next.data, 'url') !== itemText(this.props.data, 'url') ||
      nextState.cachedPicture !== this.state.cachedPicture ||
      next.cardStyle !== this.props.cardStyle
    );
  }

  componentDidMount() {
    this.runDeferred();
  }

  componentDidUpdate() {
    this.runDeferred();
  }

  componentWillUnmount() {
    this.mounted = false;
    this.deferred = [];
  }

  private defer(change: () => void) {
    this.deferred.push(change);
  }

  private runDeferred() {
    const changes = this.deferred;
    this.deferred = [];
    for (const change of changes) change();
  }

  imageCache(address: string | undefined, form: ProxyForm): string | undefined {
    return imageCache(address, form);
  }

  /** The origin label of the item's address. */
  originText(): string {
    return originLabel(itemText(this.props.data, 'url'));
  }

  /** P: the proxy address of the current item's picture, worked out anew at each use. */
  private picture(): string | undefined {
    return this.imageCache(itemText(this.props.data, 'image'), 'picture');
  }

  getStaticImage(): ImageSourcePropType {
    return placeholders[this.placeholderNumber - 1] ?? placeholders[0]!;
  }

  /** The picture source of a full card; called only while one is drawn. */
  pictureSource(): ImageSourcePropType {
    const image = itemText(this.props.data, 'image');
    const cached = this.state.cachedPicture;
    const picture = this.picture();
    if (image && (!cached || this.currentImage !== picture)) {
      const memo = FavoritesStore.rememberedPicture(image);
      if (memo) {
        this.currentImage = picture;
        this.defer(() => {
          if (this.mounted) this.setState({ cachedPicture: memo });
        });
        return { uri: memo };
      }
    }
    if (cached && this.currentImage !== picture) {
      // The previous item's picture stays for this one drawing.
      this.defer(() => {
        if (!this.mounted) return;
        this.setState({ cachedPicture: null });
        this.currentImage = this.picture();
        this.download = false;
      });
    }
    if (this.mounted && cached) return { uri: cached };
    // A download that failed or was refused was the previous item's: a new item gets its own.
    if (this.download && !this.downloading && this.downloadFor !== picture) this.download = false;
    if (this.mounted && picture && !this.download) this.defer(() => this.downloadImage());
    return this.getStaticImage();
  }

  /** Fetches the item's picture into the image cache; always deferred. */
  downloadImage(): void {
    const picture = this.picture();
    if (!picture || this.download || !this.mounted) return;
    this.download = true;
    this.downloadFor = picture;
    const image = itemText(this.props.data, 'image');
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
          this.setState({ cachedPicture: uri });
        },
        (error: unknown) => {
          this.downloading = false;
          debugLog('card picture', picture, error);
          // The card was handed another item while this one's download ran: that item's starts now.
          if (this.mounted && this.props.cardStyle === 'picture' && this.picture() !== picture) {
            this.download = false;
            this.downloadImage();
          }
        },
      );
  }

  private press = () => {
    const { data, open } = this.props;
    if (data) open(data);
  };

  private full(data: CatalogItem) {
    const size = this.props.size ?? DEFAULT_SIZE;
    return (
      <View>
        <CardView
          open={this.press}
          pictureSource={this.pictureSource()}
          style={{ height: size }}
          title={itemText(data, 'title')}
          text={itemText(data, 'text')}
          imageCache={this.imageCache(itemText(data, 'icon'), 'icon')}
          originText={this.originText()}
        />
        <View style={styles.cardMark} pointerEvents="none">
          <SavedMark url={itemText(data, 'url')} />
        </View>
      </View>
    );
  }

  private row(data: CatalogItem) {
    const title = itemText(data, 'title');
    return (
      <Pressable
        style={styles.row}
        onPress={this.press}
        accessibilityRole="button"
        accessibilityLabel={title}
      >
        <View style={styles.number} testID="row-number">
          <Text style={styles.numberText}>{this.props.index + 1}</Text>
        </View>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {title}
        </Text>
        <SavedMark url={itemText(data, 'url')} style={styles.rowMark} />
      </Pressable>
    );
  }

  render() {
    const { data, cardStyle } = this.props;
    if (!data) return <View />;
    return cardStyle === 'picture' ? this.full(data) : this.row(data);
  }
}

const styles = StyleSheet.create({
  row: { height: 40, margin: 5, backgroundColor: colors.tab, flexDirection: 'row' },
  // As wide as two digits with 10 units on each side, so the titles line up from row 1 to 99.
  number: {
    backgroundColor: '#03a9f4',
    paddingHorizontal: 10,
    minWidth: NUMBER_BOX_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberText: { color: '#fff', fontWeight: 'bold', fontVariant: ['tabular-nums'] },
  cardMark: { position: 'absolute', right: 10, bottom: 10 },
  // In the room the row keeps free at its right end.
  rowMark: { position: 'absolute', right: 8, top: 8 },
  rowTitle: { color: '#f7f7f7', alignSelf: 'center', marginLeft: 10, marginRight: 40, flex: 1 },
});
