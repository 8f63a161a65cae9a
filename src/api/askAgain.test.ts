/*
 * Pins down which results count as a "not now" and how long to pause before the next try, using
 * plain values and no timers.
 */
import { notNow, pauseBefore } from './askAgain';

describe('when a "not now" is asked for again', () => {
  it.each([
    // [after how many "not now"s, the wait asked for, time left, the pause (undefined: no more tries)]
    [1, undefined, 60_000, 1000],
    [2, undefined, 60_000, 2000],
    [3, undefined, 60_000, 4000],
    [5, undefined, 60_000, 16_000],
    [9, undefined, 60_000, 16_000],
    [1, 1000, 60_000, 1000],
    [4, 1000, 60_000, 1000],
    [1, 0, 60_000, 250],
    [1, 30_000, 60_000, 30_000],
    [1, 3_600_000, 60_000, undefined],
    [3, undefined, 3000, undefined],
    [1, 2000, 2500, 2000],
    [1, 2000, 2000, undefined],
  ])('after %d, asked to wait %s ms with %d ms left: %s', (tries, asked, left, expected) => {
    // With no wait named, the pause doubles from 1000 ms and stops growing at 16,000. A named wait
    // replaces it, but 0 becomes 250. The pause must be shorter than the time left: 2000 fits into
    // 2500, not into 2000.
    expect(pauseBefore(tries, asked, left)).toBe(expected);
  });

  it.each([
    [
      'a 429 naming its wait',
      { answered: true, status: 429, body: '', retryAfterMs: 1000 },
      { retryAfterMs: 1000 },
    ],
    ['a 503 naming none', { answered: true, status: 503, body: '' }, {}],
    [
      'the route refusing for now',
      { answered: false, error: 0, busy: true, retryAfterMs: 5000 },
      { retryAfterMs: 5000 },
    ],
    ['a 500', { answered: true, status: 500, body: '' }, undefined],
    ['a 404', { answered: true, status: 404, body: '' }, undefined],
    ['no answer', { answered: false, error: 0 }, undefined],
  ] as const)('%s is a "not now": %j', (_name, result, expected) => {
    // An empty object is a "not now" that names no wait; undefined means the result is none.
    expect(notNow(result)).toEqual(expected);
  });
});
