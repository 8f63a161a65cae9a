/**
 * Undoes one level of UTF-8 encoding in a text that holds one character per byte: three-byte
 * sequences first, then two-byte ones over that result; four-byte sequences and stray characters stay.
 * It decodes whatever looks like a sequence, also in a text that was never encoded twice: what
 * reads saved text back uses `undoTwiceEncoding` instead, which decides first.
 */
export function utf8Decode(utf8String: unknown): string {
  if (typeof utf8String !== 'string') {
    throw new TypeError('parameter \u2018utf8String\u2019 is not a string');
  }
  const text = utf8String;
  // Nothing to undo without a lead character of a two- or three-byte sequence.
  if (!/[\u00c0-\u00ef]/.test(text)) return text;

  const n = text.length;
  // The text is made a piece at a time in one small buffer, which stays in the processor's cache; a
  // buffer as long as the text would cost its own length again in fresh memory.
  const out = new Uint16Array(PIECE + 4);
  const decoder = utf16Decoder();
  let result = '';
  let k = 0;
  // The two-byte pass runs over the three-byte pass's output as it is made: `lead` tells whether the
  // last character written is an unpaired lead (U+00C0 to U+00DF) that a follower completes.
  let lead = false;
  let surrogate = false;
  let i = 0;
  while (i < n) {
    const end = Math.min(n, i + PIECE);
    while (i < end) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        // ASCII, by far the most of a page: copied, and no lead is left open after it.
        out[k++] = c;
        i += 1;
        lead = false;
        continue;
      }
      // A two-byte sequence where it starts: its lead is no follower of an open lead, and the pair it
      // makes (below U+0800) is neither a lead of its own nor a surrogate.
      if (c >= 0xc0 && c <= 0xdf && i + 1 < n) {
        const c1 = text.charCodeAt(i + 1);
        if (c1 >= 0x80 && c1 <= 0xbf) {
          out[k++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
          lead = false;
          i += 2;
          continue;
        }
      }
      // Everything else, one character or one three-byte sequence at a time, as both passes have it.
      if (c >= 0xe0 && c <= 0xef && i + 2 < n) {
        const c1 = text.charCodeAt(i + 1);
        const c2 = text.charCodeAt(i + 2);
        if (c1 >= 0x80 && c1 <= 0xbf && c2 >= 0x80 && c2 <= 0xbf) {
          c = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
          i += 2;
        }
      }
      i += 1;
      if (lead && c >= 0x80 && c <= 0xbf) {
        out[k - 1] = ((out[k - 1]! & 0x1f) << 6) | (c & 0x3f);
        lead = false;
      } else {
        out[k++] = c;
        lead = c >= 0xc0 && c <= 0xdf;
        if (c >= 0xd800 && c <= 0xdfff) surrogate = true;
      }
    }
    // An open lead stays in the buffer for the next piece, which may complete it.
    const done = lead && i < n ? k - 1 : k;
    const units = out.subarray(0, done);
    // A UTF-16 decoder makes text fastest, but it would replace unpaired surrogates, which stay here.
    result += decoder && !surrogate ? decoder.decode(units) : fromCodeUnits(units, done);
    if (done < k) out[0] = out[k - 1]!;
    k -= done;
    surrogate = false;
  }
  return result;
}

/** Code units made per piece of the text. */
const PIECE = 0x8000;

/** The engine's UTF-16 decoder, made once per TextDecoder class; null where the engine has none. */
let utf16: { of: unknown; decoder: TextDecoder | null } | null = null;

function utf16Decoder(): TextDecoder | null {
  if (typeof TextDecoder !== 'function') return null;
  if (utf16?.of !== TextDecoder) {
    let decoder: TextDecoder | null = null;
    try {
      // ignoreBOM: a leading U+FEFF is text here, not a byte-order mark to drop.
      decoder = new TextDecoder('utf-16le', { ignoreBOM: true });
    } catch {
      // An engine without a UTF-16 decoder: the text is built piece by piece.
    }
    utf16 = { of: TextDecoder, decoder };
  }
  return utf16.decoder;
}

/** Characters per String.fromCharCode call: well inside every engine's argument limit. */
const CHUNK = 0x2000;

/** The text of the first `length` code units (or bytes, one character each), built in pieces. */
export function fromCodeUnits(units: Uint16Array | Uint8Array, length = units.length): string {
  let result = '';
  for (let start = 0; start < length; start += CHUNK) {
    result += String.fromCharCode.apply(
      null,
      units.subarray(start, Math.min(length, start + CHUNK)) as unknown as number[],
    );
  }
  return result;
}

/**
 * Length of the valid UTF-8 sequence that starts at `i` (1 for a byte below 0x80), or 0 when none
 * does: no overlong forms, no surrogates, nothing above U+10FFFF.
 */
