/**
 * `utf8Decode` of 4 MB of twice-encoded text (one character per UTF-8 byte, as a saved copy of a
 * capture holds it, with accents, curly quotes and an emoji), against TextDecoder on the same bytes
 * in the same run.
 */
import { utf8Decode } from '../src/api/utf8';
import { median } from './lib/snapshotFixture';

const BYTES = 4 * 1024 * 1024;
const RUNS = 31;
const WARMUP = 5;
const GOAL_RATIO = 1.7;
const gc = (globalThis as { gc?: () => void }).gc;

const piece = Buffer.from(
  '<p class="x">Caf\u00e9 \u2019quoted\u2019 \ud83d\ude80 ma\u00f1ana, \u00fcber alles \u2014 plain words around them.</p>\n',
  'utf8',
);
const bytes = new Uint8Array(BYTES);
for (let i = 0; i < BYTES; i += piece.length)
  bytes.set(piece.subarray(0, Math.min(piece.length, BYTES - i)), i);
// Cut at a whole piece, so that no sequence is split at the end.
const usable = bytes.subarray(0, Math.floor(BYTES / piece.length) * piece.length);
const twice = Buffer.from(usable).toString('latin1');
const decoder = new TextDecoder();

// The emoji's four bytes stay as they are in utf8Decode; everything else must agree with TextDecoder.
const expected = decoder.decode(usable).replace(/\ud83d\ude80/g, '\u00f0\u009f\u009a\u0080');
if (utf8Decode(twice) !== expected) throw new Error('utf8Decode gave another text');

// The decoder's text may be a string of pieces, which the engine copies into one the first time a
// character is read; the third task pays that copy too, so that the line shows both figures.
function sampleAll(): [number, number, number] {
  const tasks = [() => decoder.decode(usable), () => utf8Decode(twice), () => utf8Decode(twice).charCodeAt(0)];
  for (let i = 0; i < WARMUP; i += 1) tasks.forEach((task) => task());
  const samples: [number[], number[], number[]] = [[], [], []];
  for (let i = 0; i < RUNS; i += 1) {
    tasks.forEach((task, index) => {
      gc?.();
      const start = process.hrtime.bigint();
      task();
      samples[index]!.push(Number(process.hrtime.bigint() - start) / 1e6);
    });
  }
  return [median(samples[0]), median(samples[1]), median(samples[2])];
}

const [floor, value, read] = sampleAll();
const ratio = value / floor;
console.log(
  `BENCH utf8decode-4mb value=${value.toFixed(2)}ms floor=${floor.toFixed(2)}ms ratio=${ratio.toFixed(2)} read_once=${(read / floor).toFixed(2)} goal=<=${GOAL_RATIO}x${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
);
