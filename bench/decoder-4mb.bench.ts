/**
 * The page channel decoder on a 4 MB Base64 capture message, in headless Chromium (the engine the web
 * app runs in): the median time of the app's `decodeMessage` (Base64, then the bytes read as UTF-8),
 * against the page's own `atob` plus `TextDecoder` of the same bytes, in the same page and run.
 */
import path from 'node:path';

import { chromium } from '@playwright/test';
import { buildSync } from 'esbuild';

import { chromiumPath, ROOT } from './lib/web';

const PAYLOAD_CHARS = 4 * 1024 * 1024;
const RUNS = 41;
const WARMUP = 5;
const GOAL_RATIO = 1.5;

// A capture message as the page sends it: JSON of UTF-8 bytes, one character per byte, in several scripts.
const piece = Buffer.from(
  '{"html":"<p class=\\"x\\">Caf\u00e9 \u2019quoted\u2019 \ud83d\ude80 ma\u00f1ana, \u00fcber alles, \u6837 \u56e0 \u7814 \u3060.</p>\\n',
  'utf8',
);
const bytes = Buffer.alloc((PAYLOAD_CHARS / 4) * 3);
for (let at = 0; at < bytes.length; at += piece.length) piece.copy(bytes, at);
const payload = bytes.toString('base64');
const expected = bytes.toString('utf8');

// The app's decoder as the web bundle has it, for the page.
const decoderSource = buildSync({
  entryPoints: [path.join(ROOT, 'src/reader/decoder.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'appDecoder',
  target: 'es2020',
  minify: true,
}).outputFiles[0]!.text;

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: decoderSource });
    // Handed over as text: the bench runs through tsx, whose helpers the page does not have.
    await page.evaluate(
      `window.benchInput = ${JSON.stringify({ payload, expected, runs: RUNS, warmup: WARMUP })}`,
    );
    const result = (await page.evaluate(`(() => {
      const { payload, expected, runs, warmup } = window.benchInput;
      const app = window.appDecoder;
      if (app.decodeMessage(payload) !== expected) throw new Error('decodeMessage gave another text');
      const binary = atob(payload);
      const same = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) same[i] = binary.charCodeAt(i);
      const utf8 = new TextDecoder();
      const median = (samples) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
      const measure = (run) => {
        for (let i = 0; i < warmup; i++) run();
        const samples = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          run();
          samples.push(performance.now() - start);
        }
        return median(samples);
      };
      let sink = 0;
      const floor = measure(() => { sink += atob(payload).length + utf8.decode(same).length; });
      const value = measure(() => { sink += app.decodeMessage(payload).length; });
      return { floor, value, sink, engine: typeof Uint8Array.fromBase64 === 'function' };
    })()`)) as { floor: number; value: number; engine: boolean };
    const ratio = result.value / result.floor;
    console.log(
      `BENCH decoder-4mb value=${result.value.toFixed(3)}ms floor=${result.floor.toFixed(3)}ms ratio=${ratio.toFixed(2)} goal=<=${GOAL_RATIO}x${ratio <= GOAL_RATIO ? '' : ' MISSED'}`,
    );
    if (!result.engine)
      console.log('(this Chromium has no Uint8Array.fromBase64: decodeMessage went through atob)');
  } finally {
    await browser.close();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
