import type { Fonts } from './types';

/** Recording double for tests: the families asked for, in order. */
export const fontLoads = { families: [] as string[] };

export const fonts = {
  uiFontFamily: null,
  loadGlyphFonts: async (glyphFonts) => {
    fontLoads.families.push(...glyphFonts.map((font) => font.family));
  },
} satisfies Fonts;

export const uiFontFamily: string | null = fonts.uiFontFamily;