function sequenceLength(bytes: Uint8Array, i: number): number {
  const b0 = bytes[i]!;
  if (b0 < 0x80) return 1;
  let length: number;
  let low = 0x80;
  let high = 0xbf;
  if (b0 >= 0xc2 && b0 <= 0xdf) length = 2;
  else if (b0 >= 0xe0 && b0 <= 0xef) {
    length = 3;
    if (b0 === 0xe0) low = 0xa0;
    else if (b0 === 0xed) high = 0x9f;
  } else if (b0 >= 0xf0 && b0 <= 0xf4) {
    length = 4;
    if (b0 === 0xf0) low = 0x90;
    else if (b0 === 0xf4) high = 0x8f;
  } else return 0;
  if (i + length > bytes.length) return 0;
  const b1 = bytes[i + 1]!;
  if (b1 < low || b1 > high) return 0;
  for (let j = 2; j < length; j++) {
    const b = bytes[i + j]!;
    if (b < 0x80 || b > 0xbf) return 0;
  }
  return length;
}

/** Writes the code point of the sequence at `i` into `out` at `k`; gives the next free place. */
function putSequence(bytes: Uint8Array, i: number, length: number, out: Uint16Array, k: number): number {
  const b0 = bytes[i]!;
  let code: number;
  if (length === 1) code = b0;
  else if (length === 2) code = ((b0 & 0x1f) << 6) | (bytes[i + 1]! & 0x3f);
  else if (length === 3) code = ((b0 & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f);
  else
    code =
      ((b0 & 0x07) << 18) |
      ((bytes[i + 1]! & 0x3f) << 12) |
      ((bytes[i + 2]! & 0x3f) << 6) |
      (bytes[i + 3]! & 0x3f);
  if (code < 0x10000) {
    out[k] = code;
    return k + 1;
  }
  out[k] = 0xd800 | ((code - 0x10000) >> 10);
  out[k + 1] = 0xdc00 | ((code - 0x10000) & 0x3ff);
  return k + 2;
}

/**
 * UTF-8 bytes as text, as a browser reads them: a byte that starts no valid sequence becomes U+FFFD.
 * A leading byte-order mark is kept as the character U+FEFF.
 */
export function decodeUtf8Bytes(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'function') {
    try {
      return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    } catch {
      // An engine without a UTF-8 decoder: decoded below.
    }
  }
  return decodeSequences(bytes, 0xfffd);
}

/** Decodes `bytes`; a byte that starts no valid sequence becomes `stray`, or stays itself when -1. */
function decodeSequences(bytes: Uint8Array, stray: number): string {
  const out = new Uint16Array(bytes.length);
  let k = 0;
  for (let i = 0; i < bytes.length;) {
    const length = sequenceLength(bytes, i);
    if (length === 0) {
      out[k++] = stray < 0 ? bytes[i]! : stray;
      i += 1;
    } else {
      k = putSequence(bytes, i, length, out, k);
      i += length;
    }
  }
  return fromCodeUnits(out, k);
}

/** The bytes of a text of one character per byte, or null when a character lies above U+00FF. */
function bytesOf(text: string): Uint8Array | null {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0xff) return null;
    bytes[i] = c;
  }
  return bytes;
}

/** A text of one character per byte (codes 0 to 255) read as UTF-8, as `decodeUtf8Bytes` reads bytes. */
export function decodeUtf8ByteText(text: string): string {
  return decodeUtf8Bytes(bytesOf(text) ?? new Uint8Array(0));
}

/**
 * What a text is, read as the bytes of UTF-8: "text" (a character above U+00FF, or bytes that are no
 * UTF-8: it is what it shows), "plain" (only characters below U+0080, and lone U+00A0: the same
 * either way) or "twice" (valid UTF-8 with at least one multi-byte sequence: encoded once too often).
 */
export type Encoding = 'text' | 'plain' | 'twice';

/**
 * Whether a text is verifiably UTF-8 encoded once too often: every character up to U+00FF and the
 * whole text a valid UTF-8 byte sequence holding at least one multi-byte sequence.
 *
 * A lone U+00A0, one that is no part of a sequence, is let through as itself: in a document that
 * was saved twice-encoded, every no-break space the page wrote as "&nbsp;" reads back as that one
 * character, beside the twice-encoded letters.
 */
export function encodingOf(text: string): Encoding {
  const bytes = bytesOf(text);
  if (bytes === null) return 'text';
  let twice = false;
  for (let i = 0; i < bytes.length;) {
    const length = sequenceLength(bytes, i);
    if (length === 0) {
      if (bytes[i] !== 0xa0) return 'text';
      i += 1;
    } else {
      if (length > 1) twice = true;
      i += length;
    }
  }
  return twice ? 'twice' : 'plain';
}

/**
 * A text whose `encodingOf` is "twice", with the extra level of encoding undone (four-byte sequences
 * too; a lone U+00A0 stays). Any other text is given back as it is.
 */
export function undoTwiceEncoding(text: string): string {
  if (encodingOf(text) !== 'twice') return text;
  return decodeSequences(bytesOf(text)!, -1);
}
