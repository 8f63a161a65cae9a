/**
 * The block list the app's worker applies: the list travels in the worker's own address ("?block="
 * and a JSON array of regular expression sources).
 */

/** The patterns named in a worker address; a list that does not parse, or a pattern that does not compile, matches nothing. */
export function blockListOf(workerAddress: string): RegExp[] {
  const out: RegExp[] = [];
  let sources: unknown = [];
  try {
    sources = JSON.parse(new URL(workerAddress).searchParams.get('block') || '[]');
  } catch {
    // No usable list: nothing is refused.
  }
  for (const source of Array.isArray(sources) ? sources : []) {
    if (typeof source !== 'string') continue;
    try {
      out.push(new RegExp(source));
    } catch {
      // A pattern that does not compile matches nothing.
    }
  }
  return out;
}

export const isBlocked = (patterns: readonly RegExp[], address: string): boolean =>
  patterns.some((pattern) => pattern.test(address));
