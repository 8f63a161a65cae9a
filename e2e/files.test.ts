/*
 * Serves a small page from a loopback server, lets it load the compiled files module onto
 * `window.files`, and drives that object through `page.evaluate`. The callbacks run in the browser
 * and see nothing of this module's variables, so paths and texts go in as arguments, and outcomes
 * come back as plain values, with expected rejections reduced to error names. The request handler
 * reads `workerScript` and `hang` on every request; a test therefore sets them before it opens the
 * page. Faults are staged by replacing methods on browser prototypes in the page, which does not
 * reach into a worker's separate global scope.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { expect, type Page, test } from '@playwright/test';
import ts from 'typescript';

import { bundleFilesWorker } from '../scripts/lib/webShell';
import { FILES_WORKER_FILE } from '../src/platform/files/wholeWrite';

// The web files service in Chromium: the module itself, compiled from its source, on a page of a
// loopback origin, over the browser's real origin private file system; its writes go through the
// files worker where the page's origin serves it, and run in the page where it does not.

const moduleOf = (file: string) =>
  ts.transpileModule(fs.readFileSync(path.join(__dirname, '../src/platform/files', file), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2020, module: ts.ModuleKind.ESNext },
  }).outputText;
/**
 * The keys are compared with `req.url` exactly. Transpiling leaves import specifiers as written,
 * so an import of `./wholeWrite` is requested without an extension and needs its key without one.
 */
const modules: Record<string, string> = {
  '/files.js': moduleOf('index.web.ts'),
  '/wholeWrite': moduleOf('wholeWrite.ts'),
};

let server: http.Server;
/**
 * Empty until `beforeAll` has the port, so it can be read inside tests and hooks but not while the
 * tests are being declared.
 */
let origin = '';
/** The files worker's script, when the origin serves it; `hang` when its request is never answered. */
let workerScript: string | null = null;
let hang = false;

// One server lasts for the whole file. Files do not carry over between tests all the same:
// Playwright gives each test a fresh browser context, with its own empty private file system for
// this origin.
test.beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Returning without an answer leaves the request pending, which the page cannot tell from a
    // slow network. The check stands before the lookup so that it wins even while `workerScript`
    // is set.
    if (hang && req.url === `/${FILES_WORKER_FILE}`) return;
    // With `workerScript` null the worker's address falls through to the 404 below, and that is
    // how the tests outside the worker group get their writes done in the page.
    const script = req.url === `/${FILES_WORKER_FILE}` ? workerScript : modules[req.url ?? ''];
    if (script) {
      // Browsers refuse a module script that is not served with a JavaScript type.
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(script);
      return;
    }
    if (req.url !== '/') {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end(
      '<!doctype html><script type="module">import { files } from "/files.js"; window.files = files;</script>',
    );
  });
  // Port 0 lets the system pick a free port, known only once listening has begun. A loopback
  // address counts as a secure context even over plain http, which
  // `navigator.storage.getDirectory` requires.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

interface FilesInPage {
  cacheDirectory: string;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}
declare global {
  interface Window {
    files: FilesInPage;
  }
}

/**
 * A module script runs deferred and its imports load separately, so the object is waited for
 * explicitly. Gives the cache directory, the prefix that paths handed to the service must carry.
 */
async function open(page: Page): Promise<string> {
  await page.goto(origin + '/');
  await page.waitForFunction(() => window.files !== undefined);
  return page.evaluate(() => window.files.cacheDirectory);
}

test('writes, finds and reads back whole UTF-8 texts under the cache directory', async ({ page }) => {
  const root = await open(page);
  // Mixes characters of one, two, three and four UTF-8 bytes: 300,011 UTF-16 units become 300,017
  // bytes, so a write that took the string's length for its byte count would lose the last six.
  const text = 'Caf\u00c3\u00a9 \u2019 \ud83d\ude80 ' + 'x'.repeat(300_000);
  const result = await page.evaluate(
    async ({ root, text }) => {
      const file = `${root}/aHR0cHM6Ly9hLmI-article`;
      const before = await window.files.exists(file);
      await window.files.writeText(file, 'an older, longer text that the next write replaces whole');
      await window.files.writeText(file, text);
      return { before, after: await window.files.exists(file), read: await window.files.readText(file) };
    },
    { root, text },
  );
  expect(result).toEqual({ before: false, after: true, read: text });
});

