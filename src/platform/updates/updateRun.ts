import type { UpdateStatus } from './types';

/** What one update run needs of the service. */
export interface UpdateSteps {
  /** Whether a newer update is offered. */
  check(): Promise<boolean>;
  /** Downloads the offered update; true when a new one was stored, to be launched at the next start. */
  fetch(): Promise<boolean>;
}

/**
 * One update run, reporting each status change: checking, then up to date, or downloading,
 * installing and installed (or "other" when nothing new was stored). A failure of any step is reported as "other" and ends the run.
 * `attached()` is asked before each report, so a detached screen hears nothing more.
 */
export async function runUpdate(
  steps: UpdateSteps,
  report: (status: UpdateStatus) => void,
  attached: () => boolean,
): Promise<void> {
  const say = (status: UpdateStatus) => {
    if (attached()) report(status);
  };
  try {
    say('checking');
    if (!(await steps.check())) {
      say('upToDate');
      return;
    }
    say('downloading');
    const stored = await steps.fetch();
    say('installing');
    say(stored ? 'installed' : 'other');
  } catch {
    say('other');
  }
}
