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
  it.each([
    ['picture cards, position 0', true, 0, 277, 0],
    ['picture cards, position 3', true, 3, 277, 861],
    ['compact rows, position 0', false, 0, 40, 0],
    ['compact rows, position 3', false, 3, 40, 150],
  ])('%s (card size 267)', (_name, full, index, length, offset) => {
    expect(itemLayout(267, full, index)).toEqual({ length, offset, index });
  });
});
