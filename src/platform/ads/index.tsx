/*
 * Connects the app's ad contract to the mobile ads SDK for the first network and passes the second
 * network's operations through from secondNetwork. Banners translate the app's size names through
 * SIZES, while interstitials turn the SDK's load events into a promise whose result can show the
 * ad.
 */
import { AdEventType, BannerAd, BannerAdSize, InterstitialAd } from 'react-native-google-mobile-ads';

import { SecondBanner, showSecondInterstitial } from './secondNetwork';
import type { AdNetworks, FirstBannerProps, InterstitialRequest, LoadedInterstitial } from './types';

// The older size names the app uses, on the SDK's current sizes.
const SIZES: Record<string, BannerAdSize> = {
  smartBannerPortrait: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
  smartBannerLandscape: BannerAdSize.ANCHORED_ADAPTIVE_BANNER,
  banner: BannerAdSize.BANNER,
  largeBanner: BannerAdSize.LARGE_BANNER,
  fullBanner: BannerAdSize.FULL_BANNER,
  leaderboard: BannerAdSize.LEADERBOARD,
  mediumRectangle: BannerAdSize.MEDIUM_RECTANGLE,
};

/**
 * A size name missing from SIZES gets the anchored adaptive banner.
 */
function FirstBanner({ size, unitId, keywords, onError }: FirstBannerProps) {
  return (
    <BannerAd
      unitId={unitId}
      size={SIZES[size] ?? BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      requestOptions={keywords ? { keywords } : undefined}
      onAdFailedToLoad={onError}
    />
  );
}

function requestFirstInterstitial({ unitId, keywords }: InterstitialRequest): Promise<LoadedInterstitial> {
  const ad = InterstitialAd.createForAdRequest(unitId, keywords ? { keywords } : undefined);
  return new Promise((resolve, reject) => {
    // Whichever event comes first removes both listeners, so the promise settles once and later
    // events of this ad do not reach it.
    const stopLoaded = ad.addAdEventListener(AdEventType.LOADED, () => {
      stopLoaded();
      stopError();
      resolve({ show: () => ad.show() });
    });
    const stopError = ad.addAdEventListener(AdEventType.ERROR, (error) => {
      stopLoaded();
      stopError();
      reject(error);
    });
    // Loading starts only after both listeners are attached, so neither outcome can be missed.
    ad.load();
  });
}

export const adNetworks = {
  FirstBanner,
  requestFirstInterstitial,
  SecondBanner,
  showSecondInterstitial,
} satisfies AdNetworks;
