import type { AppWorker } from './types';

// An installed phone app is on the device already, and its web view filters requests itself.
export const appWorker: AppWorker = { start: () => undefined };
