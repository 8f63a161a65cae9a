import type { CardStyle } from '../types';

// The settings record stores the card style as its "style" flag (true: picture cards, false:
// compact rows), and keeps doing so, so records stored before stay valid.

/** The card style a stored "style" flag names: picture cards for true, rows for anything else. */
export function cardStyleOfFlag(flag: unknown): CardStyle {
  return flag === true ? 'picture' : 'row';
}

/** The stored "style" flag of a card style. */
export function flagOfCardStyle(style: CardStyle): boolean {
  return style === 'picture';
}
