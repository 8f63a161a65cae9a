/** The blocking alert and the debug log. */
export interface Alerts {
  /**
   * Shows an alert with one text and an OK button. On phones it is the system's; on the web a dialog
   * the app draws (`AlertHost`), which blocks nothing: a second alert waits until the first is answered.
   */
  alert(message: string): void;
  /** Writes one line to the debug log. */
  debugLog(...parts: unknown[]): void;
}
