/**
 * The page channel decoder on a 4 MB Base64 payload (the size of a large page's capture message):
 * the median time of `decoder`, against Node's native `Buffer.from(payload, "base64")` of the same
 * payload in the same run.
 */
import { decoder } from '../src/reader/decoder';

const PAYLOAD_CHARS = 4 * 1024 * 1024;
const RUNS = 41;
const WARMUP = 5;
const GOAL_RATIO = 2;
const gc = (globalThis as { gc?: () => void }).gc;

// A capture message as the page sends it: JSON of UTF-8 bytes, one character per byte.
const piece = Buffer.from(
  '{"html":"<p class=\\"x\\">Caf\u00e9 \u2019quoted\u2019 \ud83d\ude80 ma\u00f1ana, \u00fcber alles.</p>\\n',
  'utf8',
).toString('latin1');
let message = '';
while (message.length < (PAYLOAD_CHARS / 4) * 3) message += piece;
message = message.slice(0, (PAYLOAD_CHARS / 4) * 3);
const payload = Buffer.from(message, 'latin1').toString('base64');

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function measure(run: () => unknown): number {
  for (let i = 0; i < WARMUP; i += 1) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // Each sample starts from a collected heap, so that neither side gets the other's freed memory.
    gc?.();
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

if (decoder(payload) !== message) throw new Error('decoder gave another text');
const floor = measure(() => Buffer.from(payload, 'base64'));
const value = measure(() => decoder(payload));
const ratio = value / floor;
console.log(
  `BENCH decoder-4mb value=${value.toFixed(3)}ms floor=${floor.toFixed(3)}ms ratio=${ratio.toFixed(2)} goal=<=${GOAL_RATIO}x${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
);
