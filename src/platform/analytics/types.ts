/** An analytics tracker bound to one tracking identifier. */
export interface Tracker {
  /** Reports one screen view by name. Completes when the collector has answered or could not be reached. */
  screenView(name: string): Promise<void>;
}

export interface Analytics {
  createTracker(trackingId: string, collectorUrl: string): Tracker;
}
