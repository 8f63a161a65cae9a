/**
 * Draws the demo server's pictures: the item pictures demo/content/img/pictures/<n>.png (rings on
 * a colour ground, labelled "PIC n", so they are told apart from the cards' numbered placeholders)
 * and the site icons demo/content/img/icons/<site>.png (the site's initial on a coloured square).
 * Committed; the drawing is deterministic.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_PICTURE_COUNT, DEMO_SITES } from '../demo/content/sites';
import { canvas, drawCentred, encodePng, hsl, paint } from './lib/png';

function picturePng(n: number): Buffer {
  const hue = (n * 137) % 360;
  const ground = hsl(hue, 0.45, 0.45);
  const ring = hsl((hue + 40) % 360, 0.5, 0.6);
  const c = canvas(640, 360);
  paint(c, (x, y) => (Math.floor(Math.hypot(x - 320, y - 180) / 30) % 2 === 0 ? ground : ring));
  drawCentred(c, `PIC ${n}`, 12, [255, 255, 255, 255], [0, 0, 0, 120]);
  return encodePng(c);
}

function iconPng(initial: string, hue: number): Buffer {
  const c = canvas(64, 64);
  const ground = hsl(hue, 0.6, 0.42);
  paint(c, (x, y) => {
    // A rounded square: transparent outside a corner radius of 12.
    const dx = Math.max(0, Math.abs(x + 0.5 - 32) - 20);
    const dy = Math.max(0, Math.abs(y + 0.5 - 32) - 20);
    return Math.hypot(dx, dy) <= 12 ? ground : [0, 0, 0, 0];
  });
  drawCentred(c, initial, 6, [255, 255, 255, 255]);
  return encodePng(c);
}

const root = path.join(__dirname, '..', 'demo', 'content', 'img');
fs.mkdirSync(path.join(root, 'pictures'), { recursive: true });
fs.mkdirSync(path.join(root, 'icons'), { recursive: true });
for (let n = 1; n <= DEMO_PICTURE_COUNT; n += 1) {
  fs.writeFileSync(path.join(root, 'pictures', `${n}.png`), picturePng(n));
}
DEMO_SITES.forEach((site, i) => {
  fs.writeFileSync(path.join(root, 'icons', `${site.id}.png`), iconPng(site.name.charAt(0), i * 60 + 10));
});
