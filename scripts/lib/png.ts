/**
 * A small raster toolkit for the pictures we ship: a scene is a function from a point to a colour,
 * sampled several times per pixel for smooth edges, then reduced to at most 256 colours and written
 * as an indexed PNG (or RGBA when transparency needs more than a palette holds well). Everything is
 * deterministic, so running a script again leaves the committed pictures byte for byte as they were.
 */
import { deflateSync } from 'node:zlib';

// Taken once: they run per pixel, and under jest (a vm context) a global's every lookup is slow.
const { abs, round } = Math;

/** A colour with components 0..255; alpha 255 is opaque. */
export type Rgba = readonly [number, number, number, number];

export interface Canvas {
  width: number;
  height: number;
  pixels: Uint8Array;
}

export function canvas(width: number, height: number): Canvas {
  return { width, height, pixels: new Uint8Array(width * height * 4) };
}

/** A scene: the colour at a point of the picture, x across and y down, both in pixels. */
export type Scene = (x: number, y: number) => Rgba;

/**
 * Draws a scene, averaging `samples` x `samples` points in each pixel (in premultiplied terms, so a
 * soft edge against transparency keeps its colour).
 */
export function render(width: number, height: number, scene: Scene, samples = 3): Canvas {
  const c = canvas(width, height);
  const n = samples * samples;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = 0; j < samples; j += 1) {
        for (let i = 0; i < samples; i += 1) {
          // Read by index: compiled for jest, a destructured array goes through the iterator protocol.
          const sample = scene(x + (i + 0.5) / samples, y + (j + 0.5) / samples);
          const sa = sample[3];
          r += sample[0] * sa;
          g += sample[1] * sa;
          b += sample[2] * sa;
          a += sa;
        }
      }
      const at = (y * width + x) * 4;
      if (a > 0) {
        c.pixels[at] = round(r / a);
        c.pixels[at + 1] = round(g / a);
        c.pixels[at + 2] = round(b / a);
      }
      c.pixels[at + 3] = round(a / n);
    }
  }
  return c;
}

/** HSL (h in degrees, s and l in 0..1) to an opaque colour. */
export function hsl(h: number, s: number, l: number): Rgba {
  const hue = ((h % 360) + 360) % 360;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) =>
    Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))));
  return [f(0), f(8), f(4), 255];
}

/** "#rrggbb" to an opaque colour. */
export function hex(text: string): Rgba {
  const v = Number.parseInt(text.replace('#', ''), 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, 255];
}

/** The colour t of the way from a to b (t in 0..1). */
export function mix(a: Rgba, b: Rgba, t: number): Rgba {
  const u = Math.max(0, Math.min(1, t));
  return [
    Math.round(a[0] + (b[0] - a[0]) * u),
    Math.round(a[1] + (b[1] - a[1]) * u),
    Math.round(a[2] + (b[2] - a[2]) * u),
    Math.round(a[3] + (b[3] - a[3]) * u),
  ];
}

/** A repeatable stream of numbers in 0..1 (mulberry32). */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- colour reduction ----

interface Box {
  colours: number[];
}

const channel = (colour: number, k: number) => (colour >>> (24 - 8 * k)) & 255;

