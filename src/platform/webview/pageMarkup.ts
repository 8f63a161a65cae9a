import { Tokenizer } from 'htmlparser2';
import type { TokenizerCallbacks } from 'htmlparser2';

/** The full path of a saved copy's address, or null for any other address. */
export { filePath as savedCopyPath } from '../files/names';

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The document with `<base href>` (and the optional head markup after it) as the first element of
 * its head, so that relative addresses resolve against `base` even where the page has a base
 * element of its own further down. A document without a head gets them after its document-type
 * line, which keeps it out of quirks mode.
 */
export function withBase(html: string, base: string | undefined, headMarkup = ''): string {
  const inserted = baseMarkup(base, headMarkup);
  if (!inserted) return html;
  const at = baseInsertionAt(html);
  return html.slice(0, at) + inserted + html.slice(at);
}

/** What `withBase` inserts: the base element (when there is a base), then the head markup. */
export function baseMarkup(base: string | undefined, headMarkup = ''): string {
  return (base ? `<base href="${escapeAttribute(base)}">` : '') + headMarkup;
}

/** Where `withBase` inserts: right after the head's start tag, else after the document-type line. */
export function baseInsertionAt(html: string): number {
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) return head.index + head[0].length;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0].length : 0;
}

/** Elements that load what their address attributes name. */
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
const REQUEST_ATTRIBUTES = new Set(['src', 'href', 'data', 'poster', 'srcset']);
const CSS_URL = /url\(\s*(["']?)([^"')]*)\1\s*\)/gi;

/** How an attribute value was quoted, as the tokenizer tells it (its `QuoteType`). */
const QUOTE_MARKS = ['', '', "'", '"'];

/**
 * An attribute's value as a browser reads it, its character references decoded: the value as it
 * stands in the markup read again, in the same quotes, by the same tokenizer with references on.
 */
function attributeValue(raw: string, mark: string): string {
  if (!raw.includes('&')) return raw;
  const markup = `<a v=${mark}${raw}${mark}>`;
  let value = '';
  let read = '';
  const ignore = () => undefined;
  const tokenizer = new Tokenizer(
    { decodeEntities: true },
    {
      onattribdata: (start, end) => (read += markup.slice(start, end)),
      onattribentity: (codePoint) => (read += String.fromCodePoint(codePoint)),
      onattribend: () => {
        value = read;
        read = '';
      },
      onattribname: ignore,
      oncdata: ignore,
      onclosetag: ignore,
      oncomment: ignore,
      ondeclaration: ignore,
      onend: ignore,
      onopentagend: ignore,
      onopentagname: ignore,
      onprocessinginstruction: ignore,
      onselfclosingtag: ignore,
      ontext: ignore,
      ontextentity: ignore,
    },
  );
  tokenizer.write(markup);
  tokenizer.end();
  return value;
}

/** One change to the markup: `remove` characters at `at` give way to `insert`. */
export interface Edit {
  at: number;
  remove: number;
  insert: string;
}

/*
 * The tree rules a browser applies while it reads, as far as they decide how the markup is read:
 * which elements are open (a close tag ends the elements above its own, an open tag closes what it
 * implies), and whether the reader is inside SVG or MathML, where `<style>` and `<script>` hold
 * markup and a self-closing tag closes.
 */
const P = new Set(['p']);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p']);
const FORM_CONTROLS = new Set(['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea']);
const TABLE_SECTIONS = new Set(['thead', 'tbody']);
const DEFINITIONS = new Set(['dd', 'dt']);
const RUBY = new Set(['rt', 'rp']);
const OPEN_CLOSES = new Map<string, Set<string>>([
  ['tr', new Set(['tr', 'th', 'td'])],
  ['th', new Set(['th'])],
  ['td', new Set(['thead', 'th', 'td'])],
  ['body', new Set(['head', 'link', 'script'])],
  ['a', new Set(['a'])],
  ['li', new Set(['li'])],
  ['option', new Set(['option'])],
  ['optgroup', new Set(['optgroup', 'option'])],
  ['tbody', TABLE_SECTIONS],
  ['tfoot', TABLE_SECTIONS],
  ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((name) => [name, HEADINGS] as const),
  ...['select', 'input', 'output', 'button', 'datalist', 'textarea'].map(
    (name) => [name, FORM_CONTROLS] as const,
  ),
  ...['dd', 'dt'].map((name) => [name, DEFINITIONS] as const),
  ...['rt', 'rp'].map((name) => [name, RUBY] as const),
  ...[
    'p',
    'address',
    'article',
    'aside',
    'blockquote',
    'details',
    'div',
    'dl',
    'fieldset',
    'figcaption',
    'figure',
    'footer',
    'form',
    'header',
    'hr',
    'main',
    'nav',
    'ol',
    'pre',
    'section',
    'table',
    'ul',
  ].map((name) => [name, P] as const),
]);
const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
const FOREIGN_ROOTS = new Set(['math', 'svg']);
/** Elements inside SVG or MathML whose content is HTML again. */
const HTML_INSIDE_FOREIGN = new Set([
  'mi',
  'mo',
  'mn',
  'ms',
  'mtext',
  'annotation-xml',
  'foreignObject',
  'desc',
  'title',
]);
/** SVG element names that keep their capitals (the tokenizer gives them in lower case). */
const SVG_NAMES = new Map(
  [
    'altGlyph',
    'altGlyphDef',
    'altGlyphItem',
    'animateColor',
    'animateMotion',
    'animateTransform',
    'clipPath',
    'feBlend',
    'feColorMatrix',
    'feComponentTransfer',
    'feComposite',
    'feConvolveMatrix',
    'feDiffuseLighting',
    'feDisplacementMap',
    'feDistantLight',
    'feDropShadow',
    'feFlood',
    'feFuncA',
    'feFuncB',
    'feFuncG',
    'feFuncR',
    'feGaussianBlur',
    'feImage',
    'feMerge',
    'feMergeNode',
    'feMorphology',
    'feOffset',
    'fePointLight',
    'feSpecularLighting',
    'feSpotLight',
    'feTile',
    'feTurbulence',
    'foreignObject',
    'glyphRef',
    'linearGradient',
    'radialGradient',
    'textPath',
  ].map((name) => [name.toLowerCase(), name]),
);

const HTML_CONTEXT = 0;
const SVG_CONTEXT = 1;
const MATH_CONTEXT = 2;

/** The shortest and longest names of the attributes the pass looks at ("src"; "poster", "srcset"). */
const SHORTEST_NAME = 3;
const LONGEST_NAME = 6;

/**
 * The block-list pass over the tokenizer's events: the elements open and the foreign context kept
 * as a browser's tree builder keeps them (so `<style>` inside `<svg>` is read as markup, and the
 * text after a stray close tag is what it is), while text and attribute values are sliced from the
 * markup only where they are looked at. Every other token is skipped by its positions alone.
 */
class BlockListPass implements TokenizerCallbacks {
  readonly edits: Edit[] = [];
  private readonly open: string[] = [];
  private readonly contexts: number[] = [HTML_CONTEXT];
  private forms = 0;
  /** Where the token being read began, as the tree builder counts it. */
  private nodeStart = 0;
  private openTagStart = 0;
  /** The open tag being read ("" for one that is ignored: a form inside a form). */
  private tagName = '';
  private tagOpened = false;
  /** The request element whose attributes are being read, or "". */
  private tag = '';
  private inStyle = false;
  private attribute = '';
  private value = '';

  constructor(
    private readonly html: string,
    private readonly resolves: (address: string) => boolean,
    private readonly inSrcset: (value: string) => boolean,
  ) {}

  /** The `url(...)` edits of the CSS text that stands in the markup from `start` to `end`. */
  private cssEdits(start: number, end: number): void {
    const css = this.html.slice(start, end);
    if (!/url\(/i.test(css)) return;
    for (const match of css.matchAll(CSS_URL)) {
      const address = (match[2] ?? '').replace(/&amp;/gi, '&').trim();
      if (this.resolves(address))
        this.edits.push({ at: start + match.index, remove: match[0].length, insert: 'url(about:invalid)' });
    }
  }

  isInForeignContext(): boolean {
    return this.contexts[this.contexts.length - 1] !== HTML_CONTEXT;
  }

  private tagNameAt(start: number, end: number): string {
    const name = this.html.slice(start, end).toLowerCase();
    const context = this.contexts[this.contexts.length - 1];
    if (context === SVG_CONTEXT) return SVG_NAMES.get(name) ?? name;
    if (this.contexts.length > 1) {
      const kept = SVG_NAMES.get(name);
      if (kept !== undefined && this.open.includes(kept)) return kept;
    }
    if (context === HTML_CONTEXT) return name === 'image' ? 'img' : name;
    return name;
  }

  private closed(): void {
    this.inStyle = false;
  }

  private popElement(): void {
    const name = this.open.pop()!;
    if (name === 'form') this.forms -= 1;
    if (FOREIGN_ROOTS.has(name) || HTML_INSIDE_FOREIGN.has(name)) this.contexts.pop();
    this.closed();
  }

  private openTag(name: string): void {
    this.openTagStart = this.nodeStart;
    this.tagName = name;
    if (name === 'form' && this.forms > 0) {
      this.tagName = '';
      return;
    }
    const closes = OPEN_CLOSES.get(name);
    if (closes)
      while (this.open.length > 0 && closes.has(this.open[this.open.length - 1]!)) this.popElement();
    if (!VOID_ELEMENTS.has(name)) {
      this.open.push(name);
      if (name === 'form') this.forms += 1;
      if (name === 'svg') this.contexts.push(SVG_CONTEXT);
      else if (name === 'math') this.contexts.push(MATH_CONTEXT);
      else if (HTML_INSIDE_FOREIGN.has(name)) this.contexts.push(HTML_CONTEXT);
    }
    this.tag = REQUEST_TAGS.has(name) ? name : '';
    this.tagOpened = true;
  }

  private endOpenTag(): void {
    this.nodeStart = this.openTagStart;
    if (this.tagOpened) {
      this.inStyle = this.tagName === 'style';
      this.tag = '';
      this.tagOpened = false;
    }
    if (VOID_ELEMENTS.has(this.tagName)) this.closed();
    this.tagName = '';
  }

  private closeCurrentTag(): void {
    const name = this.tagName;
    this.endOpenTag();
    if (this.open[this.open.length - 1] === name) this.popElement();
  }

  ontext(_start: number, end: number): void {
    if (this.inStyle) this.cssEdits(this.nodeStart, end);
    this.nodeStart = end;
  }

  ontextentity(_codePoint: number, end: number): void {
    this.ontext(0, end);
  }

  onopentagname(start: number, end: number): void {
    this.openTag(this.tagNameAt(start, end));
  }

  onopentagend(end: number): void {
    this.endOpenTag();
    this.nodeStart = end + 1;
  }

  onselfclosingtag(end: number): void {
    if (this.isInForeignContext()) {
      this.closeCurrentTag();
      this.nodeStart = end + 1;
    } else this.onopentagend(end);
  }

  onclosetag(start: number, end: number): void {
    const name = this.tagNameAt(start, end);
    if (!VOID_ELEMENTS.has(name)) {
      const at = this.open.lastIndexOf(name);
      if (at !== -1) while (this.open.length > at) this.popElement();
      else if (name === 'p') {
        // A stray </p> is an empty paragraph.
        this.openTag('p');
        this.closeCurrentTag();
      }
    } else if (name === 'br') {
      // A stray </br> is a <br>.
      this.tag = '';
      this.closed();
    }
    this.nodeStart = end + 1;
  }

  onattribname(start: number, end: number): void {
    this.nodeStart = start;
    const length = end - start;
    this.attribute =
      length >= SHORTEST_NAME && length <= LONGEST_NAME ? this.html.slice(start, end).toLowerCase() : '';
    if (this.attribute !== 'style' && !(this.tag && REQUEST_ATTRIBUTES.has(this.attribute)))
      this.attribute = '';
  }

  onattribdata(start: number, end: number): void {
    if (this.attribute) this.value += this.html.slice(start, end);
  }

  onattribentity(codePoint: number): void {
    if (this.attribute) this.value += String.fromCodePoint(codePoint);
  }

  onattribend(quote: number, end: number): void {
    const name = this.attribute;
    const value = this.value;
    this.attribute = '';
    this.value = '';
    if (!name) return;
    const start = this.nodeStart;
    if (name === 'style') {
      this.cssEdits(start, end);
      return;
    }
    const address = attributeValue(value, QUOTE_MARKS[quote] ?? '').trim();
    if (name === 'srcset' ? this.inSrcset(address) : this.resolves(address))
      this.edits.push({ at: start, remove: 0, insert: 'data-blocked-' });
  }

  oncdata(_start: number, end: number): void {
    // Inside SVG or MathML a CDATA section is text (of a style element there, CSS).
    if (this.inStyle && this.isInForeignContext()) this.cssEdits(this.nodeStart, end + 1);
    this.nodeStart = end + 1;
  }

  oncomment(_start: number, end: number): void {
    this.nodeStart = end + 1;
  }

  ondeclaration(_start: number, end: number): void {
    this.nodeStart = end + 1;
  }

  onprocessinginstruction(_start: number, end: number): void {
    this.nodeStart = end + 1;
  }

  onend(): void {
    // nothing is left open that the pass looks at
  }
}

/**
 * The markup of a shown document with its block-listed requests taken out before it is shown: an
 * element's address attribute that matches is renamed ("data-blocked-src" and so on), so that the
 * element stays but asks for nothing, and a matching `url(...)` in a style element or a style
 * attribute becomes one that loads nothing. The markup is read as a browser reads it (htmlparser2's
 * tokens and their positions, with the open elements kept as a browser keeps them): an attribute
 * value may hold ">", the text of a script is no markup, and a style inside SVG is. Everything else
 * is left as it was, character for character.
 */
export function withoutBlocked(
  html: string,
  base: string | undefined,
  blocked: (address: string) => boolean,
): string {
  const edits = blockedEdits(html, base, blocked);
  if (edits.length === 0) return html;
  let out = '';
  let from = 0;
  for (const edit of edits) {
    out += html.slice(from, edit.at) + edit.insert;
    from = edit.at + edit.remove;
  }
  return out + html.slice(from);
}

/**
 * The changes `withoutBlocked` makes, in the order of the markup and none overlapping another: for
 * a writer that sends the markup's own bytes between them as they are.
 */
export function blockedEdits(
  html: string,
  base: string | undefined,
  blocked: (address: string) => boolean,
): Edit[] {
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

  const pass = new BlockListPass(html, resolves, inSrcset);
  // Character references are read only where an address is looked at (attributeValue): read
  // everywhere, they make the tokenizer go character by character through the whole page.
  const tokenizer = new Tokenizer({ decodeEntities: false }, pass);
  tokenizer.write(html);
  tokenizer.end();
  const { edits } = pass;
  if (edits.length === 0) return edits;
  edits.sort((x, y) => x.at - y.at);
  const kept: Edit[] = [];
  let from = 0;
  for (const edit of edits) {
    if (edit.at < from) continue;
    kept.push(edit);
    from = edit.at + edit.remove;
  }
  return kept;
}
