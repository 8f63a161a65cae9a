/*
 * Checks the base insertion and saved-copy paths of the source module, which defines its own
 * versions of both functions, so a change to the ones in pageMarkup is not covered here. Both are
 * pure functions from string to result, so the cases need no setup or order.
 */
import { savedCopyPath, withBase } from './source';

describe('withBase', () => {
  // In the first case the head tag starts at index 21 and is 6 characters long, so the base goes
  // in at 27. A document with only a doctype gets it right after that line.
  it.each([
    [
      '<!DOCTYPE html><html><head><title>t</title></head><body></body></html>',
      'https://site.test',
      '<!DOCTYPE html><html><head><base href="https://site.test"><title>t</title></head><body></body></html>',
    ],
    [
      '<html><HEAD lang="x"><base href="/other/"></HEAD></html>',
      'https://site.test:8080',
      '<html><HEAD lang="x"><base href="https://site.test:8080"><base href="/other/"></HEAD></html>',
    ],
    [
      '<html><header>h</header><body>b</body></html>',
      'https://site.test',
      '<base href="https://site.test"><html><header>h</header><body>b</body></html>',
    ],
    [
      '<!doctype html><p>no head</p>',
      'https://site.test',
      '<!doctype html><base href="https://site.test"><p>no head</p>',
    ],
    [
      '<head></head>',
      'https://q.test/?a="1"&b=<2>',
      '<head><base href="https://q.test/?a=&quot;1&quot;&amp;b=&lt;2&gt;"></head>',
    ],
    ['<head></head>', undefined, '<head></head>'],
  ])('%s with base %s', (html, base, expected) => {
    expect(withBase(html, base)).toBe(expected);
  });

  it('puts the head markup after the base element', () => {
    expect(withBase('<head><title>t</title></head>', 'https://s.test', '<script>x</script>')).toBe(
      '<head><base href="https://s.test"><script>x</script><title>t</title></head>',
    );
  });
});

describe('savedCopyPath', () => {
  // Any path after the scheme is returned as it stands, the "==" ending included; nothing is
  // decoded.
  it.each([
    ['file:///data/cache/aHR0cA==', '/data/cache/aHR0cA=='],
    ['file://cache/x-article', 'cache/x-article'],
    ['https://site.test/file://x', null],
    ['about:blank', null],
  ])('%s gives %s', (uri, path) => {
    expect(savedCopyPath(uri)).toBe(path);
  });
});
