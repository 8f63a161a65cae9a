import * as Application from 'expo-application';
import * as Localization from 'expo-localization';
import { Dimensions } from 'react-native';

import { edition } from '../../config/settings';
import type { Device } from './types';

export const device = {
  packageId: () => Application.applicationId ?? edition.package,
  locale: () => Localization.getLocales()[0]?.languageTag ?? 'en-US',
  windowSize: () => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  },
} satisfies Device;
