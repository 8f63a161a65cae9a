/*
 * Checks the arithmetic that lets the lists place items without measuring them.
 */
import { cardSize, itemLayout } from './listLayout';

describe('card size', () => {
  it.each([
    [800, 267],
    [640, 213],
    [400.5, 134], // 133.5: halves go upwards
    [401, 134],
    [3, 1],
  ])('a longer side of %d gives %d', (side, size) => {
    expect(cardSize(side)).toBe(size);
  });
});

describe('item layout', () => {
  // A picture card is 267 + 10 = 277 long and takes 287 with margins, so position 3 starts at 861.
  // Compact rows take 50 each, hence 150.
  it.each([
    ['picture cards, position 0', 'picture', 0, 277, 0],
    ['picture cards, position 3', 'picture', 3, 277, 861],
    ['compact rows, position 0', 'row', 0, 40, 0],
    ['compact rows, position 3', 'row', 3, 40, 150],
  ] as const)('%s (card size 267)', (_name, cardStyle, index, length, offset) => {
    expect(itemLayout(267, cardStyle, index)).toEqual({ length, offset, index });
  });
});
