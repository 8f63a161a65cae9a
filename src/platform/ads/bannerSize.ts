import type { WindowSize } from '../device/types';

/** The box a banner of the first network takes, in layout units; `width` null: the full width. */
export interface BannerBox {
  width: number | null;
  height: number;
}

// The network's fixed sizes by name.
const FIXED: Record<string, { width: number; height: number }> = {
  banner: { width: 320, height: 50 },
  largeBanner: { width: 320, height: 100 },
  mediumRectangle: { width: 300, height: 250 },
  fullBanner: { width: 468, height: 60 },
  leaderboard: { width: 728, height: 90 },
};

/**
 * The box of a banner size name in a screen of `screen`: a smart banner spans the width and is 32
 * high on screens up to 400 high, 50 up to 720 and 90 above (a landscape one measures the shorter
 * side); an unknown name is taken as a portrait smart banner. A fixed size wider than the screen is
 * shrunk to it, keeping its height.
 */
export function bannerBox(size: string, screen: WindowSize): BannerBox {
  const fixed = FIXED[size];
  if (fixed) return { width: Math.min(fixed.width, screen.width), height: fixed.height };
  const high = size === 'smartBannerLandscape' ? Math.min(screen.width, screen.height) : screen.height;
  return { width: null, height: high <= 400 ? 32 : high <= 720 ? 50 : 90 };
}
