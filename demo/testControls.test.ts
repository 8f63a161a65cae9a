/*
 * Checks that record bounds a list yet keeps the newest entries.
 */
import { record } from './testControls';

describe('the lists of what arrived', () => {
  it('keep their latest entries only, however long the server runs', () => {
    const list: number[] = [];
    for (let i = 0; i < 50_000; i++) record(list, i);
    expect(list.length).toBeLessThanOrEqual(20_000);
    expect(list.at(-1)).toBe(49_999);
    // Cuts at 20,001, 30,002 and 40,003 entries leave 19,997, starting at 30,003.
    expect(list[0]).toBe(50_000 - list.length);
  });
});
