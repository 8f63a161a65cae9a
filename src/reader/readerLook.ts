import type { ReaderSettings, ReaderTheme, ReaderTypeface } from '../stores/readerSettings';
import { TEXT_SIZES } from '../stores/readerSettings';
import { readerPageSource } from './generated/readerPageSource';
import type { ReaderPageState } from './page/readerPage';
import { READER_THEMES, READER_TYPEFACES, READING_COLUMN_EMS } from '../theme/readerLooks';
import type { ReaderThemeColours } from '../theme/readerLooks';

const THEME_COLOURS: Record<ReaderTheme, ReaderThemeColours> = READER_THEMES;
const FONT_STACKS: Record<ReaderTypeface, string> = READER_TYPEFACES;

/** The text size in pixels of a setting's step. */
export function textSizePx(step: number): number {
  return TEXT_SIZES[step] ?? TEXT_SIZES[2];
}

/**
 * The stylesheet laid over an article's own when it is shown: the settings' text size, theme and
 * typeface, and lines of about 70 characters. It is handed to the shown document, never written
 * into the article file.
 */
const COLUMN_EMS = READING_COLUMN_EMS;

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
