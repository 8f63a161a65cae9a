/*
 * Checks that the sizes in the built config, and the card and picture sizes taken from them,
 * follow the app's column rather than the raw window. A fake device feeds each window through
 * appColumn before buildConfig reads it.
 */
import editionSettings from '../../../editions/demo.json';
import { imageCache } from '../../components/cardAddresses';
import { buildConfig } from '../../config';
import { cardSize } from '../../components/listLayout';
import { PHONE_WIDTH, appColumn } from './column';
import type { Device } from './types';

const inWindow = (width: number, height: number): Device => ({
  packageId: () => 'com.morvia.edition7',
  locale: () => 'en-US',
  windowSize: () => appColumn({ width, height }),
  pixelRatio: () => 1,
});

// The sizes of the lists come from the app's column, so a desktop window gets phone-sized cards.
describe('the app column', () => {
  // Max and min are the longer and shorter sides after the width is capped. A 1600 by 380 window
  // becomes 430 by 380, so its max is the column's width and its min the window's height.
  it.each([
    ['a phone', 412, 915, 412, { max: 915, min: 412 }, 305],
    ['a phone as wide as the column', PHONE_WIDTH, 932, PHONE_WIDTH, { max: 932, min: PHONE_WIDTH }, 311],
    ['a desktop window', 1280, 800, PHONE_WIDTH, { max: 800, min: PHONE_WIDTH }, 267],
    ['a wide, low window', 1600, 380, PHONE_WIDTH, { max: PHONE_WIDTH, min: 380 }, 143],
  ])('in %s (%i x %i) is %i wide', (_case, width, height, columnWidth, sizes, card) => {
    expect(appColumn({ width, height })).toEqual({ width: columnWidth, height });
    const record = buildConfig(editionSettings, inWindow(width, height));
    expect(record.sizes).toEqual(sizes);
    expect(cardSize(record.sizes.max)).toBe(card);
  });

  it('asks the image proxy for pictures as wide as the column, not the window', () => {
    const { min } = buildConfig(editionSettings, inWindow(1920, 1080)).sizes;
    // With min at 430 the address has to end in w=480.
    const address = imageCache('http://pics.example/a.png', 'picture', { cacheImage: 'P?u=', min });
    expect(address).toMatch(new RegExp(`&w=${PHONE_WIDTH + 50}$`));
  });
});
