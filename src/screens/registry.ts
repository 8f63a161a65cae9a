import { loadHtmlParsing } from '../api/loadHtmlParsing';
import { debugLog } from '../platform/alert';
import { navigator } from '../platform/navigator';
import type { SceneComponent } from '../platform/navigator';
import { SCREENS } from '../config/screens';
import type { ScreenId } from '../config/screens';
import { headerConfigSearch, headerConfigWeb } from './barStyles';
import LanguageDrawer from './LanguageDrawer';
import Home from './Home';
import { lazyScene } from './lazyScene';
import type { WayBack } from './ScreenBoundary';
import { withBoundary } from './ScreenBoundary';

/** The reader's code (web view, reader mode, speech, page parser): a bundle of its own on web. */
const readerScenes = () => import('./readerScenes');

/** The reader screen, declaring the bar Web declares; its code comes with the first opening. */
export const LazyWeb = lazyScene(() => readerScenes().then((scenes) => scenes.Web), {
  navigatorStyle: headerConfigWeb,
});
/** The reader's title view, from the same bundle as the reader screen. */
export const LazyHeaderWeb = lazyScene(() => readerScenes().then((scenes) => scenes.HeaderWeb), {});

/** The search screen and its bar (with their icon set): a bundle of their own on web. */
const searchScenes = () => import('./searchScenes');

/** The search screen, declaring the bar Search declares. */
export const LazySearch = lazyScene(() => searchScenes().then((scenes) => scenes.Search), {
  navigatorStyle: headerConfigSearch,
});
/** The search bar shown as the search screen's title view. */
export const LazyHeaderSearch = lazyScene(() => searchScenes().then((scenes) => scenes.HeaderSearch), {});

/** Binds the six screen ids. Runs before the app starts: the start record and pushes name ids. */
export function registerScenes(): void {
  const scenes: Record<ScreenId, [SceneComponent, WayBack]> = {
    [SCREENS.home]: [Home, 'home'],
    [SCREENS.reader]: [LazyWeb, 'back'],
    [SCREENS.drawer]: [LanguageDrawer, 'retry'],
    [SCREENS.readerTitle]: [LazyHeaderWeb, 'nothing'],
    [SCREENS.search]: [LazySearch, 'back'],
    [SCREENS.searchBar]: [LazyHeaderSearch, 'nothing'],
  };
  // Each screen in a boundary of its own: one that fails to draw leaves the rest of the app usable.
  for (const [id, [scene, wayBack]] of Object.entries(scenes))
    navigator.registerScene(id, withBoundary(id, scene, wayBack));
}

/**
 * Fetches the code that loads on first use once the start is over, so that it is at hand when the network
 * is gone later (a page opened offline still gets its reader screen, its error document and its alert).
 */
export async function preloadLazyCode(): Promise<void> {
  await Promise.all([
    LazyWeb.preload(),
    LazyHeaderWeb.preload(),
    LazySearch.preload(),
    LazyHeaderSearch.preload(),
    loadHtmlParsing().then(
      () => undefined,
      (error: unknown) => debugLog('HTML work code could not be loaded ahead', error),
    ),
  ]);
}
