import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Storage } from './types';

export const storage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  // The app is the only writer of its storage on a phone.
  onOtherWriter: (_listener) => () => undefined,
} satisfies Storage;
