import type { ReaderSettings, ReaderTheme, ReaderTypeface } from '../stores/readerSettings';
import { TEXT_SIZES } from '../stores/readerSettings';
import { readerPageSource } from './generated/readerPageSource';
import type { ReaderPageState } from './page/readerPage';

interface ThemeColours {
  ground: string;
  text: string;
  muted: string;
  link: string;
  rule: string;
  mark: string;
}

const THEME_COLOURS: Record<ReaderTheme, ThemeColours> = {
  light: { ground: '#ffffff', text: '#222222', muted: '#555555', link: '#0a6fb8', rule: '#e0e0e0', mark: '#ffe08a' },
  sepia: { ground: '#f4ecd8', text: '#4b3a2a', muted: '#6e5a45', link: '#8a4b12', rule: '#d9ccb0', mark: '#f2c46d' },
  dark: { ground: '#1c1c1e', text: '#e4e4e4', muted: '#a8a8a8', link: '#7cc0ff', rule: '#3a3a3c', mark: '#5c4a10' },
};

const FONT_STACKS: Record<ReaderTypeface, string> = {
  serif: 'Georgia, "Times New Roman", "Noto Serif", serif',
  sans: 'Helvetica, Arial, "Noto Sans", sans-serif',
};

/** The text size in pixels of a setting's step. */
export function textSizePx(step: number): number {
  return TEXT_SIZES[step] ?? TEXT_SIZES[2];
}

/**
 * The stylesheet laid over an article's own when it is shown: the settings' text size, theme and
 * typeface, and lines of about 70 characters. It is handed to the shown document, never written
 * into the article file.
 */
/** How wide the reading column grows, in ems of its text. */
const COLUMN_EMS = 34;

/** The reading column's widest, in pixels, at the chosen text size. */
export function readingColumnPx(settings: ReaderSettings): number {
  return COLUMN_EMS * textSizePx(settings.textSize);
}

export function readerLookCss(settings: ReaderSettings): string {
  const colours = THEME_COLOURS[settings.theme] ?? THEME_COLOURS.light;
  const font = FONT_STACKS[settings.typeface] ?? FONT_STACKS.sans;
  const important = (rules: string) => rules.replace(/;/g, ' !important;');
  return [
    `html, body { ${important(`background-color: ${colours.ground}; color: ${colours.text};`)} }`,
    `html { min-height: 100%; }`,
    `body, body .moz-reader-content, body .reader-title { ${important(`font-family: ${font};`)} }`,
    `body .container { ${important(`font-size: ${String(textSizePx(settings.textSize))}px; max-width: ${String(COLUMN_EMS)}em;`)} }`,
    `body .credits, body .meta-data, body .moz-reader-content figcaption, body .moz-reader-content blockquote { ${important(`color: ${colours.muted};`)} }`,
    `body a, body .domain, body .reader-domain, body .moz-reader-content a { ${important(`color: ${colours.link};`)} }`,
    `body hr, body .domain-border { ${important(`border-color: ${colours.rule};`)} }`,
    `::highlight(morvia-reading) { background-color: ${colours.mark}; color: inherit; }`,
    `.morvia-reading { ${important(`background-color: ${colours.mark};`)} }`,
  ].join('\n');
}

/** The ground colour of a theme, for the view behind the shown document. */
export function readerGround(theme: ReaderTheme): string {
  return (THEME_COLOURS[theme] ?? THEME_COLOURS.light).ground;
}

/** The script of an article shown in reader mode. */
export const readerDocumentScript: string = readerPageSource;

/** What the shown article is handed: its looks, the pieces speech reads and the piece being read. */
export function readerPageState(
  settings: ReaderSettings,
  reading: { title?: string; pieces?: string[]; mark: number | null },
): ReaderPageState {
  return { style: readerLookCss(settings), ...reading };
}
