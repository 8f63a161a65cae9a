/**
 * Calm flat-style pictures for cards and demo articles: a sky gradient with a sun or moon, layers
 * of hills or peaks fading into haze, still water that mirrors the sky, and a few motifs (a town's
 * roofline, pines, dunes, a sail). Each picture comes from a number, so every one is different and
 * drawing it again gives the same pixels.
 */
import type { Rgba, Scene } from './png';
import { hex, hsl, mix, random } from './png';

/** The app's own colours, which the moods below lean on. */
export const EDITION_PALETTE = {
  red: hex('#e53935'),
  lightRed: hex('#f44336'),
  darkRed: hex('#c62828'),
  blue: hex('#03a9f4'),
  amber: hex('#ffab40'),
  grey: hex('#cccccc'),
};

export interface Mood {
  skyTop: Rgba;
  skyLow: Rgba;
  disc: Rgba;
  /** The farthest and nearest land; layers between mix the two. */
  far: Rgba;
  near: Rgba;
  night: boolean;
}

const P = EDITION_PALETTE;

/** Times of day in and around the edition's reds, amber and blue. */
export const MOODS: readonly Mood[] = [
  // sunrise: amber over rose
  {
    skyTop: hex('#ffd7a8'),
    skyLow: hex('#ffab40'),
    disc: hex('#fff3e0'),
    far: hex('#f8a68f'),
    near: P.darkRed,
    night: false,
  },
  // clear morning: the edition's blue
  {
    skyTop: P.blue,
    skyLow: hex('#b3e5fc'),
    disc: hex('#fffde7'),
    far: hex('#81d4fa'),
    near: hex('#0d5c63'),
    night: false,
  },
  // sunset: red into amber
  {
    skyTop: P.red,
    skyLow: P.amber,
    disc: hex('#fff8e1'),
    far: hex('#ef7a62'),
    near: hex('#4a1020'),
    night: false,
  },
  // dusk: violet to rose
  {
    skyTop: hex('#3f2b63'),
    skyLow: hex('#f48fb1'),
    disc: hex('#ffe0b2'),
    far: hex('#a0608c'),
    near: hex('#201233'),
    night: false,
  },
  // night: deep blue with a moon
  {
    skyTop: hex('#0b1a3a'),
    skyLow: hex('#2f5fa0'),
    disc: hex('#fdfbe6'),
    far: hex('#2a4d80'),
    near: hex('#081226'),
    night: true,
  },
  // mist: grey-green valley
  {
    skyTop: hex('#dfe9e4'),
    skyLow: hex('#f6f3e8'),
    disc: hex('#fffaf0'),
    far: hex('#b7cdbf'),
    near: hex('#2f5d46'),
    night: false,
  },
  // summer noon: teal and gold
  {
    skyTop: hex('#4fc3f7'),
    skyLow: hex('#fff1c1'),
    disc: hex('#ffffff'),
    far: hex('#9ccc65'),
    near: hex('#33691e'),
    night: false,
  },
];

/** Shifts a colour's hue a little, for variety within one mood. */
function tint(c: Rgba, amount: number): Rgba {
  const [r, g, b] = c;
  const shift = (v: number, w: number) => Math.max(0, Math.min(255, Math.round(v + w * amount)));
  return [shift(r, 18), shift(g, -6), shift(b, -14), 255];
}

/** A smooth ridge: a sum of a few sines with seeded frequencies and phases. */
function ridge(seed: number, width: number, roughness: number): (x: number) => number {
  const next = random(seed);
  const waves = [1, 2, 3.3, 5.7, 9.1].map((k, i) => ({
    freq: (k * (0.8 + 0.4 * next()) * Math.PI * 2) / width,
    phase: next() * Math.PI * 2,
    amp: (1 / (i + 1)) ** (1.6 - roughness),
  }));
  const total = waves.reduce((sum, w) => sum + w.amp, 0);
  return (x) => waves.reduce((sum, w) => sum + w.amp * Math.sin(w.freq * x + w.phase), 0) / total;
}

/** Jagged peaks: a ridge folded at zero gives sharp tops. */
function peaks(seed: number, width: number): (x: number) => number {
  const base = ridge(seed, width / 1.6, 0.6);
  return (x) => 1 - 2 * Math.abs(base(x));
}

