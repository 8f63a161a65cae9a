import type { Orientation } from './types';

/** Counts the portrait locks asked for. */
export const orientationState = { portraitLocks: 0 };

export const orientation = {
  lockPortrait() {
    orientationState.portraitLocks += 1;
  },
} satisfies Orientation;
