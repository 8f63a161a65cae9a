import type { Orientation } from './types';

// A browser tab keeps whatever orientation the device has; locking needs fullscreen there.
export const orientation = {
  lockPortrait() {},
} satisfies Orientation;
