/** Loads the HTML work module (snapshots, article text). A load that fails is tried again at the next call. */
export function loadHtmlWork(): Promise<typeof import('./htmlWork')> {
  return import('./htmlWork');
}
