/*
 * Runs bannerBox over a table in which each row gives a size name, a screen width and height, and
 * the exact box expected back. The portrait smart-banner rows cover all three height bands, and
 * the landscape rows measure the shorter side, so 412 by 915 gives 50 there and 90 in portrait.
 */
import { bannerBox } from './bannerSize';

describe('the box of a banner size', () => {
  // The heights 400 and 720 sit on the inclusive upper edges of their bands.
  it.each([
    ['a smart banner on a low screen', 'smartBannerPortrait', 360, 400, { width: null, height: 32 }],
    ['a smart banner on a middling screen', 'smartBannerPortrait', 360, 720, { width: null, height: 50 }],
    ['a smart banner on a tall phone', 'smartBannerPortrait', 412, 915, { width: null, height: 90 }],
    [
      'a landscape smart banner, by the shorter side',
      'smartBannerLandscape',
      412,
      915,
      { width: null, height: 50 },
    ],
    [
      'a landscape smart banner on a small phone',
      'smartBannerLandscape',
      360,
      640,
      { width: null, height: 32 },
    ],
    ['an unknown name, as a smart banner', 'squareish', 360, 640, { width: null, height: 50 }],
    ['the standard banner', 'banner', 412, 915, { width: 320, height: 50 }],
    ['the large banner', 'largeBanner', 412, 915, { width: 320, height: 100 }],
    ['the medium rectangle', 'mediumRectangle', 412, 915, { width: 300, height: 250 }],
    ['a leaderboard, shrunk to the screen', 'leaderboard', 430, 800, { width: 430, height: 90 }],
  ])('is right for %s', (_case, size, width, height, box) => {
    expect(bannerBox(size, { width, height })).toEqual(box);
  });
});
