/**
 * How the app lays itself out in a window of a given width. Below WIDE_FROM it is a phone (in a
 * wider window a centred phone-wide column); from WIDE_FROM the lists fill the window, the picture
 * cards in a grid; from PANEL_FROM the language drawer stays open beside them as a side panel.
 */
export type WindowLayout = 'phone' | 'wide' | 'panel';

export const WIDE_FROM = 900;
export const PANEL_FROM = 1200;
/** The width of the drawer while it stays open as a side panel. */
export const PANEL_WIDTH = 280;
/** The widest the lists' content grows in a wide window; the rest is margin on both sides. */
export const CONTENT_MAX = 1200;
/** The widest a list of compact rows grows. */
export const ROWS_MAX = 760;
/** The least room a grid card takes, its margins included. */
export const CARD_MIN = 300;

export function windowLayout(width: number): WindowLayout {
  if (width >= PANEL_FROM) return 'panel';
  if (width >= WIDE_FROM) return 'wide';
  return 'phone';
}

/** The width the lists' content takes in a window of this width: beside the panel, at most CONTENT_MAX. */
export function contentWidth(width: number): number {
  const layout = windowLayout(width);
  if (layout === 'phone') return width;
  return Math.min(CONTENT_MAX, layout === 'panel' ? width - PANEL_WIDTH : width);
}

/** How many picture cards stand side by side: as many as have CARD_MIN each, one on a phone. */
export function gridColumns(width: number): number {
  if (windowLayout(width) === 'phone') return 1;
  return Math.max(1, Math.floor(contentWidth(width) / CARD_MIN));
}

/** A grid card's picture height, from the card's own width (a landscape picture, 4 by 3). */
export function gridPictureHeight(cardWidth: number): number {
  return Math.round((cardWidth * 3) / 4);
}
