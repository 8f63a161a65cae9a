/**
 * Draws src/image/search.png, the picture of Home's Search bar button: a white magnifier on a
 * transparent ground (the bar tints it). Run with `npx tsx scripts/draw-search-icon.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 48;

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Coverage of pixel (x, y) by the ring and the handle, softened at the edges. */
function coverage(x: number, y: number): number {
  const cx = 20;
  const cy = 20;
  const ring = Math.abs(Math.hypot(x - cx, y - cy) - 12) - 3;
  // The handle: a thick segment from the ring's lower right towards the corner.
  const t = Math.max(0, Math.min(1, (x - 29 + (y - 29)) / 2 / 12));
  const hx = 29 + t * 12;
  const hy = 29 + t * 12;
  const handle = Math.hypot(x - hx, y - hy) - 4;
  const distance = Math.min(ring, handle);
  return Math.max(0, Math.min(1, 0.5 - distance));
}

const rows: Buffer[] = [];
for (let y = 0; y < SIZE; y += 1) {
  const row = Buffer.alloc(1 + SIZE * 4);
  for (let x = 0; x < SIZE; x += 1) {
    const alpha = Math.round(255 * coverage(x + 0.5, y + 0.5));
    row.set([255, 255, 255, alpha], 1 + x * 4);
  }
  rows.push(row);
}

const header = Buffer.alloc(13);
header.writeUInt32BE(SIZE, 0);
header.writeUInt32BE(SIZE, 4);
header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  chunk('IHDR', header),
  chunk('IDAT', deflateSync(Buffer.concat(rows))),
  chunk('IEND', Buffer.alloc(0)),
]);
writeFileSync(join(__dirname, '..', 'src', 'image', 'search.png'), png);
