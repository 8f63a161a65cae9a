import type { ScreenNavigator, ScreenProps } from '../platform/navigator/types';
import type { CatalogItem } from '../types';

/** The app's screens, by the identifier each is registered under: the only place these ids are written. */
export const SCREENS = {
  home: 'morvia.Home',
  reader: 'morvia.Web',
  search: 'morvia.Search',
  /** The left drawer with the language chooser. */
  drawer: 'morvia.Drawler',
  /** The reader's bar title view. */
  readerTitle: 'morvia.component.HeaderWeb',
  /** The search screen's bar title view: the search input. */
  searchBar: 'morvia.component.HeaderSearch',
} as const;

export type ScreenId = (typeof SCREENS)[keyof typeof SCREENS];

/** The screens of the stack and their parameters (React Navigation's param list). */
export type ScreenParams = {
  [SCREENS.home]: undefined;
  /** The reader shows one catalog item. */
  [SCREENS.reader]: { data: CatalogItem };
  [SCREENS.search]: undefined;
};

export type StackScreen = keyof ScreenParams;

/** The navigator as the app's screens see it: pushes checked against the table above. */
export type AppNavigator = ScreenNavigator<ScreenParams>;

/** The props of one stack screen: its navigator and its parameters. */
export type AppScreenProps<Id extends StackScreen> = ScreenProps<ScreenParams, Id>;

/**
 * The address path of each screen that has one on the web, under the app's root: the browser's
 * address bar names the shown screen, and the app's service worker answers these paths with the app.
 */
export const SCREEN_PATHS = {
  [SCREENS.home]: '',
  [SCREENS.search]: 'search',
  [SCREENS.reader]: 'read',
} as const satisfies Record<StackScreen, string>;

/** Whether a path of the app's origin is one of the screens' addresses. */
export function isScreenPath(pathname: string): boolean {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  return path === 'index.html' || Object.values(SCREEN_PATHS).some((own) => own === path);
}
