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

const REQUEST_TAGS = /<(img|script|iframe|frame|link|source|video|audio|embed|object|input|track)\b[^>]*>/gi;
const REQUEST_ATTRIBUTES = /(\s)(src|href|data|poster|srcset)(\s*=\s*)("[^"]*"|'[^']*'|[^\s"'>]+)/gi;
const CSS_URL = /url\(\s*(["']?)([^"')]*)\1\s*\)/gi;

function unquote(value: string): string {
  const bare = /^["']/.test(value) ? value.slice(1, -1) : value;
  return bare.replace(/&amp;/gi, '&').trim();
}

/**
 * The markup of a shown document with its block-listed requests taken out before it is parsed: an
 * element's address attribute that matches is renamed ("data-blocked-src" and so on), so that the
 * element stays but asks for nothing, and a matching `url(...)` in styles becomes one that loads
 * nothing. Everything else is left as it was, character for character.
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
  const tags = html.replace(REQUEST_TAGS, (tag) =>
    tag.replace(REQUEST_ATTRIBUTES, (whole, space: string, name: string, equals: string, value: string) => {
      const address = unquote(value);
      const refused = name.toLowerCase() === 'srcset' ? inSrcset(address) : resolves(address);
      return refused ? `${space}data-blocked-${name}${equals}${value}` : whole;
    }),
  );
  return tags.replace(CSS_URL, (whole, _quote: string, address: string) =>
    resolves(address.replace(/&amp;/gi, '&').trim()) ? 'url(about:invalid)' : whole,
  );
}
