/*
 * Answers the storage questions through the browser's storage manager, looked up afresh at each
 * call; a missing method or a rejected promise ends as null.
 */
import type { Room } from './types';

/** The browser's storage manager, where it has one. */
const manager = (): StorageManager | undefined =>
  typeof navigator === 'object' && navigator.storage ? navigator.storage : undefined;

export const room = {
  keep: async () => {
    const storage = manager();
    if (!storage?.persist) return null;
    try {
      // The `await` keeps a rejection inside this `try`.
      return await storage.persist();
    } catch {
      return null;
    }
  },
  kept: async () => {
    const storage = manager();
    if (!storage?.persisted) return null;
    try {
      return await storage.persisted();
    } catch {
      return null;
    }
  },
  estimate: async () => {
    const storage = manager();
    if (!storage?.estimate) return null;
    try {
      const { usage, quota } = await storage.estimate();
      // With 1,000 used of a quota of 10,000, 9,000 is available.
      return usage === undefined || quota === undefined ? null : { used: usage, available: quota - usage };
    } catch {
      return null;
    }
  },
} satisfies Room;
