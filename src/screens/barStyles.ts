import type { BarButtons, BarStyle } from '../platform/navigator';
import { SCREENS } from '../config/screens';
import { colors } from '../theme/colors';

/** The red bar with white buttons and title, over a dark red status bar with light text. */
export const headerConfig: BarStyle = {
  statusBarTextColorScheme: 'light',
  navBarBackgroundColor: colors.bar,
  statusBarColor: '#c62828',
  navBarButtonColor: '#fff',
  navBarTextColor: '#fff',
  statusBarHidden: false,
};

/** The reader's bar: the same, with the reader's title bar as its title view. */
export const headerConfigWeb: BarStyle = {
  ...headerConfig,
  navBarCustomView: SCREENS.readerTitle,
};

/** The search screen's bar: the same, with the search input as its title view. */
export const headerConfigSearch: BarStyle = {
  ...headerConfig,
  navBarCustomView: SCREENS.searchBar,
};

/** Home's bar buttons: the drawer's menu on the left, Search on the right. */
export const homeBarButtons: BarButtons = {
  rightButtons: [{ title: 'Search', id: 'SEARCH', icon: require('../image/search.png') }],
  leftButtons: [{ title: 'menu', id: 'sideMenu' }],
};
