/**
 * The reader's looks: its three themes' colours and its two typefaces (laid over an article as the
 * reader settings choose), the reading column's width, the stylesheet's colours that go into the
 * article file, and the documents the reader shows in place of a page.
 */

/** The colours of one reader theme. */
export interface ReaderThemeColours {
  /** The page's ground and its text. */
  ground: string;
  text: string;
  /** Credits, captions, quotes. */
  muted: string;
  link: string;
  /** Rules and the line under the site's name. */
  rule: string;
  /** The piece being read aloud. */
  mark: string;
}

/** The reader's themes by their stored name. */
export const READER_THEMES = {
  light: {
    ground: '#ffffff',
    text: '#222222',
    muted: '#555555',
    link: '#0a6fb8',
    rule: '#e0e0e0',
    mark: '#ffe08a',
  },
  sepia: {
    ground: '#f4ecd8',
    text: '#4b3a2a',
    muted: '#6e5a45',
    link: '#8a4b12',
    rule: '#d9ccb0',
    mark: '#f2c46d',
  },
  dark: {
    ground: '#1c1c1e',
    text: '#e4e4e4',
    muted: '#a8a8a8',
    link: '#7cc0ff',
    rule: '#3a3a3c',
    mark: '#5c4a10',
  },
} as const satisfies Record<string, ReaderThemeColours>;

/** The reader's typefaces by their stored name: font stacks that every platform has a face of. */
export const READER_TYPEFACES = {
  serif: 'Georgia, "Times New Roman", "Noto Serif", serif',
  sans: 'Helvetica, Arial, "Noto Sans", sans-serif',
} as const;

/** How wide the reading column grows, in ems of its text. */
export const READING_COLUMN_EMS = 34;

/**
 * The colours of the stylesheet written into the reader document (and so into every article file:
 * they stay as they are, or earlier files and new ones differ). The chosen theme is laid over them.
 */
export const ARTICLE_FILE_LOOK = {
  ground: '#fff',
  text: '#222',
  link: '#0095dd',
  domainRule: '#c4c4c4',
  credits: '#555',
  meta: '#777',
  rule: '#e0e0e0',
  caption: '#777',
  quote: '#555',
  font: 'Helvetica, Arial, sans-serif',
} as const;

/** The documents shown in place of a page that could not be shown: their font and words' colours. */
export const MESSAGE_DOCUMENT_LOOK = {
  font: 'sans-serif',
  /** The failure document's words and the address under them. */
  failureText: '#212121',
  failureAddress: '#616161',
  /** The documents of a page not saved, or whose copy cannot be read. */
  text: '#333',
} as const;
