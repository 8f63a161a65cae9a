/*
 * Holds the block-list pass to a reference built on htmlparser2's Parser, by exact string equality
 * over awkward snippets and the demo's pages. The reference walks the markup, notes edits by their
 * offset in the source and splices them in at the end, so untouched markup keeps its characters.
 * The reader page is compared the same way, with the base element and the script added to the
 * reference's output. A separate test makes sure the inputs really contain something to block, as
 * two passes that change nothing would agree trivially.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Parser } from 'htmlparser2';

import { readerBlockList } from '../../src/api/blockList';
import { withBase, withoutBlocked } from '../../src/platform/webview/pageMarkup';
import { compilePatterns } from '../../src/platform/webview/patterns';
import { demoEdition } from '../../testing/demoServer';
import { PAGES } from '../../demo/content/articles';
import { manyPicturesPage } from '../../demo/manyPictures';
import { articleIndex, articlePage, hostilePage, otherFrame, videoEmbed } from '../../demo/pages';
import { pageBase, readerPage } from './readerPage';

// The block-list pass reads the tokenizer's events and keeps the open elements itself. Its output
// must be the markup that htmlparser2's whole Parser gives, byte for byte: the saved copies made
// before are written by it, and a copy made again must not change. The Parser version below is the
// reference, as the pass was written on the Parser.

const REQUEST_TAGS = new Set([
  'img',
  'script',
  'iframe',
  'frame',
  'link',
  'source',
  'video',
  'audio',
  'embed',
  'object',
  'input',
  'track',
]);
/**
 * These count only on a tag of the set above: `href` is looked at on a `link` but not on an `a`,
 * which requests nothing until it is followed.
 */
const REQUEST_ATTRIBUTES = new Set(['src', 'href', 'data', 'poster', 'srcset']);
/**
 * Group 1 is the optional quote, which `\1` requires again at the end; group 2 is the address. In
 * `url( 'a.png' )` group 2 is `a.png`; in `url(a.png )` it keeps the trailing space, which the
 * caller trims. `matchAll` needs the `g` flag.
 */
