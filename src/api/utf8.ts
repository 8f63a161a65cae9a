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
  const text = utf8String;
  // Nothing to undo without a lead character of a two- or three-byte sequence.
  if (!/[\u00c0-\u00ef]/.test(text)) return text;

  const n = text.length;
  const out = new Uint16Array(n);
  let k = 0;
  // The two-byte pass runs over the three-byte pass's output as it is made: `lead` tells whether the
  // last character written is an unpaired lead (U+00C0 to U+00DF) that a follower completes.
  let lead = false;
  let surrogate = false;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      out[k++] = c;
      lead = false;
      continue;
    }
    if (c >= 0xe0 && c <= 0xef && i + 2 < n) {
      const c1 = text.charCodeAt(i + 1);
      const c2 = text.charCodeAt(i + 2);
      if (c1 >= 0x80 && c1 <= 0xbf && c2 >= 0x80 && c2 <= 0xbf) {
        c = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
        i += 2;
      }
    }
    if (lead && c >= 0x80 && c <= 0xbf) {
      out[k - 1] = ((out[k - 1]! & 0x1f) << 6) | (c & 0x3f);
      lead = false;
    } else {
      out[k++] = c;
      lead = c >= 0xc0 && c <= 0xdf;
      if (c >= 0xd800 && c <= 0xdfff) surrogate = true;
    }
  }

  const units = out.subarray(0, k);
  // A UTF-16 decoder makes the text fastest, but it would replace unpaired surrogates, which stay here.
  if (!surrogate && typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-16le').decode(units);
    } catch {
      // An engine without a UTF-16 decoder: built piece by piece below.
    }
  }
  let result = '';
  for (let start = 0; start < k; start += 8192) {
    result += String.fromCharCode.apply(null, units.subarray(start, start + 8192) as unknown as number[]);
  }
  return result;
}
