import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { debugLog } from '../platform/alert';
import { adNetworks } from '../platform/ads';
import { CatalogStore } from '../stores';
import { bannerChoice, readKeywords } from './units';
import type { BannerChoice } from './units';

export interface BannerProps {
  /** The first network's size name; "smartBannerPortrait" without one. */
  size?: string;
  /** Where the banner stands; every banner of the app is "homeTop". */
  position?: string;
  /** The wrapper's style, taken once when the banner is created. */
  style?: StyleProp<ViewStyle>;
}

const onFirstError = (error: unknown) => debugLog('Error', 'Admob', error);
const onSecondPress = () => debugLog('CLICK', 'FbAds');
const onSecondError = (detail: unknown) => debugLog('Error', 'FbAds', detail);

function languageKeywords(): string[] {
  const read = readKeywords(CatalogStore.catalog, CatalogStore.userSettings);
  if (!read.ok) debugLog('Banner keywords', read.reason);
  return read.ok ? read.tags : [];
}

function bannerContent(choice: BannerChoice) {
  switch (choice.kind) {
    case 'dot':
      return <Text>.</Text>;
    case 'first':
      return (
        <adNetworks.FirstBanner
          size={choice.size}
          unitId={choice.unitId}
          keywords={choice.keywords}
          onError={onFirstError}
        />
      );
    case 'second':
      return (
        <adNetworks.SecondBanner
          placementId={choice.placementId}
          type={choice.type}
          onPress={onSecondPress}
          onError={onSecondError}
        />
      );
    default:
      return null;
  }
}

/**
 * A banner ad. Its keywords are those of the chosen language when the banner is created; a language
 * or catalog that arrives later leaves them as they were.
 */
export function Banner({ size, position, style }: BannerProps) {
  const [wrapperStyle] = useState<StyleProp<ViewStyle>>(() => style ?? {});
  const [keywords] = useState(languageKeywords);

  const choice = bannerChoice(config, size, position, keywords);
  return <View style={[styles.wrapper, wrapperStyle]}>{bannerContent(choice)}</View>;
}

const styles = StyleSheet.create({ wrapper: { alignItems: 'center' } });
