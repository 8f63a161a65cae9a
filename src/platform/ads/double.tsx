/*
 * Lets tests exercise ad code without an SDK. Every operation works on the module-level adCalls:
 * it reads its outcome switch when it is called and appends to the matching list. That state
 * outlives a single test, so resetAdCalls has to run between tests that count calls.
 */
import { Text } from 'react-native';

import type { AdNetworks, FirstBannerProps, InterstitialRequest, SecondBannerProps } from './types';

type Outcome = 'ok' | 'fail';

/**
 * Recording double of the two networks. Banners draw what they were asked with; interstitial
 * requests, displays and second-network shows are kept in order, and tests choose their outcomes.
 */
export const adCalls = {
  requests: [] as InterstitialRequest[],
  shown: [] as InterstitialRequest[],
  secondShown: [] as string[],
  load: 'ok' as Outcome,
  show: 'ok' as Outcome,
  second: 'ok' as Outcome,
};

/**
 * JSON.stringify drops undefined properties, so absent keywords are written as null to stay
 * visible in the text.
 */
function FirstBanner({ size, unitId, keywords }: FirstBannerProps) {
  return <Text testID="first-banner">{JSON.stringify({ size, unitId, keywords: keywords ?? null })}</Text>;
}

function SecondBanner({ placementId, type }: SecondBannerProps) {
  return <Text testID="second-banner">{JSON.stringify({ placementId, type })}</Text>;
}

export const adNetworks = {
  FirstBanner,
  requestFirstInterstitial: async (request) => {
    // Recorded before the outcome is checked, so a failed load still counts as a request.
    adCalls.requests.push(request);
    if (adCalls.load === 'fail') throw new Error('no fill');
    return {
      show: async () => {
        if (adCalls.show === 'fail') throw new Error('cannot show');
        adCalls.shown.push(request);
      },
    };
  },
  SecondBanner,
  showSecondInterstitial: async (placementId) => {
    if (adCalls.second === 'fail') throw new Error('placement refused');
    adCalls.secondShown.push(placementId);
  },
} satisfies AdNetworks;

export function resetAdCalls(): void {
  // Emptied in place, so a reference to a list taken earlier stays valid.
  adCalls.requests.length = 0;
  adCalls.shown.length = 0;
  adCalls.secondShown.length = 0;
  adCalls.load = 'ok';
  adCalls.show = 'ok';
  adCalls.second = 'ok';
}
