import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { nodeFiles } from './node';

// Tests write to a real temp directory, a fresh one for every test file, all below one folder of the
// process that is removed when it ends (the handler is added once, by whoever creates the folder).
const processRoot = path.join(os.tmpdir(), `files-cache-${process.pid}`);
if (!fs.existsSync(processRoot)) {
  fs.mkdirSync(processRoot, { recursive: true });
  process.once('exit', () => fs.rmSync(processRoot, { recursive: true, force: true }));
}

export const files = nodeFiles(fs.mkdtempSync(path.join(processRoot, 'cache-')));
