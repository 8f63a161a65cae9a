import type { ScreenParams } from '../config/screens';
import { createNavigator } from '../platform/navigator';

/** The app's one screen navigator, over the app's table of screens: pushes are checked against it. */
export const navigator = createNavigator<ScreenParams>();