export type Motif = 'hills' | 'peaks' | 'lake' | 'town' | 'pines' | 'dunes' | 'sea';

export interface LandscapeOptions {
  width: number;
  height: number;
  mood: Mood;
  seed: number;
  motif: Motif;
  /** 0..1: how far across the sun or moon stands. */
  discX?: number;
}

/** A landscape scene for the given size, mood and motif. */
export function landscape(o: LandscapeOptions): Scene {
  const { width: W, height: H, mood, seed, motif } = o;
  const next = random(seed * 7919 + 17);
  const shade = (next() - 0.5) * 1.2;
  const far = tint(mood.far, shade);
  const near = tint(mood.near, shade);
  const water = motif === 'lake' || motif === 'sea';
  const horizon = H * (water ? 0.62 : 0.5 + next() * 0.12);
  const layers = motif === 'sea' ? 1 : motif === 'dunes' ? 3 : 4;
  const discR = H * (mood.night ? 0.07 : 0.09 + next() * 0.04);
  const discX = W * (o.discX ?? 0.2 + next() * 0.6);
  const discY = horizon - H * (0.16 + next() * 0.18);
  const moonShadowX = discX + discR * 0.45;
  const moonShadowY = discY - discR * 0.2;
  const stars = mood.night
    ? Array.from({ length: 40 }, () => ({ x: next() * W, y: next() * horizon * 0.8, r: 0.5 + next() * 0.7 }))
    : [];
  const clouds = mood.night
    ? []
    : Array.from({ length: 2 + Math.floor(next() * 3) }, () => ({
        x: next() * W,
        y: H * (0.08 + next() * 0.3),
        w: W * (0.1 + next() * 0.14),
        h: H * (0.018 + next() * 0.014),
      }));
  const cloudColour = mix(mood.skyLow, [255, 255, 255, 255], 0.6);

  const ridges = Array.from({ length: layers }, (_, i) => {
    const t = layers === 1 ? 1 : i / (layers - 1);
    const amplitude =
      motif === 'peaks'
        ? H * (0.2 - t * 0.08)
        : motif === 'dunes'
          ? H * (0.05 + t * 0.03)
          : H * (0.08 - t * 0.02);
    const f = motif === 'peaks' && i < 2 ? peaks(seed * 31 + i, W) : ridge(seed * 31 + i, W * (1.2 + t), 0.2);
    const top = motif === 'sea' ? horizon - H * 0.04 : horizon - H * 0.12 + t * H * 0.16;
    return { y: (x: number) => top + amplitude * f(x), colour: mix(far, near, 0.15 + 0.85 * t) };
  });

  // Town: a roofline of houses on the second layer; pines: trees along the nearest layer.
  const houses: { x: number; w: number; h: number; roof: number }[] = [];
  if (motif === 'town') {
    for (let x = W * (0.1 + next() * 0.2); x < W * 0.9;) {
      const w = W * (0.03 + next() * 0.04);
      houses.push({ x, w, h: H * (0.05 + next() * 0.1), roof: H * (0.02 + next() * 0.03) });
      x += w + W * next() * 0.01;
    }
  }
  const pines: { x: number; h: number }[] = [];
  if (motif === 'pines') {
    for (let x = next() * W * 0.05; x < W; x += W * (0.025 + next() * 0.05))
      pines.push({ x, h: H * (0.12 + next() * 0.16) });
  }
  const sail = motif === 'sea' ? { x: W * (0.25 + next() * 0.5), y: horizon + H * 0.08, h: H * 0.16 } : null;
  const townLayer = Math.min(1, layers - 1);

  const sky = (x: number, y: number): Rgba => {
    const t = Math.max(0, Math.min(1, y / horizon));
    let colour = mix(mood.skyTop, mood.skyLow, t * t * (3 - 2 * t));
    const d = Math.hypot(x - discX, y - discY);
    if (!mood.night) colour = mix(colour, mood.disc, Math.max(0, 0.35 - d / (discR * 10)));
    for (const s of stars) if (Math.hypot(x - s.x, y - s.y) < s.r) colour = mix(colour, mood.disc, 0.8);
    for (const c of clouds) {
      const dx = (x - c.x) / c.w;
      const dy = (y - c.y) / c.h;
      if (
        dx * dx + dy * dy < 1 ||
        ((x - c.x - c.w * 0.3) / (c.w * 0.5)) ** 2 + ((y - c.y + c.h * 0.8) / c.h) ** 2 < 1
      )
        colour = mix(colour, cloudColour, 0.75);
    }
    if (d < discR) {
      const lit = !mood.night || Math.hypot(x - moonShadowX, y - moonShadowY) > discR * 0.85;
      if (lit) colour = mood.disc;
    }
    return colour;
  };

  const land = (x: number, y: number): Rgba | null => {
    for (let i = ridges.length - 1; i >= 0; i -= 1) {
      const r = ridges[i]!;
      if (i === ridges.length - 1) {
        for (const p of pines) {
          const base = r.y(p.x) + H * 0.01;
          const rel = (base - y) / p.h;
          if (rel > 0 && rel < 1 && Math.abs(x - p.x) < (1 - rel) * p.h * 0.22) return r.colour;
        }
      }
      if (i === townLayer) {
        for (const h of houses) {
          if (x < h.x || x > h.x + h.w) continue;
          const ground = r.y(h.x + h.w / 2) + H * 0.02;
          const wall = ground - h.h;
          const roofTop = wall - h.roof * (1 - Math.abs((x - h.x) / h.w - 0.5) * 2);
          if (y > roofTop && y < ground) {
            const wx = (x - h.x) / h.w;
            const wy = (y - wall) / h.h;
            const window = mood.night || mood === MOODS[3];
            if (window && wy > 0.25 && wy < 0.5 && wx > 0.35 && wx < 0.65)
              return mix(P.amber, mood.disc, 0.3);
            return r.colour;
          }
        }
      }
      if (y >= r.y(x)) return r.colour;
    }
    return null;
  };

  return (x, y) => {
    if (water && y > horizon) {
      if (sail) {
        const rel = (sail.y - y) / sail.h;
        const half = (1 - rel) * sail.h * 0.35;
        if (rel > 0 && rel < 1 && x > sail.x - half * 0.15 && x < sail.x + half)
          return mix(mood.disc, P.grey, 0.2);
        if (y > sail.y && y < sail.y + H * 0.02 && Math.abs(x - sail.x) < sail.h * 0.35) return near;
      }
      const mirror = 2 * horizon - y;
      const ripple = Math.sin(y * 0.9 + Math.sin(x * 0.05) * 2) > 0.93 ? 0.25 : 0;
      const reflected = land(x, mirror) ?? sky(x, mirror);
      const deep = mix(reflected, mix(mood.skyTop, near, 0.5), 0.3 + 0.3 * ((y - horizon) / (H - horizon)));
      return mix(deep, mood.disc, ripple);
    }
    return land(x, y) ?? sky(x, y);
  };
}

