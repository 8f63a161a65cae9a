import { Dimensions } from 'react-native';

import { edition } from '../edition';
import { appColumn } from './column';
import type { Device } from './types';

interface BrowserLanguages {
  languages?: readonly string[];
  language?: string;
}

/**
 * The browser's first language tag: its preferred languages, else its one language, else the locale of its
 * date formatting, else "en-US" (the tag expo-localization gives first). Read straight from the browser: the
 * full locale records would cost the start a round of Intl work for every preferred language.
 */
export function firstLanguageTag(
  browser: BrowserLanguages | undefined,
  formatLocale: () => string | undefined,
): string {
  const preferred = browser?.languages?.find((tag) => tag !== '');
  if (preferred) return preferred;
  if (browser?.language) return browser.language;
  try {
    return formatLocale() || 'en-US';
  } catch {
    return 'en-US';
  }
}

export const device = {
  // A browser has no installed package: the edition's own identifier stands for it.
  packageId: () => edition.package,
  locale: () =>
    firstLanguageTag(
      typeof navigator === 'undefined' ? undefined : navigator,
      () => Intl.DateTimeFormat().resolvedOptions().locale,
    ),
  // The app's own column of the window, which is the whole window on a phone.
  windowSize: () => appColumn(Dimensions.get('window')),
  pixelRatio: () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1),
} satisfies Device;
