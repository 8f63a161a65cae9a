import { registerAppWorker } from '../webview/requestFilter';
import type { AppWorker } from './types';

export const appWorker = {
  // Once the page has loaded: the first visit's download of every file for later never competes
  // with the app's own start. (A reader page shown before that registers it at once.)
  start: (blockList) => {
    const register = () => void registerAppWorker(blockList);
    if (typeof document === 'undefined' || document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
} satisfies AppWorker;
