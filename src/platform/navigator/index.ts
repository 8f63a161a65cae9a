import type { ScreenParams } from '../../config/screens';
import { createNavigator } from './shell';
import type { Navigator } from './types';

export type * from './types';

/** The app's one screen navigator, over the app's table of screens. */
export const navigator = createNavigator<ScreenParams>() satisfies Navigator<ScreenParams>;
