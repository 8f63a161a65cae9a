import { createNavigator } from './shell';
import type { Navigator } from './types';

export type * from './types';

/** The app's one screen navigator. */
export const navigator = createNavigator() satisfies Navigator;
