/**
 * The reader's filter worker as served: compiled from its TypeScript source (readerWorker.ts) on
 * first use. The production build puts the compiled text in place of this module
 * (scripts/build-server.ts), so that the compiled server needs no compiler.
 */
import path from 'node:path';

import { buildSync } from 'esbuild';

/** How the worker is compiled, here and by the production build. */
export const READER_WORKER_BUILD = {
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  target: 'es2019',
  logLevel: 'silent',
} as const;

export const READER_WORKER_SOURCE = path.join(__dirname, 'readerWorker.ts');

let workerText: string | null = null;

/** The filter worker, compiled once. */
export function readerWorkerScript(): string {
  workerText ??= buildSync({ ...READER_WORKER_BUILD, entryPoints: [READER_WORKER_SOURCE] }).outputFiles[0]!
    .text;
  return workerText;
}
