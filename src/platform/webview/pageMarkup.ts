import { Parser } from 'htmlparser2';

/** The scheme of saved copies' addresses: "file://" followed by the copy's full path. */
export const FILE_SCHEME = 'file://';

/** The full path of a saved copy's address, or null for any other address. */
export function savedCopyPath(uri: string): string | null {
  return uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : null;
}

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
  const inserted = (base ? `<base href="${escapeAttribute(base)}">` : '') + headMarkup;
  if (!inserted) return html;
  const head = /<head(?:\s[^>]*)?>/i.exec(html);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + inserted + html.slice(at);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + inserted + html.slice(at);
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

/**
 * An attribute's value as a browser reads it, its character references decoded: the value as it
 * stands in the markup read again, in the same quotes, by the same tokenizer with references on.
 */
function attributeValue(raw: string, quote: string | null | undefined): string {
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

/** One change to the markup: `remove` characters at `at` give way to `insert`. */
interface Edit {
  at: number;
  remove: number;
  insert: string;
}

/**
 * The markup of a shown document with its block-listed requests taken out before it is shown: an
 * element's address attribute that matches is renamed ("data-blocked-src" and so on), so that the
 * element stays but asks for nothing, and a matching `url(...)` in a style element or a style
 * attribute becomes one that loads nothing. The markup is read as a browser reads it (htmlparser2's
 * tokens and their positions): an attribute value may hold ">", and the text of a script is no markup.
 * Everything else is left as it was, character for character.
 */
export function withoutBlocked(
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

  const edits: Edit[] = [];
  /** The `url(...)` edits of the CSS text that stands in the markup from `start` to `end`. */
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
      onopentagname(name) {
        tag = name;
      },
      onattribute(name, value, quote) {
        const start = parser.startIndex;
        const end = parser.endIndex;
        if (name === 'style') {
          cssEdits(start, end);
          return;
        }
        if (!REQUEST_TAGS.has(tag) || !REQUEST_ATTRIBUTES.has(name)) return;
        const address = attributeValue(value, quote).trim();
        if (name === 'srcset' ? inSrcset(address) : resolves(address))
          edits.push({ at: start, remove: 0, insert: 'data-blocked-' });
      },
      onopentag(name) {
        inStyle = name === 'style';
        tag = '';
      },
      ontext() {
        if (inStyle) cssEdits(parser.startIndex, parser.endIndex + 1);
      },
      onclosetag() {
        inStyle = false;
      },
    },
    // Character references are read only where an address is looked at (attributeValue): read
    // everywhere, they make the tokenizer go character by character through the whole page.
    { decodeEntities: false, lowerCaseTags: true, lowerCaseAttributeNames: true },
  );
  parser.end(html);
  if (edits.length === 0) return html;
  edits.sort((x, y) => x.at - y.at);
  let out = '';
  let from = 0;
  for (const edit of edits) {
    if (edit.at < from) continue;
    out += html.slice(from, edit.at) + edit.insert;
    from = edit.at + edit.remove;
  }
  return out + html.slice(from);
}
