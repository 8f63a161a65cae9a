/*
 * Checks which addresses yield an origin, port included, and which yield undefined.
 */
import { originOf } from './origin';

describe('originOf', () => {
  // The two slashes alone give nothing, because the pattern is anchored and needs a scheme first.
  it.each([
    ['http://localhost:8090/articles/a.html', 'http://localhost:8090'],
    ['https://news.example.com/a?b=c', 'https://news.example.com'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    ['//no-scheme.test/x', undefined],
    ['not an address', undefined],
    [undefined, undefined],
  ])('%s gives %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
