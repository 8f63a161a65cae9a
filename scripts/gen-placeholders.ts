/**
 * Draws the 25 placeholder pictures of the item cards, src/image/list/1.png … 25.png: calm
 * landscapes, each with its own time of day and land. They ship inside the app, so they are small:
 * 300x200 (the card scales them up, which soft flat shapes stand well) in 64 indexed colours. The
 * pictures are committed; the drawing is deterministic and is skipped when its sources are unchanged
 * (FORCE_DRAW=1 draws anyway).
 */
import fs from 'node:fs';
import path from 'node:path';

import { encodePng, render } from './lib/png';
import type { Motif } from './lib/scenes';
import { MOODS, landscape } from './lib/scenes';
import { stamp, upToDate } from './lib/stamp';

const PLACEHOLDER_COUNT = 25;
const WIDTH = 300;
const HEIGHT = 200;
const COLOURS = 64;
const MOTIFS: readonly Motif[] = ['hills', 'lake', 'peaks', 'pines', 'dunes', 'town', 'sea'];

function placeholderPng(n: number): Buffer {
  // Mood and motif step at different paces, so no two pictures share both.
  const mood = MOODS[(n - 1) % MOODS.length]!;
  const motif = MOTIFS[(n + 1 + 3 * Math.floor((n - 1) / MOODS.length)) % MOTIFS.length]!;
  const scene = landscape({ width: WIDTH, height: HEIGHT, mood, seed: n, motif });
  return encodePng(render(WIDTH, HEIGHT, scene, 2), COLOURS);
}

const dir = path.join(__dirname, '..', 'src', 'image', 'list');
const files = Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => path.join(dir, `${i + 1}.png`));
const sources = [
  __filename,
  ...['png.ts', 'scenes.ts', 'stamp.ts'].map((f) => path.join(__dirname, 'lib', f)),
];
if (!upToDate(dir, files, sources)) {
  fs.mkdirSync(dir, { recursive: true });
  let total = 0;
  files.forEach((file, i) => {
    const bytes = placeholderPng(i + 1);
    total += bytes.length;
    fs.writeFileSync(file, bytes);
  });
  stamp(dir, sources);
  console.log(`placeholders: ${PLACEHOLDER_COUNT} pictures, ${total} bytes`);
}