test('writes a text as its UTF-8 bytes, a lone surrogate as U+FFFD, as the file stream itself would', async ({
  page,
}) => {
  const root = await open(page);
  // Holds a high half with no low one after it, a low half with no high one before it, and one
  // proper pair. The first two must each become U+FFFD, while the pair stays a single character.
  const text = 'a\ud800b \udc00 \u00e9\ud83d\ude80';
  const result = await page.evaluate(
    async ({ root, text }) => {
      const ours = `${root}/ours`;
      await window.files.writeText(ours, text);
      // The same text handed to the file stream as a text.
      const handle = await (await navigator.storage.getDirectory()).getFileHandle('theirs', { create: true });
      const writable = await handle.createWritable();
      await writable.write(text);
      await writable.close();
      // Compares what is stored, so the result does not rest on how `readText` decodes. The bytes
      // are joined into a string because two arrays would be compared by identity.
      const bytes = async (file: File) => Array.from(new Uint8Array(await file.arrayBuffer())).join();
      const oursFile = await (await navigator.storage.getDirectory()).getFileHandle('ours');
      return {
        read: await window.files.readText(ours),
        same: (await bytes(await oursFile.getFile())) === (await bytes(await handle.getFile())),
      };
    },
    { root, text },
  );
  expect(result).toEqual({ read: 'a\ufffdb \ufffd \u00e9\ud83d\ude80', same: true });
});

test('a file replaced while it is read is read again as it now is', async ({ page }) => {
  const root = await open(page);
  const outcome = await page.evaluate(async (root) => {
    const path = `${root}/replaced`;
    await window.files.writeText(path, 'the old text');
    // Once: the file is replaced by a whole write after the read got it, before the read reads it.
    const getFile = FileSystemFileHandle.prototype.getFile;
    // Counts `getFile` calls since the last reset: the call that finds 0 swaps the file under its
    // caller, later ones pass through. A second attempt therefore gets a current file.
    let replaced = 0;
    Object.defineProperty(FileSystemFileHandle.prototype, 'getFile', {
      configurable: true,
      value: async function (this: FileSystemFileHandle) {
        const file = await getFile.call(this);
        if (replaced++ === 0) {
          const writable = await this.createWritable();
          await writable.write('the new text');
          await writable.close();
        }
        return file;
      },
    });
    // Checks the premise first: in this browser, a `File` taken before the replacement really
    // fails with `NotReadableError`. Without that, the service's read below could pass without
    // ever having had to try again.
    const stale = await (async () => {
      replaced = 0;
      const handle = await (await navigator.storage.getDirectory()).getFileHandle('replaced');
      return (await handle.getFile()).text().then(
        () => 'read',
        (error: Error) => error.name,
      );
    })();
    // Resetting the count makes the service's own first `getFile` go stale too. It has to take a
    // new file after the failure, or this read would reject.
    replaced = 0;
    const read = await window.files.readText(path);
    Object.defineProperty(FileSystemFileHandle.prototype, 'getFile', { configurable: true, value: getFile });
    return { stale, read };
  }, root);
  expect(outcome).toEqual({ stale: 'NotReadableError', read: 'the new text' });
});

test('a file asked for while it is still being made is read once it is there', async ({ page }) => {
  const root = await open(page);
  const read = await page.evaluate(async (root) => {
    const path = `${root}/being-made`;
    // Deliberately not awaited: the read starts while no file exists and must still be pending
    // when the write comes 300 ms later. A service that gave up sooner would reject with
    // `NotFoundError`.
    const asked = window.files.readText(path);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await window.files.writeText(path, 'made at last');
    return asked;
  }, root);
  expect(read).toBe('made at last');
});

test('keeps names that differ only in "/" or "%" apart, flat in one folder', async ({ page }) => {
  const root = await open(page);
  const read = await page.evaluate(async (root) => {
    // Each pair catches a naive mapping: turning "/" into "%2F" without escaping "%" would merge
    // the first two names, turning it into "_" the first and the last. All three are written
    // before any is read, so a merged name would give back the later text.
    const names = ['a/b', 'a%2Fb', 'a_b'];
    for (const name of names) await window.files.writeText(`${root}/${name}`, name);
    return Promise.all(names.map((name) => window.files.readText(`${root}/${name}`)));
  }, root);
  expect(read).toEqual(['a/b', 'a%2Fb', 'a_b']);
});

