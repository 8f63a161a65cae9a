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