/** Median cut over the distinct colours (weighted by count) down to at most `max` colours. */
function medianCut(counts: Map<number, number>, max: number): number[] {
  const boxes: Box[] = [{ colours: [...counts.keys()] }];
  const spread = (box: Box): [number, number] => {
    let best = 0;
    let widest = -1;
    for (let k = 0; k < 4; k += 1) {
      let lo = 255;
      let hi = 0;
      for (const colour of box.colours) {
        const v = channel(colour, k);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      if (hi - lo > widest) {
        widest = hi - lo;
        best = k;
      }
    }
    return [best, widest];
  };
  while (boxes.length < max) {
    let pick = -1;
    let pickSpread = 0;
    boxes.forEach((box, i) => {
      if (box.colours.length < 2) return;
      const [, widest] = spread(box);
      if (widest > pickSpread) {
        pickSpread = widest;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick]!;
    const [k] = spread(box);
    box.colours.sort((a, b) => channel(a, k) - channel(b, k));
    const total = box.colours.reduce((sum, colour) => sum + (counts.get(colour) ?? 0), 0);
    let seen = 0;
    let cut = 1;
    for (; cut < box.colours.length - 1; cut += 1) {
      seen += counts.get(box.colours[cut - 1]!) ?? 0;
      if (seen * 2 >= total) break;
    }
    boxes.splice(pick, 1, { colours: box.colours.slice(0, cut) }, { colours: box.colours.slice(cut) });
  }
  return boxes.map((box) => {
    const sum = [0, 0, 0, 0];
    let weight = 0;
    for (const colour of box.colours) {
      const w = counts.get(colour) ?? 0;
      for (let k = 0; k < 4; k += 1) sum[k]! += channel(colour, k) * w;
      weight += w;
    }
    return sum.reduce((acc, v) => ((acc << 8) | Math.round(v / weight)) >>> 0, 0);
  });
}

const pack = (p: Uint8Array, at: number) =>
  ((p[at]! << 24) | (p[at + 1]! << 16) | (p[at + 2]! << 8) | p[at + 3]!) >>> 0;

/** The canvas as palette indices: its own colours when they are few, else a median cut to `max`. */
export function toPalette(c: Canvas, max = 256): { palette: number[]; indices: Uint8Array } {
  const counts = new Map<number, number>();
  for (let at = 0; at < c.pixels.length; at += 4) {
    const colour = pack(c.pixels, at);
    counts.set(colour, (counts.get(colour) ?? 0) + 1);
  }
  // Translucent colours first, so the transparency chunk stays short.
  const palette = (counts.size <= max ? [...counts.keys()] : medianCut(counts, max)).sort(
    (a, b) => Number(channel(a, 3) === 255) - Number(channel(b, 3) === 255),
  );
  const exact = new Map(palette.map((colour, i) => [colour, i]));
  const nearest = new Map<number, number>();
  const indices = new Uint8Array(c.width * c.height);
  for (let at = 0, i = 0; at < c.pixels.length; at += 4, i += 1) {
    const colour = pack(c.pixels, at);
    let index = exact.get(colour) ?? nearest.get(colour);
    if (index === undefined) {
      let best = Infinity;
      index = 0;
      for (let p = 0; p < palette.length; p += 1) {
        let d = 0;
        for (let k = 0; k < 4; k += 1) {
          const diff = channel(colour, k) - channel(palette[p]!, k);
          d += diff * diff;
        }
        if (d < best) {
          best = d;
          index = p;
        }
      }
      nearest.set(colour, index);
    }
    indices[i] = index;
  }
  return { palette, indices };
}

// ---- PNG ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let at = 0; at < bytes.length; at += 1)
    crc = (CRC_TABLE[(crc ^ bytes[at]!) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = abs(p - a);
  const pb = abs(p - b);
  const pc = abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** One scanline filtered with PNG filter `type` (0 none, 1 sub, 2 up, 3 average, 4 Paeth). */
function filterRow(type: number, row: Uint8Array, prior: Uint8Array, bpp: number): Uint8Array {
  const out = new Uint8Array(row.length + 1);
  out[0] = type;
  for (let i = 0; i < row.length; i += 1) {
    const a = i >= bpp ? row[i - bpp]! : 0;
    const b = prior[i]!;
    const c = i >= bpp ? prior[i - bpp]! : 0;
    const predictor =
      type === 1 ? a : type === 2 ? b : type === 3 ? (a + b) >> 1 : type === 4 ? paeth(a, b, c) : 0;
    out[i + 1] = (row[i]! - predictor) & 255;
  }
  return out;
}

/** Scanlines under one filter for all rows, or the per-row choice with the smallest absolute sum. */
function filtered(rows: Uint8Array[], bpp: number, fixed: number | 'adaptive'): Buffer {
  const parts: Uint8Array[] = [];
  let prior: Uint8Array = new Uint8Array(rows[0]?.length ?? 0);
  for (const row of rows) {
    if (fixed === 'adaptive') {
      let best: Uint8Array | undefined;
      let bestSum = Infinity;
      for (let type = 0; type <= 4; type += 1) {
        const candidate = filterRow(type, row, prior, bpp);
        let sum = 0;
        for (let i = 1; i < candidate.length; i += 1)
          sum += candidate[i]! < 128 ? candidate[i]! : 256 - candidate[i]!;
        if (sum < bestSum) {
          bestSum = sum;
          best = candidate;
        }
      }
      parts.push(best!);
    } else parts.push(filterRow(fixed, row, prior, bpp));
    prior = row;
  }
  return Buffer.concat(parts);
}

/** The smallest deflated stream among the filter choices. */
function smallestData(rows: Uint8Array[], bpp: number): Buffer {
  let best: Buffer | undefined;
  for (const choice of [0, 1, 2, 4, 'adaptive'] as const) {
    const data = deflateSync(filtered(rows, bpp, choice), { level: 9, memLevel: 9 });
    if (!best || data.length < best.length) best = data;
  }
  return best!;
}

function png(header: Uint8Array, extra: Buffer[], data: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function ihdr(c: Canvas, depth: number, colourType: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(c.width, 0);
  header.writeUInt32BE(c.height, 4);
  header.set([depth, colourType, 0, 0, 0], 8);
  return header;
}

/** Encodes the canvas as an indexed PNG of at most `colours` colours (transparency in tRNS). */
export function encodePng(c: Canvas, colours = 256): Buffer {
  const { palette, indices } = toPalette(c, colours);
  const rows: Uint8Array[] = [];
  for (let y = 0; y < c.height; y += 1) rows.push(indices.subarray(y * c.width, (y + 1) * c.width));
  const plte = Buffer.alloc(palette.length * 3);
  const alpha = Buffer.alloc(palette.length);
  palette.forEach((colour, i) => {
    plte.set([channel(colour, 0), channel(colour, 1), channel(colour, 2)], i * 3);
    alpha[i] = channel(colour, 3);
  });
  let lastTranslucent = -1;
  alpha.forEach((a, i) => {
    if (a < 255) lastTranslucent = i;
  });
  const extra = [chunk('PLTE', plte)];
  if (lastTranslucent >= 0) extra.push(chunk('tRNS', alpha.subarray(0, lastTranslucent + 1)));
  return png(ihdr(c, 8, 3), extra, smallestData(rows, 1));
}
