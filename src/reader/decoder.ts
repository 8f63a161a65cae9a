import { decodeUtf8Bytes, decodeUtf8ByteText } from '../api/utf8';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** 6-bit value of each character code below 256; -1 for characters outside the alphabet. */
const VALUE = new Int8Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

/** Characters per String.fromCharCode call: well inside every engine's argument limit. */
const CHUNK = 0x2000;

/**
 * Base64 decoding of a page channel message, one character per byte (codes 0 to 255). Trailing
 * "=" are dropped; characters outside the standard alphabet are skipped; bits left over at the
 * end are dropped. Raises when the length left after the "=" leaves a remainder of 1 divided by 4.
 */
export function decoder(text: string): string {
  const body = payloadOf(text);
  // The engine's own decoder gives the same bytes for well-formed input and is many times
  // faster; it refuses anything else (a stray "=" or foreign character), which the loop skips.
  if (typeof atob === 'function') {
    try {
      return atob(body);
    } catch {
      // fall through to the forgiving loop
    }
  }
  return decodeSkipping(body);
}

/** The Base64 text without its trailing "="; raises when it cannot carry whole bytes. */
function payloadOf(text: string): string {
  let end = text.length;
  while (end > 0 && text.charCodeAt(end - 1) === 61) end -= 1;
  if (end % 4 === 1)
    throw new Error('decoder: a Base64 text of ' + end + ' characters carries no whole byte');
  return end === text.length ? text : text.slice(0, end);
}

type FromBase64 = (text: string, options?: { lastChunkHandling?: string }) => Uint8Array;

/**
 * The text a page channel message carries: its Base64 decoded as `decoder` does, and the bytes then
 * read as UTF-8, once, as the page's text was before the capture script made bytes of it.
 */
export function decodeMessage(text: string): string {
  const body = payloadOf(text);
  // Straight from Base64 to bytes where the engine can; its decoder refuses what the loop skips.
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (typeof fromBase64 === 'function') {
    try {
      return decodeUtf8Bytes(fromBase64(body, { lastChunkHandling: 'loose' }));
    } catch {
      // fall through
    }
  }
  if (typeof atob === 'function') {
    try {
      return decodeUtf8ByteText(atob(body));
    } catch {
      // fall through to the forgiving loop
    }
  }
  return decodeUtf8Bytes(bytesSkipping(body));
}

function decodeSkipping(body: string): string {
  const bytes = bytesSkipping(body);
  const n = bytes.length;
  const parts: string[] = [];
  for (let p = 0; p < n; p += CHUNK) {
    parts.push(String.fromCharCode(...bytes.subarray(p, Math.min(n, p + CHUNK))));
  }
  return parts.join('');
}

function bytesSkipping(body: string): Uint8Array {
  const bytes = new Uint8Array(Math.ceil((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    const value = code < 256 ? (VALUE[code] as number) : -1;
    if (value < 0) continue;
    acc = ((acc << 6) | value) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[n++] = (acc >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, n);
}
