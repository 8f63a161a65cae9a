/**
 * Writing one whole file of the origin private file system, the same in the app's page and in its
 * files worker (src/workers/filesWorker.ts), and the messages between the two.
 */

/** The files worker's name in the export's root. */
export const FILES_WORKER_FILE = 'files-worker.js';

/** A write the page asks of the files worker: a file's escaped name and its text or bytes. */
export interface WriteRequest {
  id: number;
  name: string;
  content: string | Uint8Array;
}

/** The worker's answer to a write: nothing when it was written, else the failure's name and message. */
export interface WriteAnswer {
  id: number;
  error?: { name: string; message: string };
}

/** What the worker tells the page: that it has started (its first message), then its answers. */
export type FromFilesWorker = { ready: true } | WriteAnswer;

let rootFolder: Promise<FileSystemDirectoryHandle> | null = null;

/** The origin private file system's root folder, asked for once per page or worker (again after a failure). */
export function privateFolder(): Promise<FileSystemDirectoryHandle> {
  rootFolder ??= navigator.storage.getDirectory().catch((error: unknown) => {
    rootFolder = null;
    throw error;
  });
  return rootFolder;
}

export const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * Texts are written as their UTF-8 bytes, the same bytes a text given to the file stream becomes (a
 * lone surrogate as U+FFFD in both): Chromium's stream takes a text at about half the speed of
 * bytes (a 1.3 MB page: ~20 ms against ~12, with ~3 ms to encode).
 */
const utf8 = new TextEncoder();

/** Writes a file whole through a swap file; a file made for this write is gone again when it fails. */
export async function writeWhole(
  dir: FileSystemDirectoryHandle,
  name: string,
  content: string | Uint8Array,
): Promise<void> {
  const bytes = typeof content === 'string' ? utf8.encode(content) : content;
  let created = false;
  let handle: FileSystemFileHandle;
  try {
    handle = await dir.getFileHandle(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
    handle = await dir.getFileHandle(name, { create: true });
    created = true;
  }
  try {
    // The content goes to a swap file that replaces the file only at close: a failed write (a full
    // origin private file system) leaves the file as it was.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as FileSystemWriteChunkType);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  } catch (error) {
    // A file made for this write and left empty would pass for a saved copy.
    if (created) await dir.removeEntry(name).catch(() => undefined);
    throw error;
  }
}