test.describe('paths outside the cache directory', () => {
  // `ROOT` is a placeholder, since the titles are made before any page can tell the cache
  // directory. `ROOT/` is that folder with an empty file name, and `ROOT` the folder itself.
  for (const outside of ['/elsewhere/x', 'relative', 'ROOT/', 'ROOT']) {
    test(`refuses ${outside}`, async ({ page }) => {
      const root = await open(page);
      const target = outside.replace('ROOT', root);
      const outcomes = await page.evaluate(async (target) => {
        // Turns a rejection into a value that can be compared. A method that threw at once instead
        // of returning a rejected promise would escape this and fail the test, and `exists` must
        // reject as well, not answer false.
        const attempt = (run: () => Promise<unknown>) =>
          run().then(
            () => 'done',
            (error: Error) => error.name,
          );
        return [
          await attempt(() => window.files.writeText(target, 'x')),
          await attempt(() => window.files.readText(target)),
          await attempt(() => window.files.exists(target)),
        ];
      }, target);
      expect(outcomes).toEqual(['TypeError', 'TypeError', 'TypeError']);
    });
  }
});

// Pairs with the test of a file still being made: waiting for a missing file has to end, and with
// the browser's own error name.
test('rejects a read of a file that was never written', async ({ page }) => {
  const root = await open(page);
  const outcome = await page.evaluate(
    (root) =>
      window.files.readText(`${root}/never`).then(
        () => 'read',
        (error: Error) => error.name,
      ),
    root,
  );
  expect(outcome).toBe('NotFoundError');
});

test.describe('an origin private file system that fails', () => {
  test('full: a write is refused, a new file is not left behind empty, an existing one keeps its text', async ({
    page,
  }) => {
    const root = await open(page);
    const outcome = await page.evaluate(async (root) => {
      const kept = `${root}/kept`;
      await window.files.writeText(kept, 'the good copy');
      // Replacing the page's stream is enough here because no worker script is served, so the
      // service writes in the page.
      const write = FileSystemWritableFileStream.prototype.write;
      Object.defineProperty(FileSystemWritableFileStream.prototype, 'write', {
        configurable: true,
        value: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
      });
      const attempt = (path: string) =>
        window.files.writeText(path, 'x'.repeat(1000)).then(
          () => 'written',
          (error: Error) => error.name,
        );
      const results = [await attempt(`${root}/new`), await attempt(kept)];
      Object.defineProperty(FileSystemWritableFileStream.prototype, 'write', {
        configurable: true,
        value: write,
      });
      // Asking for a file handle with `create` makes an empty file before any byte is written, so
      // a refused write must remove what it made. It must not remove a file that was there before:
      // `kept` still holds its text.
      return {
        results,
        newThere: await window.files.exists(`${root}/new`),
        kept: await window.files.readText(kept),
      };
    }, root);
    expect(outcome).toEqual({
      results: ['QuotaExceededError', 'QuotaExceededError'],
      newThere: false,
      kept: 'the good copy',
    });
  });

  test('unavailable: every operation is refused, and it is asked for again once it is back', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so the refusal is in place when the
    // module loads. The real method is taken first, for `opfsBack` to restore.
    await page.addInitScript(() => {
      const real = StorageManager.prototype.getDirectory;
      (window as unknown as { opfsBack: () => void }).opfsBack = () =>
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { configurable: true, value: real });
      Object.defineProperty(StorageManager.prototype, 'getDirectory', {
        configurable: true,
        value: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
      });
    });
    const root = await open(page);
    const outcome = await page.evaluate(async (root) => {
      const attempt = (run: () => Promise<unknown>) =>
        run().then(
          (value) => value,
          (error: Error) => error.name,
        );
      const path = `${root}/x`;
      const refused = [
        await attempt(() => window.files.writeText(path, 'x')),
        await attempt(() => window.files.readText(path)),
        await attempt(() => window.files.exists(path)),
      ];
      (window as unknown as { opfsBack: () => void }).opfsBack();
      // Works only if the service asks for the directory again: had it kept the rejected promise
      // from the calls above, this write would be refused too.
      await window.files.writeText(path, 'back');
      return { refused, read: await window.files.readText(path) };
    }, root);
    expect(outcome).toEqual({ refused: ['SecurityError', 'SecurityError', 'SecurityError'], read: 'back' });
  });
});

