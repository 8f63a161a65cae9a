/** What the list's screen tells about the first screen, for a start that draws it at once. */
export interface FirstScreenKey {
  language: string;
  /** The list style: true for picture cards, false for compact rows. */
  style: boolean;
}

export interface FirstScreen {
  /**
   * The first screen shows the catalog's list for `key`, or (null) something else. On the web, the
   * first call takes over from the copy the page drew (a press on the copy is replayed), and once
   * the screen has settled (no ad coming in, no drawer or dialog, pictures drawn, at the top) a copy
   * is kept for the next start. Never fails.
   */
  shown(key: FirstScreenKey | null): void;
}
