import type { Network } from './types';

/** Settable double: tests choose the type the next queries answer, or make them fail. */
export const networkState = { type: 'wifi', fail: false };

export const network = {
  connectionType: async () => {
    if (networkState.fail) throw new Error('connection query failed');
    return networkState.type;
  },
} satisfies Network;
