/** The app's cache directory and whole files in it (UTF-8 texts, or bytes as they came). Paths are full paths. */
export interface Files {
  /** Full path of the per-app cache directory, without a trailing "/". */
  cacheDirectory: string;
  /** Whether a file exists at the full path. Rejects when the query fails. */
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text. Rejects when it cannot be read. */
  readText(path: string): Promise<string>;
  /** Writes the whole file as UTF-8 text, replacing it. Rejects when it cannot be written. */
  writeText(path: string, text: string): Promise<void>;
  /** The whole file's bytes. Rejects when it cannot be read. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file's bytes, replacing it (folders on the way are made). Rejects when it cannot be written. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Full paths of the files directly in a folder below the cache directory; none when it is not there. */
  list(folder: string): Promise<string[]>;
  /** Deletes a file; one that is not there is no failure. */
  remove(path: string): Promise<void>;
  /** The file's size in bytes; 0 for one that is not there. */
  size(path: string): Promise<number>;
}
