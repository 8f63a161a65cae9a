import fs from 'node:fs';

import type { Files } from './types';

const missing = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/** Whole-file UTF-8 texts under a directory on Node: the tests' and the benches' files service. */
export function nodeFiles(directory: string) {
  return {
    cacheDirectory: directory,
    exists: async (file) => {
      try {
        return (await fs.promises.stat(file)).isFile();
      } catch (error) {
        if (missing(error)) return false;
        throw error;
      }
    },
    readText: (file) => fs.promises.readFile(file, 'utf8'),
    writeText: (file, text) => fs.promises.writeFile(file, text, 'utf8'),
  } satisfies Files;
}
