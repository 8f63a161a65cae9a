/** The blocking alert and the debug log. */
export interface Alerts {
  /** Shows a blocking alert with one text and an OK button. */
  alert(message: string): void;
  /** Writes one line to the debug log. */
  debugLog(...parts: unknown[]): void;
}
