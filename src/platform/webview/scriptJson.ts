/**
 * A value as a JavaScript literal that can stand anywhere in a script's text: JSON, with "<" (no
 * closing script tag) and the two line separators (no line break for older engines) escaped.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}
