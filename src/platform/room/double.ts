import type { Room } from './types';

/** Settable double: what the platform answers (null: it has no such thing). */
export const roomState: {
  granted: boolean | null;
  kept: boolean | null;
  estimate: { used: number; available: number } | null;
} = { granted: true, kept: false, estimate: { used: 1_000_000, available: 9_000_000 } };

export const room = {
  keep: async () => {
    if (roomState.granted) roomState.kept = true;
    return roomState.granted;
  },
  kept: async () => roomState.kept,
  estimate: async () => roomState.estimate,
} satisfies Room;
