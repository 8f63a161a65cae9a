/*
 * Reads the connection from NetInfo; a state not yet known (null) is told to listeners as
 * connected.
 */
import NetInfo from '@react-native-community/netinfo';

import type { Network } from './types';

export const network = {
  connectionType: async () => (await NetInfo.fetch()).type,
  onChange: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected !== false)),
  tellsWifi: true,
} satisfies Network;
