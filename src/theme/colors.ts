/** The app's reds: the title bars', and the list header's tabs and the compact rows'. */
export const colors = {
  /** Every title bar: Home's hidden one, Search's and the reader's. */
  bar: '#e53935',
  /** The list header's tabs and list-mode button, the compact rows, the app's own buttons. */
  tab: '#f44336',
  /**
   * The app's own buttons and small red text where they are no part of the list header's look: a
   * darker red that small white text on it, and it on white, can be read by (5.6:1; the tab red gives 3.7).
   */
  action: '#c62828',
} as const;
