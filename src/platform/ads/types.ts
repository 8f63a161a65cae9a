import type { ComponentType } from 'react';

/** A banner of the first ad network. */
export interface FirstBannerProps {
  /** The network's size name, for example "smartBannerPortrait". */
  size: string;
  unitId: string;
  /** Omitted when the request carries no keywords. */
  keywords?: string[];
  onError: (error: unknown) => void;
}

/** A banner of the second ad network. */
export interface SecondBannerProps {
  placementId: string;
  type: 'standard';
  onPress: () => void;
  onError: (detail: unknown) => void;
}

/** An interstitial that has loaded and may be shown once. */
export interface LoadedInterstitial {
  /** Completes once the ad is on screen; fails when it cannot be shown. */
  show(): Promise<void>;
}

export interface InterstitialRequest {
  unitId: string;
  /** Omitted when the request carries no keywords. */
  keywords?: string[];
}

/** The two ad networks, reduced to what the app asks of them. */
export interface AdNetworks {
  FirstBanner: ComponentType<FirstBannerProps>;
  /** Requests one interstitial; completes when it has loaded, fails when it cannot load. */
  requestFirstInterstitial(request: InterstitialRequest): Promise<LoadedInterstitial>;
  SecondBanner: ComponentType<SecondBannerProps>;
  /** The second network's interstitial manager: shows one interstitial for a placement. */
  showSecondInterstitial(placementId: string): Promise<void>;
}
