import type { KeyPress } from '../platform/keyboard';

/** The screen on show, as far as the keys tell screens apart. */
export type KeyScreen = 'home' | 'search' | 'reader' | 'other';

/** What a key does depends on. */
export interface KeyContext {
  screen: KeyScreen;
  /** The top-most open layer that holds the focus: the keys sheet, another sheet or dialog, or none. */
  layer: 'keys' | 'other' | null;
  /** The drawer is open over the screen. */
  drawerOpen: boolean;
  /** The reader shows the article in reader mode. */
  readerMode: boolean;
}

export type KeyAction =
  | 'next'
  | 'previous'
  | 'closeLayer'
  | 'closeDrawer'
  | 'back'
  | 'search'
  | 'favorite'
  | 'readerMode'
  | 'speech'
  | 'keys';

/** The shortcuts as the keys sheet lists them, in this order. */
export const KEY_LIST: readonly { keys: readonly string[]; meaning: string }[] = [
  { keys: ['j', '↓'], meaning: 'Next article in the list' },
  { keys: ['k', '↑'], meaning: 'Previous article in the list' },
  { keys: ['Enter'], meaning: 'Open the article' },
  { keys: ['Esc'], meaning: 'Close the sheet, ad or drawer on top, else go back' },
  { keys: ['/'], meaning: 'Search' },
  { keys: ['f'], meaning: 'Add to or remove from favorites' },
  { keys: ['r'], meaning: 'Switch reader mode' },
  { keys: ['s'], meaning: 'Read aloud, pause, resume' },
  { keys: ['?'], meaning: 'Show these keys' },
];

const LIST_SCREENS: readonly KeyScreen[] = ['home', 'search'];

/**
 * What a key pressed does, if anything. No key acts while a text field has the focus or with Ctrl,
 * Alt or Meta held (the browser's and the system's own shortcuts). An open layer takes only Escape
 * (and the keys sheet `?`); an open drawer Escape and `?`.
 */
export function keyAction(press: KeyPress, context: KeyContext): KeyAction | null {
  if (press.inField || press.ctrl || press.alt || press.meta) return null;
  const { key } = press;
  const { screen, layer } = context;
  if (key === 'Escape') {
    if (layer !== null) return 'closeLayer';
    if (context.drawerOpen) return 'closeDrawer';
    return screen === 'reader' || screen === 'search' ? 'back' : null;
  }
  if (layer !== null) return layer === 'keys' && key === '?' ? 'closeLayer' : null;
  if (key === '?') return 'keys';
  if (context.drawerOpen) return null;
  const list = LIST_SCREENS.includes(screen);
  switch (key) {
    case 'j':
    case 'ArrowDown':
      return list ? 'next' : null;
    case 'k':
    case 'ArrowUp':
      return list ? 'previous' : null;
    case '/':
      return list ? 'search' : null;
    case 'f':
      return list || screen === 'reader' ? 'favorite' : null;
    case 'r':
      return screen === 'reader' ? 'readerMode' : null;
    case 's':
      return screen === 'reader' && context.readerMode ? 'speech' : null;
    default:
      return null;
  }
}
