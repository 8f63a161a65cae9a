import { loadEach } from './loadFonts';
import type { Fonts } from './types';

export type * from './types';

export const fonts = {
  // On phones each library already uses the system font, so nothing is changed there.
  uiFontFamily: null,
  loadGlyphFonts: (glyphFonts) => loadEach(glyphFonts),
} satisfies Fonts;

export const uiFontFamily: string | null = fonts.uiFontFamily;
