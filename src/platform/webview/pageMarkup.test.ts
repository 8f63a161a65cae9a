/*
 * Checks the string rewriting that prepares a page's markup for showing: inserting a base address,
 * getting the path out of a saved copy's address, and disarming requests for blocked addresses.
 * The markup cases compare the full result, so a change to any character outside the intended edit
 * fails too. Small predicates passed as the last argument decide what is blocked; no pattern list,
 * frame or network takes part.
 */
import { savedCopyPath, withBase, withoutBlocked } from './pageMarkup';

describe('withBase', () => {
  // A header element must not pass for a head: white space or ">" has to follow "head" directly,
  // so that document gets the base at index 0. In the query case "&" is escaped before the quotes,
  // as otherwise the "&" of a new "&quot;" would be escaped again.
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
  // The scheme is cut off as plain text, seven characters, without URL parsing, so "cache" in the
  // second address stays part of the path instead of becoming a host. It counts only at the start,
  // hence null for the third.
  it.each([
    ['file:///data/cache/aHR0cA==', '/data/cache/aHR0cA=='],
    ['file://cache/x-article', 'cache/x-article'],
    ['https://site.test/file://x', null],
    ['about:blank', null],
  ])('%s gives %s', (uri, path) => {
    expect(savedCopyPath(uri)).toBe(path);
  });
});

describe('withoutBlocked', () => {
  // Without the g flag test() keeps no position between calls, so each address is judged from its
  // start.
  const blocked = (address: string) => /\.woff2$|\.social\.test/.test(address);

  // Only "data-blocked-" is inserted before the attribute's name, so its case, quotes, spacing and
  // references stay as typed. One matching srcset candidate renames the whole attribute, /a.png
  // included. "woff&#50;" ends in "woff2" only once decoded; the decoded text serves the decision
  // and is not written back.
  it.each([
    [
      '<img src="https://px.social.test/p.gif" alt="a">',
      '<img data-blocked-src="https://px.social.test/p.gif" alt="a">',
    ],
    [
      "<SCRIPT src='//w.social.test/w.js'></SCRIPT>",
      "<SCRIPT data-blocked-src='//w.social.test/w.js'></SCRIPT>",
    ],
    ['<link rel="preload" href="/f/a.woff2">', '<link rel="preload" data-blocked-href="/f/a.woff2">'],
    [
      '<iframe src=https://e.social.test/x width=3></iframe>',
      '<iframe data-blocked-src=https://e.social.test/x width=3></iframe>',
    ],
    [
      '<img srcset="/a.png 1x, https://c.social.test/b.png 2x">',
      '<img data-blocked-srcset="/a.png 1x, https://c.social.test/b.png 2x">',
    ],
    [
      '<video poster="https://v.social.test/p.jpg" src="/v.mp4">',
      '<video data-blocked-poster="https://v.social.test/p.jpg" src="/v.mp4">',
    ],
    [
      '<style>@font-face{src:url("/f/x.woff2")} p{background:url(/bg.png)}</style>',
      '<style>@font-face{src:url(about:invalid)} p{background:url(/bg.png)}</style>',
    ],
    [
      '<p style="background: url(\'https://i.social.test/a.png\')">x</p>',
      '<p style="background: url(about:invalid)">x</p>',
    ],
    // Read as a browser reads it: an attribute value may hold ">".
    [
      '<img alt="a>b" src="https://px.social.test/p.gif">',
      '<img alt="a>b" data-blocked-src="https://px.social.test/p.gif">',
    ],
    [
      '<p title=\'x > y\' style="color:red;background:url(&quot;https://i.social.test/a.png&quot;)">t</p>',
      '<p title=\'x > y\' style="color:red;background:url(about:invalid)">t</p>',
    ],
    ['<img src = "https://px.social.test/p.gif">', '<img data-blocked-src = "https://px.social.test/p.gif">'],
    ['<IMG SRC="https://px.social.test/p.gif">', '<IMG data-blocked-SRC="https://px.social.test/p.gif">'],
    [
      '<img src="https://px.social&#46;test/p.gif">',
      '<img data-blocked-src="https://px.social&#46;test/p.gif">',
    ],
    // Character references in an address are read as a browser reads them, in every kind of quotes.
    [
      "<img src='https://px.social&period;test/p.gif'>",
      "<img data-blocked-src='https://px.social&period;test/p.gif'>",
    ],
    [
      '<img src=https://px.social&#x2E;test/p.gif>',
      '<img data-blocked-src=https://px.social&#x2E;test/p.gif>',
    ],
    ['<link href="/f/a.woff&#50;" rel=preload>', '<link data-blocked-href="/f/a.woff&#50;" rel=preload>'],
    [
      '<img srcset="/a.png 1x, https://c.social&#46;test/b.png 2x" alt="&amp;">',
      '<img data-blocked-srcset="/a.png 1x, https://c.social&#46;test/b.png 2x" alt="&amp;">',
    ],
    // Not a reference in an attribute: "&amp" before "=" stays as it is.
    ['<link href="/f/a.woff2&amp=1">', '<link href="/f/a.woff2&amp=1">'],
  ])('%s', (html, expected) => {
    expect(withoutBlocked(html, 'https://site.test/articles/a.html', blocked)).toBe(expected);
  });

  // The share link names a blocked address, but link anchors are not among the elements whose
  // addresses are looked at. With no edit collected, the input string itself is returned.
  it('leaves everything else as it was, entities included', () => {
    const html =
      '<!DOCTYPE html><html><head><link rel="stylesheet" href="/s.css"></head><body><p>caf&eacute; &amp; Ã©</p>' +
      '<a href="https://www.social.test/share">share</a><img src="/a.png?x=1&amp;y=2"><script>var s = "src=x";</script></body></html>';
    expect(withoutBlocked(html, 'https://site.test/', blocked)).toBe(html);
  });

  // Content of scripts, comments and textareas must yield no tags, and text is searched for
  // url(...) only inside a style element. The first entry of each row just names the test.
  it.each([
    ['an <img> in a script string', '<script>var t = \'<img src="https://px.social.test/p.gif">\';</script>'],
    ['a url() in a script', '<script>el.style.background = "url(https://i.social.test/a.png)";</script>'],
    ['an <img> in a comment', '<!-- <img src="https://px.social.test/p.gif"> -->'],
    [
      'a blocked address in an attribute that loads nothing',
      '<a href="https://www.social.test/x" title="url(https://i.social.test/a.png)">s</a>',
    ],
    ['a blocked address as text', '<p>see https://px.social.test/p.gif and url(/f/x.woff2)</p>'],
    ['an <img> in a textarea', '<textarea><img src="https://px.social.test/p.gif"></textarea>'],
  ])('leaves %s alone', (_name, html) => {
    expect(withoutBlocked(html, 'https://site.test/', blocked)).toBe(html);
  });

  it('a relative address is judged by where it resolves against the base', () => {
    const only = (address: string) => address.startsWith('https://cdn.social.test/');
    expect(withoutBlocked('<img src="img/a.png">', 'https://cdn.social.test/page', only)).toBe(
      '<img data-blocked-src="img/a.png">',
    );
    expect(withoutBlocked('<img src="img/a.png">', 'https://site.test/page', only)).toBe(
      '<img src="img/a.png">',
    );
  });
});
