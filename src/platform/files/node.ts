/*
 * Answers whole-file calls straight from Node's disk, with no state between them. Queries turn a
 * missing path into false, 0 or an empty list and rethrow other errors; paths are used as given,
 * never joined to `directory`.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Files } from './types';

/**
 * ENOTDIR comes when a parent in the path is a file, as in `a.txt/b`, so nothing can exist there
 * either.
 */
const missing = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
};

/** Whole files under a directory on Node: the tests' and the benches' files service. */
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
    readBytes: async (file): Promise<Uint8Array> => new Uint8Array(await fs.promises.readFile(file)),
    writeBytes: async (file, bytes) => {
      // `writeFile` makes no folders, so `writeText`, which skips this step, rejects when the
      // folder is absent.
      await fs.promises.mkdir(path.dirname(file), { recursive: true });
      await fs.promises.writeFile(file, bytes);
    },
    list: async (folder) => {
      try {
        const entries = await fs.promises.readdir(folder, { withFileTypes: true });
        // Entry types don't follow symbolic links, so a link to a file is left out here though
        // `exists` accepts it.
        return entries.filter((entry) => entry.isFile()).map((entry) => path.join(folder, entry.name));
      } catch (error) {
        if (missing(error)) return [];
        throw error;
      }
    },
    remove: (file) => fs.promises.rm(file, { force: true }),
    size: async (file) => {
      try {
        return (await fs.promises.stat(file)).size;
      } catch (error) {
        if (missing(error)) return 0;
        throw error;
      }
    },
  } satisfies Files;
}
