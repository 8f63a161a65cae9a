import * as Application from 'expo-application';
import * as Localization from 'expo-localization';
import { Dimensions, PixelRatio } from 'react-native';

import { edition } from '../edition';
import { appColumn } from './column';
import type { Device } from './types';

export const device = {
  packageId: () => Application.applicationId ?? edition.package,
  locale: () => Localization.getLocales()[0]?.languageTag ?? 'en-US',
  // The app's own column of the window, which is the whole window on a phone.
  windowSize: () => appColumn(Dimensions.get('window')),
  pixelRatio: () => PixelRatio.get(),
} satisfies Device;
