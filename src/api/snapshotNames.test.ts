/*
 * Compares the names made from page addresses, and the SHA-256 beneath them, with the results of
 * Node's own Buffer and crypto, so the hand-written encoders are held to independent ones. Further
 * cases check the switch from Base64 to the hash and the length of the result.
 */
import { createHash } from 'node:crypto';

import { MAX_BASE64_NAME, sha256Hex, snapshotName } from './snapshotNames';

describe('snapshot file names', () => {
  it.each([
    ['a short address', 'https://news.example/a/b?c=d&e=f'],
    ['bytes that give "/" and "+" in standard Base64', 'https://x.example/?\u00ff\u00fe\u00fb'],
    ['characters above U+00FF', 'https://x.example/\u65e5\u672c/\u{1f600}'],
  ])('%s: the URL-safe Base64 of its UTF-8 bytes', (_name, address) => {
    expect(snapshotName(address)).toBe(Buffer.from(address, 'utf8').toString('base64url'));
  });

  // Base64 writes three bytes as four characters, so the limit of 200 is reached at 150 bytes;
  // byte 151 makes 202 and switches to the hash.
  it.each([
    ['at the Base64 limit', 'h'.repeat((MAX_BASE64_NAME / 4) * 3)],
    ['one byte past it', 'h'.repeat((MAX_BASE64_NAME / 4) * 3 + 1)],
    ['a very long address', 'https://x.example/' + 'segment/'.repeat(500)],
  ])('%s: flat and, with "-article", below 255 bytes', (_name, address) => {
    const name = snapshotName(address) + '-article';
    expect(name).not.toMatch(/[/\\]/);
    expect(Buffer.byteLength(name)).toBeLessThan(255);
    expect(snapshotName(address)).toBe(snapshotName(String(address)));
  });

  it('names a long address by its SHA-256, distinct for addresses that differ only at the end', () => {
    const long = 'https://x.example/' + 'p'.repeat(400);
    expect(snapshotName(long + '1')).toBe(
      createHash('sha256')
        .update(long + '1')
        .digest('hex') + '.sha256',
    );
    expect(snapshotName(long + '1')).not.toBe(snapshotName(long + '2'));
  });

  // Padding takes at least nine bytes, so 55 bytes still fit one 64-byte block while 56 need a
  // second.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('SHA-256 of %i bytes matches Node crypto', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 255);
    expect(sha256Hex(bytes)).toBe(createHash('sha256').update(bytes).digest('hex'));
  });
});