const CSS_URL = /url\(\s*(["']?)([^"')]*)\1\s*\)/gi;

/**
 * Decodes the character references of one attribute value by parsing a tiny tag around it, since
 * the main parser runs with decoding off. The original quote mark is used again so that the other
 * kind of quote inside the value doesn't end it. `/a?x=1&amp;y=2` comes back as `/a?x=1&y=2`; a
 * value without `&` is returned as it is.
 */
function referenceAttributeValue(raw: string, quote: string | null | undefined): string {
  if (!raw.includes('&')) return raw;
  const mark = quote ?? '';
  let value = raw;
  const parser = new Parser(
    {
      onattribute(_name, decoded) {
        value = decoded;
      },
    },
    { decodeEntities: true },
  );
  parser.end(`<a v=${mark}${raw}${mark}>`);
  return value;
}

function referencePass(
  html: string,
  base: string | undefined,
  blocked: (address: string) => boolean,
): string {
  const resolves = (address: string): boolean => {
    if (!address) return false;
    if (blocked(address)) return true;
    try {
      return blocked(new URL(address, base).href);
    } catch {
      return false;
    }
  };
  const inSrcset = (value: string): boolean =>
    value.split(',').some((candidate) => resolves(candidate.trim().split(/\s+/)[0] ?? ''));
  // Offsets refer to the original markup, so an edit noted earlier doesn't shift the later ones.
  const edits: { at: number; remove: number; insert: string }[] = [];
  // Scans a slice of the source for `url(...)` and replaces each blocked one whole, turning its
  // place in the slice into a place in the page by adding `start`. Only `&amp;` is decoded here.
  // An address wrapped in `&quot;` keeps those references in group 2 and is still caught, because
  // the rule for hosts matches anywhere in the text.
  const cssEdits = (start: number, end: number): void => {
    const css = html.slice(start, end);
    if (!/url\(/i.test(css)) return;
    for (const match of css.matchAll(CSS_URL)) {
      const address = (match[2] ?? '').replace(/&amp;/gi, '&').trim();
      if (resolves(address))
        edits.push({ at: start + match.index, remove: match[0].length, insert: 'url(about:invalid)' });
    }
  };
  let tag = '';
  let inStyle = false;
  const parser = new Parser(
    {
      // `onattribute` is not told which element it belongs to, so the name is remembered here.
      onopentagname(name) {
        tag = name;
      },
      onattribute(name, value, quote) {
        // During this callback the parser's indices bound the attribute in the source, so `start`
        // is the first character of its name.
        const start = parser.startIndex;
        const end = parser.endIndex;
        // A style attribute can load a picture on any element, so it is handled before the tag is
        // looked at.
        if (name === 'style') {
          cssEdits(start, end);
          return;
        }
        if (!REQUEST_TAGS.has(tag) || !REQUEST_ATTRIBUTES.has(name)) return;
        const address = referenceAttributeValue(value, quote).trim();
        // A prefix on the name is enough to stop the request and removes nothing: `<img src="P">`
        // becomes `<img data-blocked-src="P">`.
        if (name === 'srcset' ? inSrcset(address) : resolves(address))
          edits.push({ at: start, remove: 0, insert: 'data-blocked-' });
      },
      // Comes after the element's attributes. Any tag other than `style` opened inside a style, as
      // can happen within svg, ends the CSS text.
      onopentag(name) {
        inStyle = name === 'style';
        tag = '';
      },
      // `endIndex` is the last character itself, while `cssEdits` expects an end just past it,
      // hence the 1.
      ontext() {
        if (inStyle) cssEdits(parser.startIndex, parser.endIndex + 1);
      },
      // The name is not checked: whichever element closes, the text after it is no longer treated
      // as CSS.
      onclosetag() {
        inStyle = false;
      },
    },
    { decodeEntities: false, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  // With decoding off, the values arrive as they stand in the source, which is what
  // `referenceAttributeValue` expects.
  parser.end(html);
  edits.sort((x, y) => x.at - y.at);
  let out = '';
  let from = 0;
  for (const edit of edits) {
    // `from` marks how far the source has been copied or replaced. An edit that begins before it
    // lies inside a stretch already replaced and is dropped, so no part of the page is written
    // twice.
    if (edit.at < from) continue;
    out += html.slice(from, edit.at) + edit.insert;
    from = edit.at + edit.remove;
  }
  return out + html.slice(from);
}

const BASE = 'https://site.test/articles/a.html';
/**
 * The font rule is tied to the end of the address, the two host rules match anywhere in it.
 * `/f/a.woff2` is therefore blocked as written, without resolving.
 */
const blocked = (address: string) => /\.woff2$|\.social\.test|\.ads\.test/.test(address);
const W = 'https://w.social.test/w.js';
const PX = 'https://px.ads.test/p.gif';
const FONT = '/f/a.woff2';

/** Markup real pages carry that the tree rules read differently from a plain run of tokens. */
const HOSTILE: [name: string, html: string][] = [
  ['a style inside svg (markup, not CSS text)', `<svg><style>a{background:url(${PX})}<b>x</b></style></svg>`],
  ['a style inside svg, closed at once', `<svg><style/><p>url(${PX})</p></svg><img src="${PX}">`],
  ['a style inside math', `<math><style>p{background:url(${FONT})}</style></math>`],
  ['a style inside svg with a CDATA section', `<svg><style><![CDATA[ a{src:url(${FONT})} ]]></style></svg>`],
  ['a CDATA section in HTML (a comment)', `<style>x</style><![CDATA[ url(${FONT}) ]]><img src="${PX}">`],
  ['a stray close tag inside an svg style', `<svg><style>a{}</x>b{background:url(${PX})}</style></svg>`],
  ['a stray </p> inside an svg style', `<svg><style>a{}</p>b{background:url(${PX})}</style></svg>`],
  ['a stray </br> inside an svg style', `<svg><style>a{}</br>b{background:url(${PX})}</style></svg>`],
  [
    'html inside svg foreignObject',
    `<svg><foreignObject><style>i{src:url(${FONT})}</style><img src="${PX}"></foreignObject></svg>`,
  ],
  ['svg closed by an implied close', `<p><svg><style>x</p><style>a{background:url(${PX})}</style>`],
  [
    'an element closed by the one after it, then a close tag for it',
    `<option>o<optgroup><svg><style>a{}</option>b{background:url(${PX})}</style></svg>`,
  ],
  ['an svg image (not an img)', `<svg><image src="${PX}" href="${PX}"/></svg><image src="${PX}">`],
  [
    'svg script holding markup',
    `<svg><script>var a = '<img src="${PX}">';</script></svg><script src="${W}"></script>`,
  ],
  [
    'a nested form',
    `<form><form style="background:url(${PX})"><svg><style>x</style><form>t{src:url(${FONT})}</svg></form>`,
  ],
  ['comments', `<!-- <img src="${PX}"> --><img src="${PX}"><!--> <script src="${W}"></script> --><!---->`],
  [
    'a bogus comment and a processing instruction',
    `<!x <img src="${PX}">><?php echo '<img src="${PX}">'; ?><img src="${PX}">`,
  ],
  ['an unclosed comment', `<img src="${PX}"><!-- <img src="${PX}">`],
  ['unclosed tags', `<div><p><img src="${PX}"><span><style>a{background:url(${PX})}`],
  ['a tag cut off at the end', `<img alt="x" src="${PX}`],
  ['a tag cut off after its name', `<p>text</p><img src="${PX}" `],
  ['attributes with > in their values', `<img alt="a>b" title='c>d' src="${PX}" data-x=e>f><img src=${PX}>`],
  ['an unquoted value holding quotes', `<img alt=a"b src=${PX}>`],
  ['duplicate attributes', `<img src="/ok.png" src="${PX}">`],
  ['attributes without values', `<script async defer src="${W}"></script><input disabled src="${PX}">`],
  [
    'script text with markup in it',
    `<script>document.write('<img src="${PX}"><style>a{background:url(${PX})}</style>');</script>`,
  ],
  [
    'script text with a comment opener',
    `<script><!-- if (a < b) { x = '</scrip' + 't>'; } --></script><img src="${PX}">`,
  ],
  ['a script not closed', `<script>var s = '<img src="${PX}">';`],
  ['plaintext swallows the rest', `<plaintext><img src="${PX}"></plaintext><img src="${PX}">`],
  ['a textarea holds text', `<textarea><img src="${PX}"></textarea><img src="${PX}">`],
  ['a title holds text', `<title><img src="${PX}"> &amp; url(${FONT})</title><img src="${PX}">`],
  [
    'xmp, noembed, noframes, iframe texts',
    `<xmp><img src="${PX}"></xmp><noembed><img src="${PX}"></noembed><noframes><img src="${PX}"></noframes><iframe><img src="${PX}"></iframe>`,
  ],
  ['a noscript copy', `<noscript><img src="${PX}"></noscript>`],
  [
    'upper-case names everywhere',
    `<IMG SRC="${PX}"><SVG><STYLE>a{background:URL(${PX})}</STYLE></SVG><Link HREF="${FONT}">`,
  ],
  [
    'references in addresses',
    `<img src="https://px.ads&#46;test/p.gif"><img srcset="/a.png 1x, https://px&period;ads.test/b.png 2x">`,
  ],
  [
    'style attributes on any element',
    `<div style="background:url(&quot;${PX}&quot;)"><svg style="x:url(${PX})"></svg></div>`,
  ],
  ['table rules', `<table><tr><td><style>a{background:url(${PX})}</style><td><img src="${PX}"></table>`],
  [
    'a select with its options',
    `<select><option><img src="${PX}"><option><style>b{src:url(${FONT})}</style></select>`,
  ],
  [
    'a doctype and a head',
    `<!DOCTYPE html><html><head><link rel="preload" href="${FONT}"></head><body></body></html>`,
  ],
  ['a lone < in text', `<p>a < b <img src="${PX}"> c <3 </ p> <</p>`],
];

/**
 * The fixtures are read from here as latin1, one character for each byte, so a file in another
 * encoding can't fail to decode or lose bytes.
 */
const fixtureDir = path.join(__dirname, '..', '..', 'demo', 'fixtures');
/**
 * The port only goes into the addresses the pages contain; no server is started here.
 */
const context = { port: 8090, videoDomain: demoEdition.videoDomain, blockDomains: demoEdition.blockDomains };
/**
 * Compiled once for all pages. An address is blocked as soon as one pattern matches it.
 */
const editionPatterns = compilePatterns(readerBlockList(demoEdition.blockDomains));
const editionBlocked = (address: string) => editionPatterns.some((pattern) => pattern.test(address));

/** Every page the demo serves: its article pages, the pages it writes, its fixtures. */
const DEMO_PAGES: [name: string, html: string][] = [
  ...PAGES.map((page): [string, string] => [`${page.lang}/${page.slug}`, articlePage(page, context)]),
  ['the article index', articleIndex(context)],
  ['the hostile page', hostilePage(context, 'http://lantern.localhost:8090/articles/en/other')],
  ['the video player', videoEmbed('x1')],
  ['the map frame', otherFrame('map', 'harbour')],
  ['the poll frame', otherFrame('poll', 'harbour')],
  ['a page of many pictures', manyPicturesPage(3, new URLSearchParams('pictures=720&dead=12'))],
  ...fs
    .readdirSync(fixtureDir)
    .filter((name) => name.endsWith('.html'))
    .map((name): [string, string] => [name, fs.readFileSync(path.join(fixtureDir, name), 'latin1')]),
];

describe('the block-list pass gives what the Parser gives', () => {
  it.each(HOSTILE)('%s', (_name, html) => {
    // Both sides get the same base and the same rule, so a difference can only come from how the
    // markup was read.
    expect(withoutBlocked(html, BASE, blocked)).toBe(referencePass(html, BASE, blocked));
  });

  it.each(DEMO_PAGES)('%s', (_name, html) => {
    const base = 'http://lantern.localhost:8090/articles/en/a';
    // Each page goes through two rule sets: the edition's own list, then the small one the
    // snippets use.
    expect(withoutBlocked(html, base, editionBlocked)).toBe(referencePass(html, base, editionBlocked));
    expect(withoutBlocked(html, base, blocked)).toBe(referencePass(html, base, blocked));
  });

  it('the fixtures are ones where the pass has work to do', () => {
    // A few snippets are right to stay unchanged: in the script that is never closed, the `img` is
    // script text and loads nothing. So the bound is over 80 percent of them, not the full number.
    const changed = HOSTILE.filter(([, html]) => referencePass(html, BASE, blocked) !== html);
    expect(changed.length).toBeGreaterThan(HOSTILE.length * 0.8);
    const pages = DEMO_PAGES.filter(
      ([, html]) => referencePass(html, 'http://lantern.localhost:8090/', editionBlocked) !== html,
    );
    // The bound is the number of article pages, although the other demo pages count towards it
    // too.
    expect(pages.length).toBeGreaterThanOrEqual(PAGES.length);
  });

  describe('the reader page, written as pieces of the markup between what it inserts', () => {
    const request = {
      url: 'http://lantern.localhost:8090/articles/en/a',
      blockList: readerBlockList(demoEdition.blockDomains),
      channelList: [],
    };
    const options = { request, answeredUrl: request.url, appOrigin: 'http://localhost:8090' };
    // Written out separately because its length is needed to cut the script from the reader page
    // of an empty head: what lies between `<head>` plus this tag and `</head>` is the script,
    // whatever it contains.
    const baseTag = (base: string) => `<base href="${base}">`;
    // The script the page carries, as the reader page of an empty head shows it.
    const script = readerPage('<head></head>', options).slice(
      '<head>'.length + baseTag(request.url).length,
      -'</head>'.length,
    );
    const HEADS: [string, string][] = [
      [
        'a head whose own tag holds a blocked address',
        `<html><head style="background:url(http://x.social.localhost/a.png)"><img src="http://w.social.localhost/p.gif"></head>`,
      ],
      [
        'a page with a base of its own',
        `<html><head><base href="/b/"></head><body><img src="http://w.social.localhost/p.gif"></body>`,
      ],
    ];
    it.each([...HEADS, ...HOSTILE, ...DEMO_PAGES])('%s', (_name, html) => {
      // Addresses resolve against the page's own base element where it has one, so the reference
      // must get this base and not the request's address. `/b/` in the second head above would
      // otherwise be lost.
      const base = pageBase(html, request.url);
      // The blocked parts are taken out first and the base and script inserted afterwards, so the
      // expected script is itself not filtered.
      expect(readerPage(html, options)).toBe(
        withBase(referencePass(html, base, editionBlocked), base, script),
      );
    });
  });
});
