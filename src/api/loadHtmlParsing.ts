/** Loads the HTML work module (snapshots, article text). A load that fails is tried again at the next call. */
export function loadHtmlParsing(): Promise<typeof import('./htmlParsing')> {
  return import('./htmlParsing');
}
