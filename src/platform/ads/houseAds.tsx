import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react';
import { AppRegistry, Pressable, StyleSheet, Text, View } from 'react-native';

/** One full-screen ad of the house layer: who asked for it and with what. */
export interface HouseAd {
  network: 'admob' | 'fbads';
  unit: string;
  keywords: string[];
}

class HouseLayerState {
  shown: HouseAd | null = null;

  constructor() {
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

/** What an ad was asked with, readable by people and by tests (data-* attributes on web). */
function requestTags(ad: HouseAd) {
  return { dataSet: { adNetwork: ad.network, adUnit: ad.unit, adKeywords: ad.keywords.join(',') } };
}

export function HouseBanner(ad: HouseAd) {
  return (
    <View style={styles.banner} testID="ad-banner" {...requestTags(ad)}>
      <Text style={styles.bannerTitle}>Advertisement</Text>
      <Text style={styles.small} testID="ad-banner-unit">
        {ad.unit}
      </Text>
      <Text style={styles.small} testID="ad-banner-keywords">
        {ad.keywords.join(', ')}
      </Text>
    </View>
  );
}

const Overlay = observer(function Overlay() {
  const ad = houseLayer.shown;
  if (!ad) return null;
  return (
    <View style={styles.overlay} testID="ad-interstitial" {...requestTags(ad)}>
      <Pressable
        style={styles.close}
        onPress={() => houseLayer.close()}
        accessibilityRole="button"
        accessibilityLabel="Close ad"
      >
        <Text style={styles.closeGlyph}>×</Text>
      </Pressable>
      <Text style={styles.overlayTitle}>Advertisement</Text>
      <Text style={styles.overlayText} testID="ad-interstitial-unit">
        {ad.unit}
      </Text>
      <Text style={styles.overlayText} testID="ad-interstitial-keywords">
        {ad.keywords.join(', ')}
      </Text>
    </View>
  );
});

const LAYER = 'morvia-ad-layer';
let started = false;

/** Draws the overlay into its own root above the app, started at the first full-screen ad. */
export function showHouseInterstitial(ad: HouseAd): void {
  if (!started) {
    started = true;
    const root = document.createElement('div');
    root.setAttribute('style', 'position:fixed;inset:0;z-index:10000;pointer-events:none;display:flex');
    document.body.appendChild(root);
    AppRegistry.registerComponent(LAYER, () => Overlay);
    AppRegistry.runApplication(LAYER, { rootTag: root });
  }
  houseLayer.show(ad);
}

const styles = StyleSheet.create({
  banner: {
    minHeight: 50,
    backgroundColor: '#eceff1',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 4,
  },
  bannerTitle: { fontSize: 12, fontWeight: 'bold', color: '#455a64' },
  small: { fontSize: 10, color: '#607d8b' },
  overlay: {
    flex: 1,
    pointerEvents: 'auto',
    backgroundColor: 'rgba(0,0,0,0.88)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  close: { position: 'absolute', top: 16, right: 16, padding: 12 },
  closeGlyph: { color: '#fff', fontSize: 32, lineHeight: 32 },
  overlayTitle: { color: '#fff', fontSize: 24, fontWeight: 'bold', marginBottom: 12 },
  overlayText: { color: '#fff', fontSize: 14, marginTop: 4 },
});
