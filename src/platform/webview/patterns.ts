/**
 * The block and channel lists: regular expression sources, compiled once wherever they are applied
 * (the web views, the page guard inside pages, the service workers, the content server). Free of
 * imports, so that the modules built into page scripts and workers can carry it.
 */

/**
 * Compiles regular expression sources. A source that is no text or does not compile matches
 * nothing and is handed to `skipped`; the others still apply.
 */
export function compilePatterns(
  sources: readonly unknown[] | undefined,
  skipped?: (source: unknown, error: unknown) => void,
): RegExp[] {
  const out: RegExp[] = [];
  for (const source of sources ?? []) {
    if (typeof source !== 'string') {
      skipped?.(source, new TypeError('not a text'));
      continue;
    }
    try {
      out.push(new RegExp(source));
    } catch (error) {
      skipped?.(source, error);
    }
  }
  return out;
}

/**
 * Whether any of the patterns matches somewhere in the address. A plain loop: inside a page it runs
 * after the page's own scripts, which may have replaced the array methods.
 */
export function matchesAny(patterns: readonly RegExp[], address: string): boolean {
  for (let i = 0; i < patterns.length; i++) if (patterns[i]!.test(address)) return true;
  return false;
}

/**
 * The list carried in an address's query as a JSON array of sources (a worker's own address:
 * "?block=[...]"); a list that does not parse matches nothing.
 */
export function patternsInQuery(address: string, name: string): RegExp[] {
  let sources: unknown = [];
  try {
    sources = JSON.parse(new URL(address).searchParams.get(name) || '[]');
  } catch {
    // no usable list: nothing matches
  }
  return compilePatterns(Array.isArray(sources) ? sources : []);
}
