import { registerAppWorker } from '../webview/requestFilter';
import type { AppWorker } from './types';

export const appWorker = {
  start: (blockList) => {
    void registerAppWorker(blockList);
  },
} satisfies AppWorker;
