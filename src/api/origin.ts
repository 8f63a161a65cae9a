/**
 * The origin at the start of an address: a scheme, two or more slashes, the host (maybe in brackets)
 * and an optional port, which stays part of it.
 */
export const ORIGIN_PATTERN = /^[\w-]+:\/{2,}\[?[\w\.:-]+\]?(?::[0-9]*)?/;

/** The origin of an address, or undefined when it is not a text or has none. */
export function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  return ORIGIN_PATTERN.exec(address)?.[0];
}
