/*
 * Checks which changes make `npm start` export again, by comparing the input hash before and after
 * a single change. Each case gets its own small project in a temp folder, so no edit carries over
 * to the next. Importing the start script runs no export, since its main runs only when it is the
 * entry module.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { inputsHash as hashIn } from './start';

const inputsHash = (vars: Record<string, string>, dir: string) => hashIn(vars as NodeJS.ProcessEnv, dir);

describe('the inputs of an export', () => {
  let dir: string;
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), text);
  };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'inputs-'));
    write('src/App.tsx', 'app');
    write('src/App.test.tsx', 'test');
    write('editions/demo.json', '{}');
    write('package-lock.json', '{}');
    write('node_modules/.package-lock.json', '{"a":1}');
    write('node_modules/some-package/index.js', 'x');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The edits are functions because this table is built before beforeEach has made the folder.
  // Both hashes take an empty environment, so the machine's own PORT or EDITION plays no part.
  it.each([
    ['a source edit', () => write('src/App.tsx', 'app 2'), true],
    ['a new source file', () => write('src/New.ts', ''), true],
    ['an edition edit', () => write('editions/demo.json', '{"x":1}'), true],
    ['a new install', () => write('node_modules/.package-lock.json', '{"a":2}'), true],
    ['a test edit', () => write('src/App.test.tsx', 'test 2'), false],
    ['a file inside a package alone', () => write('node_modules/some-package/index.js', 'y'), false],
    ['a file outside the inputs', () => write('notes.md', 'n'), false],
  ])('%s: changed is %s', (_case, change, changed) => {
    const before = inputsHash({}, dir);
    change();
    expect(inputsHash({}, dir) !== before).toBe(changed);
  });

  // Only PORT, EDITION and names starting with EDITION_ enter the hash.
  it.each([
    [{ PORT: '8091' }, true],
    [{ EDITION: 'travel' }, true],
    [{ EDITION_HOST: 'http://cdn.example/' }, true],
    [{ HOME: '/elsewhere', TERM: 'dumb' }, false],
  ])('the environment %o: changed is %s', (env, changed) => {
    expect(inputsHash(env, dir) !== inputsHash({}, dir)).toBe(changed);
  });
});
