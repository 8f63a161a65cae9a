import type { Files } from './types';
import type { FromFilesWorker, WriteRequest } from './wholeWrite';
import { FILES_WORKER_FILE, isNotFound, privateFolder, writeWhole } from './wholeWrite';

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

/**
 * Whole-file writes go to the files worker once it has started, and its steps then go on while this
 * thread is busy. Until then, and where there is none (no workers, or its script is missing or
 * failed), they run here, the same way: a worker that is slow to come never holds a write up.
 */
interface PendingWrite {
  resolve: () => void;
  reject: (error: unknown) => void;
  here: () => Promise<void>;
}

let filesWorker: Worker | null | undefined;
let workerStarted = false;
const pendingWrites = new Map<number, PendingWrite>();
let nextWrite = 0;

function withoutWorker(): void {
  filesWorker?.terminate();
  filesWorker = null;
  workerStarted = false;
  // A write the worker did not answer is done here; writing the same content again is harmless.
  for (const [id, write] of pendingWrites) {
    pendingWrites.delete(id);
    write.here().then(write.resolve, write.reject);
  }
}

/** Starts the files worker, once: the first look at the files starts it, so it is under way before most writes. */
function startWorker(): void {
  if (filesWorker !== undefined) return;
  if (typeof Worker !== 'function') {
    filesWorker = null;
    return;
  }
  try {
    filesWorker = new Worker('/' + FILES_WORKER_FILE);
  } catch {
    filesWorker = null;
    return;
  }
  filesWorker.onmessage = (event: MessageEvent<FromFilesWorker>) => {
    const message = event.data;
    if ('ready' in message) {
      workerStarted = true;
      return;
    }
    const write = pendingWrites.get(message.id);
    if (!write) return;
    pendingWrites.delete(message.id);
    if (message.error) write.reject(new DOMException(message.error.message, message.error.name));
    else write.resolve();
  };
  // The worker catches every failure of a write, so an error is its script not loading or dying.
  filesWorker.onerror = withoutWorker;
  filesWorker.onmessageerror = withoutWorker;
}

async function write(path: string, content: string | Uint8Array): Promise<void> {
  const name = nameOf(path);
  const here = async () => writeWhole(await privateFolder(), name, content);
  startWorker();
  const to = workerStarted ? filesWorker : null;
  if (!to) return here();
  return new Promise<void>((resolve, reject) => {
    const id = nextWrite++;
    pendingWrites.set(id, { resolve, reject, here });
    try {
      // Texts go as they are (the worker makes their bytes); bytes are copied, the caller keeps its own.
      to.postMessage({ id, name, content } satisfies WriteRequest);
    } catch {
      // A content that cannot be handed over (out of memory for its copy) is written here.
      pendingWrites.delete(id);
      here().then(resolve, reject);
    }
  });
}

/** Reads of a file that is replaced again and again before they can be done. */
const READ_ATTEMPTS = 4;

/**
 * Pauses before a file that is not there is looked for again: a saved copy's file can be asked for
 * while the snapshot that makes it is still writing it (its record handed out first), and a read
 * that failed then would leave the copy's place empty. About 1.5 s in all, then it is not there.
 */
const NOT_THERE_PAUSES_MS = [50, 100, 200, 400, 800];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads a whole file. A write that replaces the file while it is read (its swap file put in its
 * place, by the files worker or here) leaves the read's file stale ("NotReadableError"): the file as
 * it now is is read again. A file not there yet is looked for again after a growing pause.
 */
async function readWhole<T>(path: string, read: (file: File) => Promise<T>): Promise<T> {
  const name = nameOf(path);
  startWorker();
  for (let reads = 0, looked = 0; ;) {
    let file: File;
    try {
      file = await (await (await privateFolder()).getFileHandle(name)).getFile();
    } catch (error) {
      if (!isNotFound(error) || looked >= NOT_THERE_PAUSES_MS.length) throw error;
      await pause(NOT_THERE_PAUSES_MS[looked++]!);
      continue;
    }
    try {
      return await read(file);
    } catch (error) {
      const replaced = error instanceof DOMException && error.name === 'NotReadableError';
      if (!replaced || ++reads >= READ_ATTEMPTS) throw error;
    }
  }
}

export const files = {
  cacheDirectory: ROOT,
  exists: async (path) => {
    const name = nameOf(path);
    startWorker();
    try {
      await (await privateFolder()).getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  readText: async (path) => readWhole(path, (file) => file.text()),
  writeText: (path, text) => write(path, text),
  readBytes: async (path) => readWhole(path, async (file) => new Uint8Array(await file.arrayBuffer())),
  writeBytes: (path, bytes) => write(path, bytes),
  // A folder is the names that begin with its own escaped path and "/" (escaped too).
  list: async (folderPath) => {
    const prefix = nameOf(folderPath + '/x').slice(0, -1);
    const found: string[] = [];
    const dir = (await privateFolder()) as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> };
    for await (const name of dir.keys()) {
      const rest = name.startsWith(prefix) ? decodeURIComponent(name.slice(prefix.length)) : null;
      if (rest !== null && rest !== '' && !rest.includes('/')) found.push(`${folderPath}/${rest}`);
    }
    return found;
  },
  remove: async (path) => {
    try {
      await (await privateFolder()).removeEntry(nameOf(path));
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  size: async (path) => {
    try {
      return (await (await (await privateFolder()).getFileHandle(nameOf(path))).getFile()).size;
    } catch (error) {
      if (isNotFound(error)) return 0;
      throw error;
    }
  },
} satisfies Files;
