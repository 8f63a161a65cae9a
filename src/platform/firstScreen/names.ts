/**
 * What the exported page's start script and the app agree on about the kept first screen. Only the
 * web has one.
 */

/** The local-storage key of the kept copy (a JSON text of a `KeptScreen`). */
export const KEPT_SCREEN_KEY = 'morvia:firstScreen';
/** The settings record as the app stores it: the start script reads the language and style from it. */
export const SETTINGS_KEY = '@MySuperStore:Basic';
/** The catalog as the app stores it: the copy holds its digest, and another digest is another list. */
export const CATALOG_KEY = '@MySuperStore:MySoul';
/** The element the copy is drawn in, over the app's root until the app takes over. */
export const COPY_ID = 'first-screen-copy';
/** The style element of the copy's styles. */
export const COPY_STYLE_ID = 'first-screen-copy-style';
/** The list's items and buttons, as the copy and the app both find them: by role and label. */
export const PRESSABLE = '[role="button"][aria-label], [role="link"][aria-label]';
/** The page global the start script leaves for the app: a `StartState`. */
export const START_STATE = '__morviaStart';
/** The page global function the exported page starts its bundle scripts with. */
export const START_BUNDLE = '__morviaStartBundle';

/** A copy of the settled first screen: its markup and styles, and what it was drawn for. */
export interface KeptScreen {
  /** The export it was drawn by (its bundle's files). */
  exportId: string;
  language: string;
  /** The list style: true for picture cards, false for compact rows. */
  style: boolean;
  /** `textDigest` of the stored catalog's text when it was drawn. */
  catalogDigest: string;
  /** The window's inner width it was drawn in: a window of another width lays the list out otherwise. */
  width: number;
  /** The markup of the app's root element's children. */
  markup: string;
  /** The rules of the app's own stylesheets. */
  css: string;
}

/** What the start script tells the app. */
export interface StartState {
  exportId: string;
  /** Whether the copy was drawn at this start. */
  shown: boolean;
  /** The press the user made on the copy, if any: the pressed item's label and which of that label. */
  tap: { label: string; index: number } | null;
}

/** A short digest of a text (32-bit FNV-1a over its code units, with its length): cheap enough for every start. */
export function textDigest(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}:${(hash >>> 0).toString(16)}`;
}
