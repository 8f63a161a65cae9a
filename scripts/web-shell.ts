/**
 * Finishes a web export (after `expo export --platform web`): manifest, icons, head links and the
 * app's service worker with its precache list. Usage: `tsx scripts/web-shell.ts <export folder>`.
 */
import path from 'node:path';

import { readEdition } from '../app.config';
import { finishWebExport } from './lib/webShell';

const dir = path.resolve(process.argv[2] ?? 'dist');
finishWebExport(dir, { edition: readEdition() }).then(
  ({ count, size, warnings }) => {
    for (const warning of warnings) console.warn(`web shell: ${warning}`);
    console.log(
      `web shell: ${count} files (${(size / 1024).toFixed(1)} KB) precached by the app's worker in ${dir}`,
    );
  },
  (error: unknown) => {
    console.error('web shell failed:', error);
    process.exit(1);
  },
);
