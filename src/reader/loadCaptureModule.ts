/**
 * The capture script's module, loaded on first use: it carries the article extractor's whole
 * source, which the app only hands to pages. On web it is a bundle of its own.
 */
export function loadCaptureModule(): Promise<typeof import('./captureScript')> {
  return import('./captureScript');
}
