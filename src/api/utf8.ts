/**
 * Undoes one level of UTF-8 encoding in a text that holds one character per byte: three-byte
 * sequences first, then two-byte ones over that result; four-byte sequences and stray characters stay.
 *
 * The charset repair script placed into saved pages carries this very function as script text
 * (scripts/gen-utf8.ts writes it out), so it must stay self-contained: nothing from outside its body.
 */
export function utf8Decode(utf8String: unknown): string {
  if (typeof utf8String !== 'string') {
    throw new TypeError('parameter \u2018utf8String\u2019 is not a string');
  }
  const three = /[\u00e0-\u00ef][\u0080-\u00bf]{2}/g;
  const two = /[\u00c0-\u00df][\u0080-\u00bf]/g;
  return utf8String
    .replace(three, function (c: string) {
      return String.fromCharCode(
        ((c.charCodeAt(0) & 0x0f) << 12) | ((c.charCodeAt(1) & 0x3f) << 6) | (c.charCodeAt(2) & 0x3f),
      );
    })
    .replace(two, function (c: string) {
      return String.fromCharCode(((c.charCodeAt(0) & 0x1f) << 6) | (c.charCodeAt(1) & 0x3f));
    });
}