test.describe('through the files worker', () => {
  // The handler reads the variable on each request, so pages opened in this group get the worker
  // without a restart of the server.
  test.beforeAll(async () => {
    workerScript = await bundleFilesWorker();
  });
  test.afterAll(() => {
    workerScript = null;
  });

  /**
   * Opens the page and waits until its writes go to the worker: until then they are done by the page,
   * whose stream refuses them meanwhile. `refuseHere()` in the page refuses them again.
   */
  async function openWithWorker(page: Page): Promise<string> {
    const root = await open(page);
    await page.evaluate(async (root) => {
      const real = FileSystemWritableFileStream.prototype.write;
      const refuse = () =>
        Object.defineProperty(FileSystemWritableFileStream.prototype, 'write', {
          configurable: true,
          value: () => Promise.reject(new DOMException('not here', 'InvalidStateError')),
        });
      (window as unknown as { refuseHere: () => void }).refuseHere = refuse;
      refuse();
      // Success ends the loop, since with the page's stream refusing only the worker can have
      // written. Failures are retried every 10 ms, and the 202nd one throws, after a little over
      // two seconds of pauses.
      for (let tries = 0; ; tries++) {
        try {
          await window.files.writeText(`${root}/probe`, 'x');
          break;
        } catch {
          if (tries > 200) throw new Error('the worker never took the writes');
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      }
      // Gives the page its stream back, so a test that wants proof that the worker wrote has to
      // call `refuseHere()` itself.
      Object.defineProperty(FileSystemWritableFileStream.prototype, 'write', {
        configurable: true,
        value: real,
      });
    }, root);
    return root;
  }

  test("writes whole texts and bytes in the worker, read back by the page, while the page's own stream would refuse", async ({
    page,
  }) => {
    const root = await openWithWorker(page);
    const text = 'Caf\u00e9 \u2019 \ud83d\ude80 a\ud800b ' + 'x'.repeat(300_000);
    const result = await page.evaluate(
      async ({ root, text }) => {
        (window as unknown as { refuseHere: () => void }).refuseHere();
        const file = `${root}/page`;
        await window.files.writeText(file, 'an older, longer text that the next write replaces whole');
        await window.files.writeText(file, text);
        const bytes = new Uint8Array([0, 255, 1, 254]);
        await window.files.writeBytes(`${root}/picture`, bytes);
        // A change to the caller's array after the write has resolved must not show in the file:
        // the first byte is still read back as 0, not 9.
        bytes[0] = 9;
        return {
          read: await window.files.readText(file),
          bytes: Array.from(await window.files.readBytes(`${root}/picture`)),
        };
      },
      { root, text },
    );
    expect(result).toEqual({ read: text.replace('\ud800', '\ufffd'), bytes: [0, 255, 1, 254] });
  });

  test('a write the worker cannot do is refused with its reason, and the files beside it stay', async ({
    page,
  }) => {
    const root = await openWithWorker(page);
    const outcome = await page.evaluate(async (root) => {
      await window.files.writeText(`${root}/kept`, 'the good copy');
      // A folder under the file's name: no file can be made there.
      await (await navigator.storage.getDirectory()).getDirectoryHandle('taken', { create: true });
      // The error arises in the worker, yet the caller must get a real `DOMException` of the page
      // with its name kept, not a general failure; hence the `instanceof` in the compared text.
      const refused = await window.files.writeText(`${root}/taken`, 'x').then(
        () => 'written',
        (error: Error) => `${error instanceof DOMException} ${error.name}`,
      );
      return { refused, kept: await window.files.readText(`${root}/kept`) };
    }, root);
    expect(outcome).toEqual({ refused: 'true TypeMismatchError', kept: 'the good copy' });
  });

  test('a worker whose script never comes holds no write up: the page writes meanwhile', async ({ page }) => {
    // Set before the page opens, so that no request for the worker can be answered first. An
    // unanswered request gives the service no error to react to: if the write waited for the
    // worker, the evaluation would not settle and the test would time out.
    hang = true;
    try {
      const root = await open(page);
      const read = await page.evaluate(async (root) => {
        await window.files.writeText(`${root}/soon`, 'written');
        return window.files.readText(`${root}/soon`);
      }, root);
      expect(read).toBe('written');
    } finally {
      // Restored even when the test fails, because the variable is shared by the whole module and
      // would leave later pages without their worker.
      hang = false;
    }
  });
});
