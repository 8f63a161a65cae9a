/*
 * Pins the width arithmetic: both sides of each breakpoint, the card minimum over a sweep of
 * widths, and the rounding of picture heights.
 */
import { contentWidth, gridColumns, gridPictureHeight, windowLayout } from './windowLayout';

describe('the layout of a window', () => {
  // At 1200 the panel takes 280, leaving 920; at 1920 the remaining 1640 is capped at 1200, enough
  // for four columns.
  it.each([
    // width, layout, content width, columns
    [412, 'phone', 412, 1],
    [899, 'phone', 899, 1],
    [900, 'wide', 900, 3],
    [1199, 'wide', 1199, 3],
    [1200, 'panel', 920, 3],
    [1280, 'panel', 1000, 3],
    [1920, 'panel', 1200, 4],
  ] as const)('%i px wide is %s, its lists %i wide in %i columns', (width, layout, content, columns) => {
    expect(windowLayout(width)).toBe(layout);
    expect(contentWidth(width)).toBe(content);
    expect(gridColumns(width)).toBe(columns);
  });

  it('gives every grid card at least 300 px, margins included, at every wide width', () => {
    // From 1480 on the content stays at 1200, so four cards get exactly 300 each.
    for (let width = 900; width <= 3000; width += 7) {
      expect(contentWidth(width) / gridColumns(width)).toBeGreaterThanOrEqual(300);
      // One more column would not have had its 300.
      expect(contentWidth(width) / (gridColumns(width) + 1)).toBeLessThan(300);
    }
  });

  // 390 gives 292.5, which rounds up.
  it.each([
    [300, 225],
    [323.3, 242],
    [390, 293],
  ])('a grid card %d wide has a picture %d high', (width, height) => {
    expect(gridPictureHeight(width)).toBe(height);
  });
});
