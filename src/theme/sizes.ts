/** Sizes the app's controls keep to, in layout units. */
export const sizes = {
  /** The least a finger needs: every button is at least this wide and this high, whatever its glyph. */
  finger: 44,
  /** The corner radius that makes a finger-sized button round. */
  fingerRound: 22,
} as const;

/** The sizes of the app's own words, smallest to largest (the reader's text sizes are its settings'). */
export const textSizes = {
  /** A house ad's mark. */
  tiny: 10,
  /** The cards' marks and small lines. */
  small: 12,
  /** Notes under a line, a sheet's headings. */
  note: 13,
  /** The body of sections, sheets and lines. */
  body: 14,
  medium: 15,
  large: 16,
  /** Sheet and section titles. */
  heading: 17,
  title: 18,
  /** The larger of the text size buttons. */
  xlarge: 22,
  /** The language chooser's title. */
  display: 24,
  /** The full-screen house ad's title and close glyph. */
  headline: 26,
  jumbo: 32,
} as const;
