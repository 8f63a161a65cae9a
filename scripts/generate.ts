/**
 * Writes the modules that are built from other sources (node_modules, our own source texts) into their
 * git-ignored folders. Runs after every install and before every export; each scripts/gen-*.ts does one
 * module and must be safe to run again.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
for (const file of fs
  .readdirSync(dir)
  .filter((f) => /^gen-.*\.ts$/.test(f))
  .sort()) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], { stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`scripts/${file} failed`);
    process.exit(1);
  }
}
