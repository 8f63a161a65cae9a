/**
 * Size of the web bundle that a start loads (the scripts and stylesheets of index.html), raw and
 * gzipped, against a minimal page of the same stack (react-native-web drawing one Text,
 * bench/minimal) exported in the same run. Chunks loaded later (the capture script) are shown apart,
 * and so is what the app's service worker keeps for offline starts (every file of the export).
 */
import fs from 'node:fs';
import zlib from 'node:zlib';

import { readEdition } from '../app.config';
import { finishWebExport, WORKER_FILE } from '../scripts/lib/webShell';
import { exportWeb, filesUnder, kb, MINIMAL, ROOT, startFiles } from './lib/web';

const GOAL_RAW = 1.5 * 1024 * 1024;
const GOAL_GZIP = 400 * 1024;

function measure(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(file);
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function main() {
  const dirs: string[] = [];
  try {
    const appDir = exportWeb(ROOT);
    dirs.push(appDir);
    const precache = await finishWebExport(appDir, { edition: readEdition() });
    const minimalDir = exportWeb(MINIMAL);
    dirs.push(minimalDir);
    const start = startFiles(appDir);
    const app = measure(start);
    const later = measure(
      filesUnder(appDir, ['.js', '.css']).filter(
        (file) => !start.includes(file) && !file.endsWith(`/${WORKER_FILE}`),
      ),
    );
    const floor = measure(startFiles(minimalDir));
    const ok = app.raw <= GOAL_RAW && app.gzip <= GOAL_GZIP;
    console.log(
      `BENCH bundle-web value=${kb(app.raw)}KB floor=${kb(floor.raw)}KB ratio=${(app.raw / floor.raw).toFixed(2)} ` +
        `goal=<=${kb(GOAL_RAW)}KB,gzip:${kb(app.gzip)}KB(floor:${kb(floor.gzip)}KB)<=${kb(GOAL_GZIP)}KB` +
        `,later:${kb(later.raw)}KB(gzip:${kb(later.gzip)}KB)` +
        `,precache:${kb(precache.size)}KB(${precache.count} files)${ok ? '' : ' MISSED'}`,
    );
  } finally {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
