/**
 * The address path of each screen that has one on the web, under the app's root: the browser's
 * address bar names the shown screen, and the app's service worker answers these paths with the app.
 */
export const SCREEN_PATHS = {
  'morvia.Home': '',
  'morvia.Search': 'search',
  'morvia.Web': 'read',
} as const;

/** Whether a path of the app's origin is one of the screens' addresses. */
export function isScreenPath(pathname: string): boolean {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  return path === 'index.html' || Object.values(SCREEN_PATHS).some((own) => own === path);
}
