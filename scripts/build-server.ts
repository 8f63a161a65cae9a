/**
 * `npm run build:server`: compiles the content server (server/main.ts) with the packages it uses
 * into one file that plain `node` runs, build/server.js, and copies the editions it reads beside
 * it (build/editions/). The reader's filter worker is compiled here too and put in as text, so
 * the compiled server needs neither a compiler nor node_modules. `tsx scripts/build-server.ts
 * <folder>` writes to another folder.
 */
import fs from 'node:fs';
import path from 'node:path';

import { build, buildSync } from 'esbuild';
import type { Plugin } from 'esbuild';

import { READER_WORKER_BUILD, READER_WORKER_SOURCE } from '../server/routes/readerWorkerScript';

const root = path.join(__dirname, '..');

/** The worker's compiled text in place of the module that compiles it on first use. */
const workerCompiledAhead: Plugin = {
  name: 'reader-worker-compiled-ahead',
  setup(plugin) {
    plugin.onLoad({ filter: /[\\/]server[\\/]routes[\\/]readerWorkerScript\.ts$/ }, () => {
      const text = buildSync({ ...READER_WORKER_BUILD, entryPoints: [READER_WORKER_SOURCE] }).outputFiles[0]!
        .text;
      return {
        contents: `export const readerWorkerScript = () => ${JSON.stringify(text)};`,
        loader: 'ts',
      };
    });
  },
};

export async function buildServer(outDir: string): Promise<string> {
  const outfile = path.join(outDir, 'server.js');
  await build({
    entryPoints: [path.join(root, 'server', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    sourcemap: true,
    logLevel: 'warning',
    plugins: [workerCompiledAhead],
  });
  // The edition is read at start (EDITION, PORT and the EDITION_* overrides apply there too).
  const editions = path.join(outDir, 'editions');
  fs.rmSync(editions, { recursive: true, force: true });
  fs.cpSync(path.join(root, 'editions'), editions, { recursive: true });
  return outfile;
}

if (require.main === module) {
  const outDir = path.resolve(process.argv[2] ?? path.join(root, 'build'));
  buildServer(outDir).then(
    (file) =>
      console.log(
        `content server: ${path.relative(process.cwd(), file)} (${(fs.statSync(file).size / 1024).toFixed(0)} KB)`,
      ),
    (error: unknown) => {
      console.error('content server build failed:', error);
      process.exit(1);
    },
  );
}
