export interface Orientation {
  /** Keeps the display in portrait. Never fails: a refusal of the platform goes to the debug log. */
  lockPortrait(): void;
}
