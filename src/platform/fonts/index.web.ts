import { loadEach } from './loadFonts';
import type { Fonts } from './types';

export type * from './types';

/**
 * The font's faces are loaded ahead, not when a glyph of it is first drawn (the fonts of the first
 * screen load with the page anyway). They are asked for at the page's first idle moment, once it has
 * taken in the declarations and drawn its first screen.
 */
function loadFacesAhead(family: string): Promise<unknown> {
  const faces = typeof document === 'undefined' ? undefined : document.fonts;
  if (!faces) return Promise.resolve();
  const idle: (task: () => void) => unknown =
    globalThis.requestIdleCallback ?? ((task) => setTimeout(task, 0));
  return new Promise<void>((resolve) => idle(resolve)).then(() => faces.load(`16px "${family}"`));
}

export const fonts = {
  // The bar title and the paper controls would each pick another stack in a browser, so they get the
  // one react-native-web gives every Text ("System", which it turns into its system font stack).
  uiFontFamily: 'System',
  loadGlyphFonts: (glyphFonts) => loadEach(glyphFonts, loadFacesAhead),
} satisfies Fonts;

export const uiFontFamily: string | null = fonts.uiFontFamily;
