import type { WindowSize } from './types';

/**
 * The widest screen the app is laid out for: a phone held upright. A wider window (a desktop
 * browser, a tablet) shows the app as a centred column of this width, and every size the app
 * derives from the window comes from that column, so a card there looks as it does on a phone.
 */
export const PHONE_WIDTH = 430;

/** The part of a window that the app lays itself out in. */
export function appColumn(window: WindowSize): WindowSize {
  return { width: Math.min(window.width, PHONE_WIDTH), height: window.height };
}
