import * as ExpoUpdates from 'expo-updates';

import type { Updates } from './types';
import { runUpdate } from './updateRun';

// expo-updates with its defaults: one check per attach; a downloaded update is launched at the next start.
export const updates = {
  attach: (onStatus) => {
    let attached = true;
    void runUpdate(
      {
        check: async () => (await ExpoUpdates.checkForUpdateAsync()).isAvailable,
        fetch: async () => (await ExpoUpdates.fetchUpdateAsync()).isNew,
      },
      onStatus,
      () => attached,
    );
    return () => {
      attached = false;
    };
  },
} satisfies Updates;
