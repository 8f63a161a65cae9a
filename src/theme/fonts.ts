/**
 * The app's own type faces beside the platform's (the bars and the kit's words use the font the
 * fonts service names; the reader's typefaces are in `readerLooks.ts`).
 */
export const fonts = {
  /** Key caps and code: letters of one width. */
  fixedWidth: 'monospace',
} as const;
