/** Sizes the app's controls keep to, in layout units. */
export const sizes = {
  /** The least a finger needs: every button is at least this wide and this high, whatever its glyph. */
  finger: 44,
  /** The corner radius that makes a finger-sized button round. */
  fingerRound: 22,
} as const;
