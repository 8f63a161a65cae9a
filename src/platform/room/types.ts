/** The room the app's storage has on the device, where the platform tells it. */
export interface Room {
  /**
   * Asks that the app's storage be kept when the device runs short of room (the browser may clear
   * a site's storage otherwise). Gives whether it is kept; null where the platform has no such ask.
   */
  keep(): Promise<boolean | null>;
  /** Whether the app's storage is kept so; null where the platform does not say. */
  kept(): Promise<boolean | null>;
  /** Bytes the app's storage uses and may use at most; null where the platform does not say. */
  estimate(): Promise<{ used: number; available: number } | null>;
}
