import { useEffect } from 'react';
import { View } from 'react-native';

import type { SecondBannerProps } from './types';

// The second network's SDK is not part of this build. Its stand-in keeps the operations and says
// so through their own failure paths: a banner that takes no room and reports an error, and an
// interstitial manager that refuses every placement. Nothing is reported as shown.

const MISSING = 'the second ad network is not part of this build';

export function SecondBanner({ placementId, onError }: SecondBannerProps) {
  useEffect(() => {
    onError(`${MISSING} (placement ${placementId})`);
  }, [placementId, onError]);
  return <View />;
}

export async function showSecondInterstitial(placementId: string): Promise<void> {
  throw new Error(`${MISSING} (placement ${placementId})`);
}
