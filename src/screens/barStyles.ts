import { SIDE_MENU } from '../platform/navigator';
import type { BarButton, ScreenOptions } from '../platform/navigator';
import { SCREENS } from '../config/screens';
import { colors } from '../theme/colors';

/** The red bar with white buttons and title, over a dark red status bar with light text. */
const redBar: ScreenOptions = {
  statusBarStyle: 'light',
  headerStyle: { backgroundColor: colors.bar },
  statusBarBackgroundColor: colors.statusBar,
  headerTintColor: colors.onColour,
  headerTitleStyle: { color: colors.onColour },
  statusBarHidden: false,
};

/** The bar button that opens the language drawer (the navigator opens it itself). */
const MENU_BUTTON: BarButton = { title: 'menu', id: SIDE_MENU };
/** The id of Home's bar button to the search screen, as its press event names it. */
export const SEARCH_BUTTON_ID = 'SEARCH';
const SEARCH_BUTTON: BarButton = {
  title: 'Search',
  id: SEARCH_BUTTON_ID,
  icon: require('../image/search.png'),
};

/** Home's bar: the drawer's menu on the left, Search on the right. */
export const homeBar: ScreenOptions = {
  ...redBar,
  headerLeftButtons: [MENU_BUTTON],
  headerRightButtons: [SEARCH_BUTTON],
};

/** The reader's bar: the same look, with the reader's title bar as its title view. */
export const readerBar: ScreenOptions = { ...redBar, headerTitleView: SCREENS.readerTitle };

/** The search screen's bar: the same look, with the search input as its title view. */
export const searchBar: ScreenOptions = { ...redBar, headerTitleView: SCREENS.searchBar };
