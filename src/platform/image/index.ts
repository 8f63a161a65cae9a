import { Image } from 'expo-image';

import { FILE_SCHEME, fileAddress } from '../files/names';
import type { ImageCache } from './types';

// expo-image keys its disk cache by the whole address, query included.
export const imageCache = {
  fetch: async (url) => {
    if (!(await Image.prefetch(url, 'disk'))) throw new Error(`picture not fetched: ${url}`);
    const path = await Image.getCachePathAsync(url);
    if (!path) throw new Error(`picture not in the cache: ${url}`);
    return path.startsWith(FILE_SCHEME) ? path : fileAddress(path);
  },
} satisfies ImageCache;
