/** "." and the other pattern characters of a plain text, escaped for a regular expression. */
function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The reader's block list: three font-file patterns, then one pattern per widget, ad and
 * recommendation domain, in the order given. A domain pattern is an escaped dot, the domain with
 * its dots escaped: it matches the domain's subdomains wherever they stand in an address.
 */
export function readerBlockList(domains: readonly string[]): string[] {
  return ['\\.woff$', '\\.woff2$', '\\.woff2\\?', ...domains.map((domain) => '\\.' + escapePattern(domain))];
}

/** The one pattern of the channel origin: the origin itself, not a longer host that starts like it. */
export function channelPattern(origin: string): string {
  return '^' + escapePattern(origin) + '(?=[/?#]|$)';
}
