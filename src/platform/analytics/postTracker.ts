import type { Tracker } from './types';

/**
 * A tracker that POSTs each screen view to the collector as a form-encoded hit
 * (v, tid, cid, t=screenview, cd=name). A form body keeps the request simple for browsers: no
 * preflight. The client id is drawn once per tracker, so one run's hits belong together.
 */
export function createPostTracker(
  trackingId: string,
  collectorUrl: string,
  fetchImpl: typeof fetch,
): Tracker {
  const clientId = `${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 10)}`;
  return {
    screenView: async (name) => {
      const body = new URLSearchParams({ v: '1', tid: trackingId, cid: clientId, t: 'screenview', cd: name });
      const response = await fetchImpl(collectorUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      });
      await response.text().catch(() => '');
    },
  };
}
