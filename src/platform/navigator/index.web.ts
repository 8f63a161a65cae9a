import type { ScreenParams } from '../../config/screens';
import { createNavigator } from './shell';
import type { Navigator } from './types';

export type * from './types';

/** The app's one screen navigator; the browser's address and history follow its screens, and the drawer opens by an edge swipe. */
export const navigator = createNavigator<ScreenParams>({ web: true }) satisfies Navigator<ScreenParams>;
