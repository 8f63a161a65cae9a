import { edition } from '../platform/edition';
import type { ChannelWebViewError } from '../platform/webview/types';

/**
 * How long a live page has to report in over the page channel: the time limit for the page to come,
 * and as long again for it to finish loading (the capture script then captures it as it stands).
 */
export const LIVE_REPORT_LIMIT_MS = 2 * edition.snapshotTimeoutMs;

/** A failure of the live page itself; a saved copy or article file shown in the same view is none. */
export function isLivePageFailure(error: ChannelWebViewError | undefined): boolean {
  return !!error && !/^file:/i.test(String(error.url ?? ''));
}

/** Calls `silent` once when the live page has not reported in within the limit, unless stopped first. */
export function watchLivePage(silent: () => void, limitMs = LIVE_REPORT_LIMIT_MS): () => void {
  const timer = setTimeout(silent, limitMs);
  return () => clearTimeout(timer);
}
