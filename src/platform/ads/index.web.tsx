import { HouseBanner, showHouseInterstitial } from './houseAds';
import type { AdNetworks, FirstBannerProps, SecondBannerProps } from './types';

// The house layer: both networks draw a visible placeholder that names what it was asked with.

function FirstBanner({ unitId, keywords }: FirstBannerProps) {
  return <HouseBanner network="admob" unit={unitId} keywords={keywords ?? []} />;
}

function SecondBanner({ placementId }: SecondBannerProps) {
  return <HouseBanner network="fbads" unit={placementId} keywords={[]} />;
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
