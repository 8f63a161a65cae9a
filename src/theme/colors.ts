/** The app's two reds: the title bars', and the list header's tabs and the compact rows'. */
export const colors = {
  /** Every title bar: Home's hidden one, Search's and the reader's. */
  bar: '#e53935',
  /** The list header's tabs and list-mode button, the compact rows, the app's own buttons. */
  tab: '#f44336',
} as const;
