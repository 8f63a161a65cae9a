/*
 * Draws the app's own ads for either network: a banner laid out where its caller places it, and a
 * full-screen ad in a separate root above the app. A full-screen request mounts that root if this
 * has not yet happened, then stores the ad in one shared observable holder. The overlay observes
 * the holder, so storing an ad shows it and storing null hides it. The picture and the data tags
 * come from the request alone, so equal requests look alike.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react';
import type { ImageSourcePropType } from 'react-native';
import { AppRegistry, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { edition } from '../edition';
import { PHONE_WIDTH } from '../device/column';
import { device } from '../device';
import { useFocusHold } from '../keyboard';
import { bannerBox } from './bannerSize';
import { colors } from '../../theme/colors';
import { textSizes } from '../../theme/sizes';

/** One ad of the house layer: who asked for it and with what. */
export interface HouseAd {
  /**
   * Goes only into the tags; the picture does not depend on it.
   */
  network: 'admob' | 'fbads';
  unit: string;
  keywords: string[];
}

/** The house creative's line under the edition's name. */
export const HOUSE_LINE = 'Hand-picked stories, ready to read offline';

// The creative's pictures: a few of the card pictures, one chosen by what the ad was asked with.
const PICTURES: ImageSourcePropType[] = [
  require('../../image/list/3.png'),
  require('../../image/list/9.png'),
  require('../../image/list/14.png'),
  require('../../image/list/20.png'),
];

/**
 * Hashes the unit and the joined keywords, so a redraw keeps its picture. Unit "ab" without
 * keywords: 97, then 97 * 31 + 98 = 3105, and 3105 % 4 = 1 picks the second picture.
 */
function pictureFor(ad: HouseAd): ImageSourcePropType {
  let hash = 0;
  // `>>> 0` wraps the hash to an unsigned 32-bit number at each step: it stays exact for long
  // keyword lists and never turns negative, which would make the index below miss the array.
  for (const ch of ad.unit + ad.keywords.join(',')) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return PICTURES[hash % PICTURES.length]!;
}

/**
 * Holds one ad, not a queue: showing a second one while the first is open replaces it.
 */
class HouseLayerState {
  shown: HouseAd | null = null;

  constructor() {
    // With `observable.ref` only a new value of `shown` triggers a redraw; changing a field inside
    // the stored ad would not.
    makeObservable(this, { shown: observable.ref, show: action, close: action });
  }

  show(ad: HouseAd) {
    this.shown = ad;
  }

  close() {
    this.shown = null;
  }
}

export const houseLayer = new HouseLayerState();

/**
 * What an ad was asked with, for tests and for whoever inspects the page: data-* attributes on web,
 * never shown as text.
 */
function requestTags(ad: HouseAd) {
  return { dataSet: { adNetwork: ad.network, adUnit: ad.unit, adKeywords: ad.keywords.join(',') } };
}

/** The small mark that tells an ad from the app's own content. */
function AdMark({ large = false }: { large?: boolean }) {
  return (
    <View style={[styles.mark, large && styles.markLarge]} testID="ad-mark">
      <Text style={[styles.markText, large && styles.markTextLarge]}>Ad</Text>
    </View>
  );
}

/** A banner of the house layer, in the box of its size name. */
export function HouseBanner({ size, ...ad }: HouseAd & { size: string }) {
  // The window is measured at render. At 360 by 640 a smart banner gets the full width and a
  // height of 50; in a window 400 high it gets 32.
  const box = bannerBox(size, device.windowSize());
  // A 32-high strip has room for neither the picture nor a second line of text. At 50 the picture
  // is 75 wide.
  const roomy = box.height >= 50;
  return (
    <View
      style={[
        styles.banner,
        { height: box.height },
        box.width === null ? styles.fullWidth : { width: box.width },
      ]}
      testID="ad-banner"
      accessibilityLabel={`Ad: ${edition.name}`}
      {...requestTags(ad)}
    >
      {roomy ? (
        <Image
          source={pictureFor(ad)}
          style={[styles.bannerPicture, { width: Math.round(box.height * 1.5) }]}
          resizeMode="cover"
        />
      ) : null}
      <View style={styles.bannerCopy}>
        <Text style={styles.bannerTitle} numberOfLines={1}>
          {edition.name}
        </Text>
        <Text style={styles.bannerLine} numberOfLines={roomy ? 2 : 1}>
          {HOUSE_LINE}
        </Text>
      </View>
      <AdMark />
    </View>
  );
}

/**
 * Calls through `houseLayer` because `close` is not bound to its instance; being defined once, it
 * is also the same function on every render.
 */
const closeAd = () => houseLayer.close();

