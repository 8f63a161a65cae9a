/**
 * The app's files worker on the web, built after every web export (scripts/web-shell.ts): it writes
 * whole files of the origin private file system for the app's page, so that a write's steps go on
 * while the page's own thread is busy (a saved copy's article being written out while its page is
 * written). It says when it has started; then one answer per write, in any order.
 */
import type { FromFilesWorker, WriteRequest } from '../platform/files/wholeWrite';
import { privateFolder, writeWhole } from '../platform/files/wholeWrite';

declare const self: DedicatedWorkerGlobalScope;

function failureOf(error: unknown): { name: string; message: string } {
  const e = error as { name?: unknown; message?: unknown } | null;
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(error),
  };
}

self.onmessage = (event: MessageEvent<WriteRequest>) => {
  const { id, name, content } = event.data;
  const answer = (error?: unknown) =>
    self.postMessage(
      (error === undefined ? { id } : { id, error: failureOf(error) }) satisfies FromFilesWorker,
    );
  privateFolder()
    .then((dir) => writeWhole(dir, name, content))
    .then(
      () => answer(),
      (error: unknown) => answer(error ?? new Error('the write failed')),
    );
};

self.postMessage({ ready: true } satisfies FromFilesWorker);
