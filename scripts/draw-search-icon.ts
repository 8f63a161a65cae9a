/**
 * Draws src/image/search.png, the picture of Home's Search bar button: a white magnifier on a
 * transparent ground (the bar tints it). Run with `npx tsx scripts/draw-search-icon.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encodePng, render } from './lib/png';

const SIZE = 48;

/** Coverage of point (x, y) by the ring and the handle, softened at the edges. */
function coverage(x: number, y: number): number {
  const cx = 20;
  const cy = 20;
  const ring = Math.abs(Math.hypot(x - cx, y - cy) - 12) - 3;
  // The handle: a thick segment from the ring's lower right towards the corner.
  const t = Math.max(0, Math.min(1, (x - 29 + (y - 29)) / 2 / 12));
  const hx = 29 + t * 12;
  const hy = 29 + t * 12;
  const handle = Math.hypot(x - hx, y - hy) - 4;
  const distance = Math.min(ring, handle);
  return Math.max(0, Math.min(1, 0.5 - distance));
}

const picture = render(SIZE, SIZE, (x, y) => [255, 255, 255, Math.round(255 * coverage(x, y))], 1);
writeFileSync(join(__dirname, '..', 'src', 'image', 'search.png'), encodePng(picture));
