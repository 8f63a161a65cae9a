import { createNavigator } from './shell';
import type { Navigator } from './types';

export type * from './types';

/** The app's one screen navigator; the browser's address and history follow its screens. */
export const navigator = createNavigator({ webAddresses: true }) satisfies Navigator;
