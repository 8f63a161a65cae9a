/** A glyph font: the family its icon set asks for, and its file as a bundled asset. */
export interface GlyphFont {
  family: string;
  asset: number;
}

export interface Fonts {
  /**
   * The one font family of the app's text, handed to every UI library that brings its own; null
   * leaves each library its own (the platform's system font).
   */
  uiFontFamily: string | null;
  /**
   * Starts loading every glyph font at once; settles when each has loaded or failed. A font that is
   * declared already is not loaded again. Never rejects: a font that fails to load is written to the
   * debug log.
   */
  loadGlyphFonts(fonts: readonly GlyphFont[]): Promise<void>;
}
