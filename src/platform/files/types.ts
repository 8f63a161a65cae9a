/** The app's cache directory and whole-file UTF-8 texts in it. Paths are full paths. */
export interface Files {
  /** Full path of the per-app cache directory, without a trailing "/". */
  cacheDirectory: string;
  /** Whether a file exists at the full path. Rejects when the query fails. */
  exists(path: string): Promise<boolean>;
  /** The whole file as UTF-8 text. Rejects when it cannot be read. */
  readText(path: string): Promise<string>;
  /** Writes the whole file as UTF-8 text, replacing it. Rejects when it cannot be written. */
  writeText(path: string, text: string): Promise<void>;
}
