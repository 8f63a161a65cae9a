import { edition } from '../platform/edition';
import { analytics } from '../platform/analytics';

// One tracker for the life of the app, made when the code is loaded.
const tracker = analytics.createTracker(edition.tracker.id, edition.tracker.url);

/** Reports a usage event as a screen view of that name. Never fails; a failed report leaves no trace. */
export function analityc(name: string): void {
  try {
    tracker.screenView(name).catch(() => undefined);
  } catch {
    // dropped on purpose
  }
}
