import { debugLog } from '../alert';

/**
 * Compiles regular expression sources. A source that does not compile matches nothing and is
 * written to the debug log; the others still apply.
 */
export function compilePatterns(sources: readonly string[] | undefined): RegExp[] {
  const out: RegExp[] = [];
  for (const source of sources ?? []) {
    try {
      out.push(new RegExp(source));
    } catch (error) {
      debugLog('ChannelWebView: pattern skipped:', source, error);
    }
  }
  return out;
}

/** Whether any of the patterns matches somewhere in the address. */
export function matchesAny(patterns: readonly RegExp[], address: string): boolean {
  return patterns.some((pattern) => pattern.test(address));
}
