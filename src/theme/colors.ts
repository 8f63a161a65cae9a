/**
 * Every colour the app draws with, by what it colours. The reader's themes and the documents the
 * web view shows are in `readerLooks.ts`.
 */
export const colors = {
  /** Every title bar: Home's hidden one, Search's and the reader's. */
  bar: '#e53935',
  /** The list header's tabs and list-mode button, the compact rows, the app's own buttons. */
  tab: '#f44336',
  /**
   * The app's own buttons and small red text where they are no part of the list header's look: a
   * darker red that small white text on it, and it on white, can be read by (5.6:1; the tab red gives 3.7).
   */
  action: '#c62828',
  /** The status bar over the red bar. */
  statusBar: '#c62828',
  /** Text and glyphs on the reds, the marks, the dark sheets and over pictures. */
  onColour: '#fff',
  /** A glyph on the red bar that is on (the chosen tab, reader mode, a favorite). */
  barGlyphOn: '#ffab40',
  /** The web's lit bar button under the pointer. */
  barHover: 'rgba(255, 255, 255, 0.18)',
  /** The ground of the screens, the sheets and the drawer's sections. */
  paper: '#fff',

  /** Words on paper: sheet titles, text, the quieter lines under it. */
  title: '#222',
  text: '#333',
  textSoft: '#555',
  textMuted: '#666',
  textFaint: '#777',
  /** A sheet's close glyph. */
  closeGlyph: '#444',
  /** The line between a section's parts; the ground of a button that goes back. */
  divider: '#eee',
  quietButton: '#eee',
  /** What lies under a sheet or a dialog, and the shadow a sheet casts. */
  sheetShadow: 'rgba(0, 0, 0, 0.25)',
  keysBackdrop: 'rgba(0, 0, 0, 0.45)',
  alertBackdrop: 'rgba(0, 0, 0, 0.4)',
  /** The keyboard's focus ring (web). */
  focusRing: '#1a73e8',

  /** Wide windows: the ground around the phone-wide column, and the column's shadow. */
  wideGround: '#e8e4e1',
  columnShadow: 'rgba(0, 0, 0, 0.18)',
  /** The language drawer's ground. */
  drawer: '#ccc',

  /** The lists: a compact row's number badge and title, the band under a picture card's title. */
  rowNumber: '#03a9f4',
  rowTitle: '#f7f7f7',
  cardBand: '#00000069',
  /** The list header's glyphs that are off. */
  tabGlyph: '#ffffff',
  /** An empty list's line. */
  emptyText: '#424242',

  /** The cards' marks: kept whole, kept without some pictures, being kept, shown offline. */
  savedWhole: '#2e7d32',
  savedPartly: '#b35c00',
  keeping: '#616161',
  offline: '#455a64',

  /** The offline settings' switches. */
  switchTrackOn: '#ef9a9a',
  switchTrackOff: '#9e9e9e',
  switchThumbOff: '#f5f5f5',

  /** The reader settings sheet: a choice's border, the chosen one's ground. */
  choiceBorder: '#ddd',
  chosenGround: '#fdecea',

  /** The keyboard shortcuts sheet's keys. */
  keyBorder: '#999',
  keyGround: '#f4f4f4',

  /** The search bar: its field, its words, its glyphs and the placeholder. */
  searchField: '#fff',
  searchText: '#1c1b1f',
  searchGlyph: '#49454f',
  searchPlaceholder: '#79747e',

  /** Speech: the buttons' grounds (stopped, speaking, paused), their glyphs, the dark line and bar. */
  speechIdle: '#757575',
  speechOn: '#ff5252',
  speechPaused: '#536dfe',
  speechGlyph: '#fff',
  speechLine: '#323232',

  /** The line over a saved copy shown in place of the live page. */
  noteGround: '#fff3e0',
  noteText: '#5d4037',

  /** The house ads: the banner, its mark, and the full-screen one. */
  adBannerGround: '#fff8f0',
  adBannerBorder: '#f1dccb',
  adBannerTitle: '#c62828',
  adBannerLine: '#5d4037',
  adMark: '#ffab40',
  adMarkText: '#3e2723',
  adBackdrop: 'rgba(0,0,0,0.55)',
  adSheet: '#1f1a24',
  adLine: '#e0d7e6',
  adAction: '#c62828',
} as const;
