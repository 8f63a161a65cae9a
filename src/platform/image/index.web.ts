import type { ImageCache } from './types';

// The browser's own cache keeps the picture; once it has loaded, its address is the local copy.
export const imageCache = {
  fetch: (url) =>
    new Promise<string>((resolve, reject) => {
      const picture = new window.Image();
      picture.onload = () => resolve(url);
      picture.onerror = () => reject(new Error(`picture not loaded: ${url}`));
      picture.src = url;
    }),
} satisfies ImageCache;
