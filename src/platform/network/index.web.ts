import NetInfo from '@react-native-community/netinfo';

import type { Network } from './types';

export const network = {
  connectionType: async () => (await NetInfo.fetch()).type,
} satisfies Network;
