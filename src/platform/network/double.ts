import type { Network } from './types';

/** Settable double: tests choose the type the next queries answer, or make them fail. */
export const networkState = { type: 'wifi', fail: false, tellsWifi: false };

const listeners = new Set<(connected: boolean) => void>();

/** Plays a change of the network: every listener hears it. */
export function changeNetwork(connected: boolean): void {
  networkState.type = connected ? 'wifi' : 'none';
  for (const listener of [...listeners]) listener(connected);
}

export const network = {
  connectionType: async () => {
    if (networkState.fail) throw new Error('connection query failed');
    return networkState.type;
  },
  onChange: (listener) => {
    listeners.add(listener);
    listener(networkState.type !== 'none');
    return () => listeners.delete(listener);
  },
  get tellsWifi() {
    return networkState.tellsWifi;
  },
} satisfies Network;
