/*
 * Checks the pure text functions behind a reader page, with no server or browser: markup goes in
 * as a string and the result is compared as a string. The first two groups are tables covering the
 * address a page's links resolve against and the character set it declares. The last group builds
 * whole pages through one helper and looks at where the injected script lands, whether it parses
 * and what happens to the article's own markup.
 */
import { declaredCharset, pageBase, readerPage } from './readerPage';

const ARTICLE = 'https://news.example/2026/12/story.html';

describe('the base a reader page resolves against', () => {
  // Only a real open tag with an href counts: text inside a comment or script never reaches the
  // parser's tag handler, and a base without href is passed over for the next one. An href that
  // `new URL` rejects falls back to the article's address.
  it.each([
    ['no base element', '<head><title>t</title></head>', ARTICLE],
    ['a relative base', '<head><base href="/static/"></head>', 'https://news.example/static/'],
    [
      'an absolute base on a CDN',
      '<head><base href="https://cdn.example/a/"></head>',
      'https://cdn.example/a/',
    ],
    ['a base inside a comment', '<head><!-- <base href="https://evil.example/"> --></head>', ARTICLE],
    [
      'a base written by a script',
      `<head><script>document.write('<base href="https://evil.example/">')</script></head>`,
      ARTICLE,
    ],
    ['the first of two bases', '<base href="/one/"><base href="/two/">', 'https://news.example/one/'],
    ['a base without href', '<base target="_blank"><base href="/x/">', 'https://news.example/x/'],
    ['a base with an unusable address', '<base href="http://[oops">', ARTICLE],
    ['an upper-case base', '<HEAD><BASE HREF="/up/"></HEAD>', 'https://news.example/up/'],
    ['a base closed at once', '<base/href="/slash/">', 'https://news.example/slash/'],
    ['a basement, no base', '<basement href="/no/"></basement>', ARTICLE],
  ])('%s', (_name, html, expected) => {
    expect(pageBase(html, ARTICLE)).toBe(expected);
  });
});

describe('the character set a page declares', () => {
  it.each([
    [
      'the header wins over the markup',
      'text/html; charset=Shift_JIS',
      '<meta charset="utf-8">',
      'Shift_JIS',
    ],
    ['a meta charset', 'text/html', '<meta charset="windows-1251">', 'windows-1251'],
    [
      'a meta http-equiv',
      'text/html',
      '<meta http-equiv="Content-Type" content="text/html; charset=iso-8859-2">',
      'iso-8859-2',
    ],
    [
      'a meta past the first 1024 bytes',
      'text/html',
      `<!-- ${'x'.repeat(1100)} --><meta charset="koi8-r">`,
      null,
    ],
    ['nothing declared', '', '<p>none</p>', null],
  ])('%s', (_name, type, head, expected) => {
    // Latin-1 makes one byte per character, so the 1024-byte window can be counted in the string:
    // the late meta starts at 5 + 1100 + 4 = 1109 and is not seen.
    expect(declaredCharset(type, Buffer.from(head, 'latin1'))).toBe(expected);
  });
});

describe('a reader page', () => {
  const request = {
    url: ARTICLE,
    blockList: ['\\.social\\.example'],
    channelList: ['^https://channel\\.example(?=[/?#]|$)'],
  };
  const page = (html: string) =>
    readerPage(html, { request, answeredUrl: ARTICLE, appOrigin: 'https://app.example' });

  it('puts the bridge before every script of the page, frame-busting ones included, even without a head', () => {
    const html = page(
      '<!DOCTYPE html><html><script>if (top !== self) top.location = self.location</script><p>x</p></html>',
    );
    expect(html.startsWith(`<!DOCTYPE html><base href="${ARTICLE}"><script>`)).toBe(true);
    expect(html.indexOf('__morviaBridge')).toBeLessThan(html.indexOf('top.location = self.location'));
  });

  it("the bridge is one whole script that names the app's origin", () => {
    const html = page('<head></head><body></body>');
    // The lazy match stops at the first closing script tag, so an unescaped one inside the bridge
    // or guard would cut the text short.
    const bridge = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    expect(bridge).toContain('"https://app.example"');
    // `new Function` parses the text without running it, so no window is needed.
    expect(() => new Function(bridge)).not.toThrow();
  });

  it('takes block-listed addresses out and leaves the page bytes otherwise as they came', () => {
    const body = '<p>\u00e9\u00e8 caf\u00e9</p><script src="https://widgets.social.example/w.js"></script>';
    const html = page(`<head></head><body>${body}</body>`);
    expect(html).toContain('<p>\u00e9\u00e8 caf\u00e9</p>');
    // The leading `\s` matters: an attribute renamed to something like `data-src` may keep the
    // address, but a live `src` may not.
    expect(html).not.toMatch(/\ssrc="https:\/\/widgets\.social\.example/);
  });
});
