import { Directory, File, Paths } from 'expo-file-system';

import { fileAddress, filePath } from './names';
import type { Files } from './types';

// What we use of expo-file-system's File and Paths. Its class typings resolve through a cycle of its
// declaration files that tsc sometimes leaves half-typed, depending on the order it reads them in.
interface CacheFile {
  readonly exists: boolean;
  readonly uri: string;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  write(content: string | Uint8Array): void;
  delete(): void;
  readonly size: number | null;
}
interface CacheFolder {
  readonly exists: boolean;
  list(): { uri: string }[];
}
const FileAt = File as unknown as new (uri: string) => CacheFile;
const FolderAt = Directory as unknown as new (uri: string) => CacheFolder;
const cacheUri = (Paths as unknown as { cache: { uri: string } }).cache.uri;

/** The cache directory's plain path: the URI without its scheme and trailing "/". */
function plainPath(uri: string): string {
  const path = filePath(uri) ?? uri;
  return path.replace(/\/+$/, '');
}

const fileAt = (path: string) => new FileAt(fileAddress(path));

/** Writes a file whole; a file made for this write is gone again when the write fails. */
function writeWhole(path: string, content: string | Uint8Array): void {
  const file = fileAt(path);
  const created = !file.exists;
  if (created) file.create({ intermediates: true });
  try {
    file.write(content);
  } catch (error) {
    // A file made for this write and left empty would pass for a saved copy.
    if (created) {
      try {
        file.delete();
      } catch {
        // the write's failure is the one to report
      }
    }
    throw error;
  }
}

export const files = {
  cacheDirectory: plainPath(cacheUri),
  exists: async (path) => fileAt(path).exists,
  readText: (path) => fileAt(path).text(),
  writeText: async (path, text) => writeWhole(path, text),
  readBytes: (path) => fileAt(path).bytes(),
  writeBytes: async (path, bytes) => writeWhole(path, bytes),
  list: async (folder) => {
    const dir = new FolderAt(fileAddress(folder));
    if (!dir.exists) return [];
    return dir
      .list()
      .filter((entry) => entry instanceof File)
      .map((entry) => plainPath(entry.uri));
  },
  remove: async (path) => {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
  size: async (path) => {
    const file = fileAt(path);
    return file.exists ? (file.size ?? 0) : 0;
  },
} satisfies Files;
