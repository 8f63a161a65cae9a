import { createNavigator as createShell } from './shell';
import type { Navigator, ScreenParamList } from './types';

export type * from './types';
/** The id of the bar button that opens the drawer without involving the screen. */
export { SIDE_MENU } from './bar';

/** A screen navigator over the table of screens `P` the app gives it. */
export const createNavigator = <P extends ScreenParamList>(): Navigator<P> => createShell<P>();