const Overlay = observer(function Overlay() {
  // Reading `shown` during render is what subscribes the observer to it.
  const ad = houseLayer.shown;
  // While it covers the screen, the ad holds the focus; Escape closes it.
  const hold = useFocusHold(ad !== null, closeAd);
  // Must stay below the hook, since React needs the same hooks called on every render, with or
  // without an ad.
  if (!ad) return null;
  const close = closeAd;
  return (
    <View style={styles.backdrop}>
      <View ref={hold as never} style={styles.sheet} testID="ad-interstitial" {...requestTags(ad)}>
        <View style={styles.sheetBar}>
          <AdMark large />
          <Pressable
            style={styles.close}
            onPress={close}
            accessibilityRole="button"
            accessibilityLabel="Close ad"
            hitSlop={8}
          >
            <Text style={styles.closeGlyph}>×</Text>
          </Pressable>
        </View>
        <View style={styles.creative}>
          <Image source={pictureFor(ad)} style={styles.creativePicture} resizeMode="cover" />
          <Text style={styles.creativeTitle}>{edition.name}</Text>
          <Text style={styles.creativeLine}>{HOUSE_LINE}</Text>
          <Pressable style={styles.action} onPress={close} accessibilityRole="button">
            <Text style={styles.actionText}>Start reading</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
});

const LAYER = 'morvia-ad-layer';
/**
 * Never reset: closing an ad leaves the root mounted and the overlay drawing nothing, ready for
 * the next one.
 */
let started = false;

/** Draws the overlay into its own root above the app, started at the first full-screen ad. */
export function showHouseInterstitial(ad: HouseAd): void {
  if (!started) {
    started = true;
    const root = document.createElement('div');
    // The root covers the window even while empty, so it lets pointer events through to the app;
    // the backdrop turns them on again for as long as an ad is drawn.
    root.setAttribute('style', 'position:fixed;inset:0;z-index:10000;pointer-events:none;display:flex');
    document.body.appendChild(root);
    AppRegistry.registerComponent(LAYER, () => Overlay);
    AppRegistry.runApplication(LAYER, { rootTag: root });
  }
  // Runs for the first ad and for later ones; an overlay that is already mounted redraws from this
  // alone.
  houseLayer.show(ad);
}

/**
 * `markLarge` undoes the absolute corner position of `mark`, so that the mark takes its place in
 * the sheet's bar beside the close button. The full-screen picture gets its height from its ratio:
 * a sheet 360 wide leaves 312 inside the padding, hence 208 high.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.adBannerGround,
    borderColor: colors.adBannerBorder,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  fullWidth: { alignSelf: 'stretch' },
  bannerPicture: { height: '100%' },
  bannerCopy: { flex: 1, paddingHorizontal: 10, justifyContent: 'center' },
  bannerTitle: { fontSize: textSizes.medium, fontWeight: 'bold', color: colors.adBannerTitle },
  bannerLine: { fontSize: textSizes.small, color: colors.adBannerLine, marginTop: 2 },
  mark: {
    position: 'absolute',
    top: 2,
    right: 2,
    backgroundColor: colors.adMark,
    borderRadius: 3,
    paddingHorizontal: 4,
  },
  markLarge: { position: 'relative', top: 0, right: 0, paddingHorizontal: 6, paddingVertical: 1 },
  markText: { fontSize: textSizes.tiny, fontWeight: 'bold', color: colors.adMarkText },
  markTextLarge: { fontSize: textSizes.small },
  backdrop: {
    flex: 1,
    pointerEvents: 'auto',
    backgroundColor: colors.adBackdrop,
    alignItems: 'center',
  },
  sheet: { flex: 1, width: '100%', maxWidth: PHONE_WIDTH, backgroundColor: colors.adSheet },
  sheetBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingTop: 8,
  },
  close: { padding: 12 },
  closeGlyph: { color: colors.onColour, fontSize: textSizes.jumbo, lineHeight: 32 },
  creative: { flex: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 48 },
  creativePicture: { width: '100%', aspectRatio: 3 / 2, height: undefined, borderRadius: 12 },
  creativeTitle: { color: colors.onColour, fontSize: textSizes.headline, fontWeight: 'bold', marginTop: 24 },
  creativeLine: { color: colors.adLine, fontSize: textSizes.large, marginTop: 8, lineHeight: 22 },
  action: {
    marginTop: 28,
    alignSelf: 'flex-start',
    // The dark red: white words on it read at 5.6:1 (4.2:1 on the bar's red).
    backgroundColor: colors.adAction,
    borderRadius: 24,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  actionText: { color: colors.onColour, fontSize: textSizes.large, fontWeight: 'bold' },
});
