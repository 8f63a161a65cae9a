/*
 * Locks the display upright through expo-screen-orientation without making the caller wait; a
 * rejected lock is only logged.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog } from '../alert';
import type { Orientation } from './types';

export const orientation = {
  lockPortrait() {
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch((error: unknown) => {
      debugLog('orientation: portrait lock refused', error);
    });
  },
} satisfies Orientation;
