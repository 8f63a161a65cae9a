import { createPostTracker } from './postTracker';
import type { Analytics } from './types';

// The real tracker over Node's own fetch, so tests can post to a server on 127.0.0.1
// (the test preset's global fetch is a native-only one; see jest.environment.js).
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

export const analytics = {
  createTracker: (trackingId, collectorUrl) => createPostTracker(trackingId, collectorUrl, nodeFetch),
} satisfies Analytics;
