import NetInfo from '@react-native-community/netinfo';

import type { Network } from './types';

export const network = {
  // Desktop browsers give no connection type: offline, NetInfo says "unknown" but not connected.
  connectionType: async () => {
    const state = await NetInfo.fetch();
    return state.isConnected === false ? 'none' : state.type;
  },
  onChange: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected !== false)),
  tellsWifi: false,
} satisfies Network;
