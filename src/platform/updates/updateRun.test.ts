/*
 * Runs `runUpdate` with scripted steps and compares every status heard, in order. `answer` and
 * `fail` build steps that resolve or reject, so no update service is needed.
 */
import type { UpdateStatus } from './types';
import type { UpdateSteps } from './updateRun';
import { runUpdate } from './updateRun';

const fail = async (): Promise<boolean> => {
  throw new Error('no update server');
};
const answer = (value: boolean) => async () => value;

describe('one update run', () => {
  // Where nothing is newer, `fetch` is set to fail: calling it by mistake would add "other" to the
  // list. "installing" follows only a download that resolved, so a failed one goes straight to
  // "other".
  it.each<[string, UpdateSteps, UpdateStatus[]]>([
    ['nothing newer', { check: answer(false), fetch: fail }, ['checking', 'upToDate']],
    [
      'a new update',
      { check: answer(true), fetch: answer(true) },
      ['checking', 'downloading', 'installing', 'installed'],
    ],
    [
      'nothing new stored',
      { check: answer(true), fetch: answer(false) },
      ['checking', 'downloading', 'installing', 'other'],
    ],
    ['a failed check', { check: fail, fetch: answer(true) }, ['checking', 'other']],
    ['a failed download', { check: answer(true), fetch: fail }, ['checking', 'downloading', 'other']],
  ])('%s', async (_case, steps, statuses) => {
    const heard: UpdateStatus[] = [];
    await runUpdate(
      steps,
      (status) => heard.push(status),
      () => true,
    );
    expect(heard).toEqual(statuses);
  });

  it('tells a detached screen nothing more', async () => {
    const heard: UpdateStatus[] = [];
    let attached = true;
    const steps: UpdateSteps = {
      // Detaches between two reports: "checking" is already out, and "upToDate" is then held back.
      check: async () => {
        attached = false;
        return false;
      },
      fetch: fail,
    };
    await runUpdate(
      steps,
      (status) => heard.push(status),
      () => attached,
    );
    expect(heard).toEqual(['checking']);
  });
});
