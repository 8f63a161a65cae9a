import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Storage } from './types';

export const storage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  // The browser fires "storage" in every other tab of the origin when one of them changes its
  // local storage, which is where the web storage keeps its texts.
  onOtherWriter: (listener) => {
    const heard = (event: StorageEvent) => {
      if (event.storageArea !== window.localStorage) return;
      listener({ key: event.key, oldValue: event.oldValue, newValue: event.newValue });
    };
    window.addEventListener('storage', heard);
    return () => window.removeEventListener('storage', heard);
  },
} satisfies Storage;
