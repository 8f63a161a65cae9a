/*
 * Compares whole proxy addresses and origin labels with literal strings. Most picture and icon
 * cases pass their own proxy settings, so their results do not hang on the window or the edition;
 * one case checks the defaults from the config.
 */
import { imageCache, originLabel } from './cardAddresses';

const proxy = (min: number) => ({ cacheImage: 'http://proxy.test/img?url=', min });

describe('proxy address of a picture or icon', () => {
  it.each([
    ['a shorter side of 360 asks for width 410', 'https://a.test/p.png', 360, 'ssl%3Aa.test%2Fp.png&w=410'],
    ['a shorter side of 392.5 is not rounded', 'https://a.test/p.png', 392.5, 'ssl%3Aa.test%2Fp.png&w=442.5'],
    [
      '"http://" is dropped, so the host comes first',
      'http://a.test/x y.jpg',
      360,
      'a.test%2Fx%20y.jpg&w=410',
    ],
    [
      'every occurrence is rewritten',
      'https://a.test/?u=http://b.test/',
      360,
      'ssl%3Aa.test%2F%3Fu%3Db.test%2F&w=410',
    ],
    ['marks that stay and UTF-8 escapes', "http://a.test/(ü)!~*'", 100, "a.test%2F(%C3%BC)!~*'&w=150"],
  ])('%s', (_case, address, min, tail) => {
    expect(imageCache(address, 'picture', proxy(min))).toBe('http://proxy.test/img?url=' + tail);
  });

  it('gives an icon no width', () => {
    expect(imageCache('https://a.test/favicon.ico', 'icon', proxy(360))).toBe(
      'http://proxy.test/img?url=ssl%3Aa.test%2Ffavicon.ico',
    );
  });

  // Undefined and null return before any encoding; encodeURIComponent throws on a lone surrogate,
  // and the catch hands the address back.
  it.each([
    ['no address', undefined],
    ['a null address', null],
    ['a lone surrogate', 'https://a.test/\ud800.png'],
  ])('keeps %s as it came', (_case, address) => {
    expect(imageCache(address, 'picture', proxy(360))).toBe(address);
  });

  it('uses the edition proxy and the window by default', () => {
    const { config } = require('../config') as typeof import('../config');
    expect(imageCache('http://a.test/p', 'picture')).toBe(
      `${config.cacheImage}a.test%2Fp&w=${config.sizes.min + 50}`,
    );
  });
});

describe('origin label', () => {
  it.each([
    ['https://www.site.test/a/b', 'site.test'],
    ['http://www.site.test:8091/a', 'site.test:8091'],
    ['https://news.site.test/a?x=1', 'news.site.test'],
    ['http://wwwsite.test/', 'wwwsite.test'],
    ['ftp://www.files.test/x', 'ftp://www.files.test'],
    ['https://[::1]:8443/x', '[::1]:8443'],
    ['not an address', ''],
    ['', ''],
    [undefined, ''],
  ])('%s gives "%s"', (url, label) => {
    expect(originLabel(url)).toBe(label);
  });
});
