/**
 * A picture larger than a saved copy keeps (`pictureMaxBytes`): a real PNG followed by filler that
 * decoders leave alone, made once in memory rather than kept as a large file.
 */
import fs from 'node:fs';
import path from 'node:path';

export const TOO_LARGE_PATH = '/fixtures/too-large.png';
const TOO_LARGE_BYTES = 5 * 1024 * 1024;

let made: Buffer | null = null;

export function tooLargePicture(): Buffer {
  if (!made) {
    const picture = fs.readFileSync(path.join(__dirname, 'content', 'img', 'pictures', '1.png'));
    made = Buffer.concat([picture, Buffer.alloc(TOO_LARGE_BYTES - picture.length)]);
  }
  return made;
}