/** A soft abstract composition: overlapping translucent discs and a band over a gradient. */
export function shapes(width: number, height: number, seed: number, hue: number): Scene {
  const next = random(seed * 104729 + 3);
  const ground = [hsl(hue, 0.55, 0.9), hsl(hue + 30, 0.6, 0.75)] as const;
  const accents = [
    EDITION_PALETTE.red,
    EDITION_PALETTE.amber,
    EDITION_PALETTE.blue,
    hsl(hue + 180, 0.4, 0.45),
  ];
  const discs = Array.from({ length: 5 }, (_, i) => ({
    x: next() * width,
    y: next() * height,
    r: height * (0.15 + next() * 0.35),
    colour: accents[i % accents.length]!,
    alpha: 0.45 + next() * 0.3,
  }));
  const slope = (next() - 0.5) * 0.8;
  const bandY = height * (0.55 + next() * 0.25);
  return (x, y) => {
    let colour = mix(ground[0], ground[1], (x / width + y / height) / 2);
    if (y > bandY + slope * (x - width / 2)) colour = mix(colour, hsl(hue + 200, 0.35, 0.35), 0.7);
    for (const d of discs) if (Math.hypot(x - d.x, y - d.y) < d.r) colour = mix(colour, d.colour, d.alpha);
    return colour;
  };
}
