import { Component } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { config } from '../config';
import { debugLog } from '../platform/alert';
import { adNetworks } from '../platform/ads';
import { MainStore } from '../stores';
import { bannerChoice, readKeywords } from './units';

export interface BannerProps {
  /** The first network's size name; "smartBannerPortrait" without one. */
  size?: string;
  /** Where the banner stands; every banner of the app is "homeTop". */
  position?: string;
  /** The wrapper's style, taken once when the banner is created. */
  style?: StyleProp<ViewStyle>;
}

/**
 * A banner ad. Its keywords are those of the chosen language when the banner is created; a language
 * or catalog that arrives later leaves them as they were.
 */
export class Banner extends Component<BannerProps> {
  private readonly wrapperStyle: StyleProp<ViewStyle>;
  private readonly keywords: string[];

  constructor(props: BannerProps) {
    super(props);
    this.wrapperStyle = props.style ?? {};
    const read = readKeywords(MainStore.catalog, MainStore.userSettings);
    if (!read.ok) debugLog('Banner keywords', read.reason);
    this.keywords = read.ok ? read.tags : [];
  }

  private onFirstError = (error: unknown) => debugLog('Error', 'Admob', error);
  private onSecondPress = () => debugLog('CLICK', 'FbAds');
  private onSecondError = (detail: unknown) => debugLog('Error', 'FbAds', detail);

  private content() {
    const choice = bannerChoice(config, this.props.size, this.props.position, this.keywords);
    switch (choice.kind) {
      case 'dot':
        return <Text>.</Text>;
      case 'first':
        return (
          <adNetworks.FirstBanner
            size={choice.size}
            unitId={choice.unitId}
            keywords={choice.keywords}
            onError={this.onFirstError}
          />
        );
      case 'second':
        return (
          <adNetworks.SecondBanner
            placementId={choice.placementId}
            type={choice.type}
            onPress={this.onSecondPress}
            onError={this.onSecondError}
          />
        );
      default:
        return null;
    }
  }

  render() {
    return <View style={[styles.wrapper, this.wrapperStyle]}>{this.content()}</View>;
  }
}

const styles = StyleSheet.create({ wrapper: { alignItems: 'center' } });
