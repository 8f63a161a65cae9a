import { HouseBanner, showHouseInterstitial } from './houseAds';
import type { AdNetworks, FirstBannerProps, SecondBannerProps } from './types';

// The house layer: both networks show the edition's own ad, in the box of the banner size asked
// for, and keep what they were asked with on the element (data-ad-unit, data-ad-keywords).

function FirstBanner({ size, unitId, keywords }: FirstBannerProps) {
  return <HouseBanner network="admob" size={size} unit={unitId} keywords={keywords ?? []} />;
}

// The second network's banners are of the type "standard": 320x50.
function SecondBanner({ placementId }: SecondBannerProps) {
  return <HouseBanner network="fbads" size="banner" unit={placementId} keywords={[]} />;
}

export const adNetworks = {
  FirstBanner,
  requestFirstInterstitial: async ({ unitId, keywords }) => ({
    show: async () => showHouseInterstitial({ network: 'admob', unit: unitId, keywords: keywords ?? [] }),
  }),
  SecondBanner,
  showSecondInterstitial: async (placementId) =>
    showHouseInterstitial({ network: 'fbads', unit: placementId, keywords: [] }),
} satisfies AdNetworks;
