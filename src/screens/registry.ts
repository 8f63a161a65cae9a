import { loadHtmlParsing } from '../api/loadHtmlParsing';
import { debugLog } from '../platform/alert';
import type { SceneComponent, ScreenOptions } from '../platform/navigator';
import { SCREENS } from '../config/screens';
import type { ScreenId } from '../config/screens';
import { homeBar, readerBar, searchBar } from './barStyles';
import LanguageDrawer from './LanguageDrawer';
import Home from './Home';
import { lazyScene } from './lazyScene';
import { navigator } from './navigator';
import type { WayBack } from './ScreenBoundary';
import { withBoundary } from './ScreenBoundary';

/** The reader's code (web view, reader mode, speech, page parser): a bundle of its own on web. */
const readerScenes = () => import('./readerScenes');

/** The reader screen; its code comes with the first opening. */
export const LazyReader = lazyScene(() => readerScenes().then((scenes) => scenes.Reader));
/** The reader's title view, from the same bundle as the reader screen. */
export const LazyReaderBar = lazyScene(() => readerScenes().then((scenes) => scenes.ReaderBar));

/** The search screen and its bar (with their icon set): a bundle of their own on web. */
const searchScenes = () => import('./searchScenes');

/** The search screen. */
export const LazySearch = lazyScene(() => searchScenes().then((scenes) => scenes.Search));
/** The search bar shown as the search screen's title view. */
export const LazyHeaderSearch = lazyScene(() => searchScenes().then((scenes) => scenes.HeaderSearch));

/** A screen of the table: its component, the way out its boundary offers, and its bar. */
interface ScreenEntry {
  scene: SceneComponent;
  wayBack: WayBack;
  options?: ScreenOptions;
}

/** The six screens by id. */
const SCREEN_TABLE: Record<ScreenId, ScreenEntry> = {
  [SCREENS.home]: { scene: Home, wayBack: 'home', options: homeBar },
  [SCREENS.reader]: { scene: LazyReader, wayBack: 'back', options: readerBar },
  [SCREENS.drawer]: { scene: LanguageDrawer, wayBack: 'retry' },
  [SCREENS.readerTitle]: { scene: LazyReaderBar, wayBack: 'nothing' },
  [SCREENS.search]: { scene: LazySearch, wayBack: 'back', options: searchBar },
  [SCREENS.searchBar]: { scene: LazyHeaderSearch, wayBack: 'nothing' },
};

/** Binds the six screen ids. Runs before the app starts: the start record and pushes name ids. */
export function registerScenes(): void {
  // Each screen in a boundary of its own: one that fails to draw leaves the rest of the app usable.
  for (const [id, { scene, wayBack, options }] of Object.entries(SCREEN_TABLE))
    navigator.registerScene(id, withBoundary(id, scene, wayBack), options);
}

/**
 * Fetches the code that loads on first use once the start is over, so that it is at hand when the network
 * is gone later (a page opened offline still gets its reader screen, its error document and its alert).
 */
export async function preloadLazyCode(): Promise<void> {
  await Promise.all([
    LazyReader.preload(),
    LazyReaderBar.preload(),
    LazySearch.preload(),
    LazyHeaderSearch.preload(),
    loadHtmlParsing().then(
      () => undefined,
      (error: unknown) => debugLog('HTML work code could not be loaded ahead', error),
    ),
  ]);
}
