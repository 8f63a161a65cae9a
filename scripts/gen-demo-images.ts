/**
 * Draws the demo server's pictures: the item pictures demo/content/img/pictures/<n>.png (landscapes
 * and a few abstract compositions, each of its own, drawn from other seeds than the cards'
 * placeholders) and the site icons demo/content/img/icons/<site>.png (a white emblem on a rounded
 * square in the site's colour). Committed; the drawing is deterministic and is skipped when its
 * sources are unchanged (FORCE_DRAW=1 draws anyway).
 */
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_PICTURE_COUNT, DEMO_SITES } from '../demo/content/sites';
import type { Rgba, Scene } from './lib/png';
import { encodePng, hsl, mix, render } from './lib/png';
import type { Motif } from './lib/scenes';
import { MOODS, landscape, shapes } from './lib/scenes';
import { stamp, upToDate } from './lib/stamp';

const MOTIFS: readonly Motif[] = ['lake', 'town', 'peaks', 'sea', 'pines', 'hills', 'dunes'];

function picturePng(n: number): Buffer {
  const [w, h] = [640, 360];
  const scene =
    n % 5 === 0
      ? shapes(w, h, n, (n * 47) % 360)
      : landscape({
          width: w,
          height: h,
          mood: MOODS[(n * 3) % MOODS.length]!,
          seed: 100 + n,
          motif: MOTIFS[(n + Math.floor(n / 7)) % MOTIFS.length]!,
        });
  return encodePng(render(w, h, scene, 2), 128);
}

const WHITE: Rgba = [255, 255, 255, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

/** Emblems on a 64-unit square, centre (32, 32): true where the emblem is white. */
const EMBLEMS: Record<string, (x: number, y: number) => boolean> = {
  // a lantern: a rounded glass under a small cap, with a ring on top
  lantern: (x, y) =>
    (Math.abs(x - 32) < 9 &&
      y > 24 &&
      y < 44 &&
      Math.hypot(Math.max(0, Math.abs(x - 32) - 5), Math.max(0, Math.abs(y - 34) - 6)) < 4) ||
    (Math.abs(x - 32) < 12 && y > 20 && y < 24) ||
    (Math.abs(x - 32) < 10 && y > 44 && y < 47) ||
    Math.abs(Math.hypot(x - 32, y - 16) - 3.5) < 1.3,
  // a globe: a ring with a meridian and two parallels
  globo: (x, y) => {
    const d = Math.hypot(x - 32, y - 32);
    if (d > 17) return false;
    if (d > 14) return true;
    return (
      Math.abs(Math.hypot((x - 32) * 2.2, y - 32) - 14) < 2.2 ||
      Math.abs(y - 27) < 1.1 ||
      Math.abs(y - 37) < 1.1 ||
      Math.abs(x - 32) < 1.1
    );
  },
  // a plaza: an arch between two columns, on a step
  plaza: (x, y) =>
    (y > 18 &&
      y < 46 &&
      Math.abs(x - 32) < 16 &&
      !(Math.hypot(x - 32, y - 32) < 9 || (Math.abs(x - 32) < 9 && y > 32))) ||
    (y > 46 && y < 50 && Math.abs(x - 32) < 19),
  // a river: three waves
  riviere: (x, y) =>
    Math.abs(x - 32) < 17 &&
    [24, 32, 40].some((row) => Math.abs(y - row - 3 * Math.sin((x - 15) / 3.2)) < 1.9),
  // the sun: a disc with eight rays
  soleil: (x, y) => {
    const d = Math.hypot(x - 32, y - 32);
    if (d < 8) return true;
    const a = Math.atan2(y - 32, x - 32);
    return d > 11 && d < 18 && Math.abs(Math.sin(4 * a)) < 0.22;
  },
  // tidewater: a crescent over a wave
  tidewater: (x, y) =>
    (Math.hypot(x - 30, y - 26) < 10 && Math.hypot(x - 34, y - 22) > 8.5) ||
    (Math.abs(x - 32) < 17 && Math.abs(y - 42 - 2.5 * Math.sin((x - 15) / 3)) < 2.2),
};

function iconPng(id: string, hue: number): Buffer {
  const emblem = EMBLEMS[id] ?? EMBLEMS.soleil!;
  const scene: Scene = (x, y) => {
    // A rounded square: transparent outside a corner radius of 12.
    const dx = Math.max(0, Math.abs(x - 32) - 20);
    const dy = Math.max(0, Math.abs(y - 32) - 20);
    if (Math.hypot(dx, dy) > 12) return CLEAR;
    if (emblem(x, y)) return WHITE;
    return mix(hsl(hue, 0.6, 0.5), hsl(hue + 20, 0.65, 0.36), y / 64);
  };
  return encodePng(render(64, 64, scene, 4), 64);
}

const root = path.join(__dirname, '..', 'demo', 'content', 'img');
const pictures = Array.from({ length: DEMO_PICTURE_COUNT }, (_, i) =>
  path.join(root, 'pictures', `${i + 1}.png`),
);
const icons = DEMO_SITES.map((site) => path.join(root, 'icons', `${site.id}.png`));
const sources = [
  __filename,
  path.join(__dirname, '..', 'demo', 'content', 'sites.ts'),
  ...['png.ts', 'scenes.ts', 'stamp.ts'].map((f) => path.join(__dirname, 'lib', f)),
];
if (!upToDate(root, [...pictures, ...icons], sources)) {
  fs.mkdirSync(path.join(root, 'pictures'), { recursive: true });
  fs.mkdirSync(path.join(root, 'icons'), { recursive: true });
  pictures.forEach((file, i) => fs.writeFileSync(file, picturePng(i + 1)));
  DEMO_SITES.forEach((site, i) => fs.writeFileSync(icons[i]!, iconPng(site.id, i * 60 + 5)));
  stamp(root, sources);
}
