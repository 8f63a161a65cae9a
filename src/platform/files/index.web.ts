import type { Files } from './types';

/**
 * The origin private file system holds one flat folder and "/" is not allowed in a name, so the cache
 * directory is a virtual root: a full path below it is kept under a name made from the rest of the path.
 */
const ROOT = '/cache';

function nameOf(path: string): string {
  if (!path.startsWith(ROOT + '/') || path.length === ROOT.length + 1) {
    throw new TypeError(`not a file in the cache directory: ${path}`);
  }
  // Escaping keeps names flat and distinct; "%" itself is escaped, so no two paths meet.
  return encodeURIComponent(path.slice(ROOT.length + 1));
}

let rootFolder: Promise<FileSystemDirectoryHandle> | null = null;

function folder(): Promise<FileSystemDirectoryHandle> {
  rootFolder ??= navigator.storage.getDirectory().catch((error: unknown) => {
    rootFolder = null;
    throw error;
  });
  return rootFolder;
}

const isNotFound = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

/**
 * Texts are written as their UTF-8 bytes, the same bytes a text given to the file stream becomes (a
 * lone surrogate as U+FFFD in both): Chromium's stream takes a text at about half the speed of
 * bytes (a 1.3 MB page: ~20 ms against ~12, with ~3 ms to encode).
 */
const utf8 = new TextEncoder();

/** Writes a file whole through a swap file; a file made for this write is gone again when it fails. */
async function writeWhole(path: string, content: string | Uint8Array): Promise<void> {
  const name = nameOf(path);
  const dir = await folder();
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
      await writable.write(content as FileSystemWriteChunkType);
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

export const files = {
  cacheDirectory: ROOT,
  exists: async (path) => {
    const name = nameOf(path);
    try {
      await (await folder()).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  readText: async (path) => {
    const handle = await (await folder()).getFileHandle(nameOf(path));
    return (await handle.getFile()).text();
  },
  writeText: (path, text) => writeWhole(path, utf8.encode(text)),
  readBytes: async (path) => {
    const handle = await (await folder()).getFileHandle(nameOf(path));
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  },
  writeBytes: (path, bytes) => writeWhole(path, bytes),
  // A folder is the names that begin with its own escaped path and "/" (escaped too).
  list: async (folderPath) => {
    const prefix = nameOf(folderPath + '/x').slice(0, -1);
    const found: string[] = [];
    const dir = (await folder()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of dir.keys()) {
      const rest = name.startsWith(prefix) ? decodeURIComponent(name.slice(prefix.length)) : null;
      if (rest !== null && rest !== '' && !rest.includes('/')) found.push(`${folderPath}/${rest}`);
    }
    return found;
  },
  remove: async (path) => {
    try {
      await (await folder()).removeEntry(nameOf(path));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
} satisfies Files;
