/*
 * Gives the shared POST tracker the browser's global fetch to send with.
 */
import { createPostTracker } from './postTracker';
import type { Analytics } from './types';

export const analytics = {
  createTracker: (trackingId, collectorUrl) => createPostTracker(trackingId, collectorUrl, fetch),
} satisfies Analytics;
