import type { Room } from './types';

// An app's own files on a phone are its to keep: there is nothing to ask, and the copies' own size
// is what the app shows.
export const room = {
  keep: async () => null,
  kept: async () => null,
  estimate: async () => null,
} satisfies Room;
