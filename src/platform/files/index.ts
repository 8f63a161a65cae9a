import { File, Paths } from 'expo-file-system';

import type { Files } from './types';

const FILE_SCHEME = 'file://';

// What we use of expo-file-system's File and Paths. Its class typings resolve through a cycle of its
// declaration files that tsc sometimes leaves half-typed, depending on the order it reads them in.
interface CacheFile {
  readonly exists: boolean;
  text(): Promise<string>;
  create(options?: { intermediates?: boolean }): void;
  write(content: string): void;
  delete(): void;
}
const FileAt = File as unknown as new (uri: string) => CacheFile;
const cacheUri = (Paths as unknown as { cache: { uri: string } }).cache.uri;

/** The cache directory's plain path: the URI without its scheme and trailing "/". */
function plainPath(uri: string): string {
  const path = uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
  return path.replace(/\/+$/, '');
}

const fileAt = (path: string) => new FileAt(FILE_SCHEME + path);

export const files = {
  cacheDirectory: plainPath(cacheUri),
  exists: async (path) => fileAt(path).exists,
  readText: (path) => fileAt(path).text(),
  writeText: async (path, text) => {
    const file = fileAt(path);
    const created = !file.exists;
    if (created) file.create({ intermediates: true });
    try {
      file.write(text);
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
  },
} satisfies Files;
