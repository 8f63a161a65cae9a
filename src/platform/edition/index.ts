import Constants from 'expo-constants';

import type { EditionSettings } from './types';

/** The edition settings that app.config.ts put into the build. */
export const edition: EditionSettings = (Constants.expoConfig?.extra as { edition: EditionSettings }).edition;
