/*
 * Checks how pieces are matched to the shown text in both directions: places are found from text
 * and pieces, and a tap's position is turned back into a piece index. It also checks which
 * incoming data counts as a document message.
 */
import { documentMessageOf } from '../../platform/webview/documentLink';
import { pieceFrom, piecePlaces } from './readerPage';

describe('where the pieces lie in the shown text', () => {
  it('finds each piece in order, also a piece that came before, and skips one not there', () => {
    const text = 'one, two. one\nthree';
    expect(piecePlaces(text, ['one', 'two', 'one', 'missing', 'three'])).toEqual([
      [0, 3],
      [5, 8],
      [10, 13],
      null,
      [14, 19],
    ]);
  });

  // Position 4 is the space between two pieces, so the next one is taken; 99 lies past the end and
  // falls back to the last place.
  it.each([
    [0, 0],
    [4, 1],
    [10, 2],
    [14, 4],
    [99, 4],
  ])('a tap at %i reads from piece %i', (position, piece) => {
    const places = piecePlaces('one, two. one\nthree', ['one', 'two', 'one', 'missing', 'three']);
    expect(pieceFrom(places, position)).toBe(piece);
  });
});

describe('a document message', () => {
  it.each<[unknown, unknown]>([
    [{ documentMessage: { type: 'tap', index: 2 } }, { type: 'tap', index: 2 }],
    ['{"documentMessage":{"type":"tap","index":2}}', { type: 'tap', index: 2 }],
    ['https://channel.test/#abc', undefined],
    ['{"documentMessage":', undefined],
    [{ documentMessage: [1] }, undefined],
    [null, undefined],
  ])('%j gives %j', (data, message) => {
    expect(documentMessageOf(data)).toEqual(message);
  });
});
