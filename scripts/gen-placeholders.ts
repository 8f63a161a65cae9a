/**
 * Draws the 25 placeholder pictures of the item cards, src/image/list/1.png … 25.png: a striped
 * ground in a colour of its own and the picture's number in big digits. The pictures are committed;
 * the drawing is deterministic, so running this again changes nothing.
 */
import fs from 'node:fs';
import path from 'node:path';

import { canvas, drawCentred, encodePng, hsl, paint } from './lib/png';

const PLACEHOLDER_COUNT = 25;
const WIDTH = 400;
const HEIGHT = 300;

function placeholderPng(n: number): Buffer {
  const hue = ((n - 1) * 360) / PLACEHOLDER_COUNT;
  const light = hsl(hue, 0.55, 0.62);
  const dark = hsl(hue, 0.55, 0.5);
  const c = canvas(WIDTH, HEIGHT);
  paint(c, (x, y) => (Math.floor((x + y) / 24) % 2 === 0 ? light : dark));
  drawCentred(c, String(n), 22, [255, 255, 255, 255], [0, 0, 0, 110]);
  return encodePng(c);
}

const dir = path.join(__dirname, '..', 'src', 'image', 'list');
fs.mkdirSync(dir, { recursive: true });
for (let n = 1; n <= PLACEHOLDER_COUNT; n += 1) {
  fs.writeFileSync(path.join(dir, `${n}.png`), placeholderPng(n));
}
