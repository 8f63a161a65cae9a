import { View } from 'react-native';

import { debugLog } from '../alert';
import type { SecondBannerProps } from './types';

// The second network's SDK is not part of this build: its banner takes no room and its
// interstitial manager only notes the placement it was asked for.

export function SecondBanner({ placementId }: SecondBannerProps) {
  debugLog('FbAds banner', placementId);
  return <View />;
}

export async function showSecondInterstitial(placementId: string): Promise<void> {
  debugLog('FbAds interstitial', placementId);
}
