import { registerAppWorker } from '../webview/requestFilter';
import { keepPicturesDrawnPastWorker } from './drawnPictures';
import type { AppWorker } from './types';

/** The longest wait for the page's load: a picture that never arrives must not keep the app from being kept. */
const LOAD_WAIT_MS = 5000;

export const appWorker = {
  // Once the page has loaded: the first visit's download of every file for later never competes
  // with the app's own start. (A reader page shown before that registers it at once.)
  start: (blockList) => {
    keepPicturesDrawnPastWorker();
    const register = () => void registerAppWorker(blockList);
    if (typeof document === 'undefined' || document.readyState === 'complete') {
      register();
      return;
    }
    window.addEventListener('load', register, { once: true });
    setTimeout(register, LOAD_WAIT_MS);
  },
} satisfies AppWorker;
