import type { CardStyle } from '../types';

/** The card size of the lists: a third of the longer window side, rounded, halves upwards. */
export function cardSize(longerSide: number): number {
  return Math.round(longerSide / 3);
}

/**
 * The fixed layout of position `index`, so that no item is measured: picture cards take the card
 * size + 10, compact rows 40, and every item 10 more for its margins.
 */
export function itemLayout(
  size: number,
  cardStyle: CardStyle,
  index: number,
): { length: number; offset: number; index: number } {
  const length = cardStyle === 'picture' ? size + 10 : 40;
  return { length, offset: (length + 10) * index, index };
}
