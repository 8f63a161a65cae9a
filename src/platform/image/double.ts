import type { ImageCache } from './types';

interface Pending {
  url: string;
  resolve: (uri: string) => void;
  reject: (error: unknown) => void;
}

/**
 * Recording double. Every request is kept in `requests`. Unless `held` is set, a request completes
 * at once with a file address made from the picture address, or fails when the address is in `failing`;
 * while `held`, requests wait in `pending` until a test settles them.
 */
export const imageRequests = {
  requests: [] as string[],
  failing: new Set<string>(),
  held: false,
  pending: [] as Pending[],
};

/** The local address the double gives for a picture. */
export const cachedUri = (url: string) => `file:///cache/${encodeURIComponent(url)}`;

export const imageCache = {
  fetch: (url) => {
    imageRequests.requests.push(url);
    return new Promise<string>((resolve, reject) => {
      if (imageRequests.held) imageRequests.pending.push({ url, resolve, reject });
      else if (imageRequests.failing.has(url)) reject(new Error(`no picture at ${url}`));
      else resolve(cachedUri(url));
    });
  },
} satisfies ImageCache;

/** Completes the oldest held request as the cache would. */
export function settleNext(): void {
  const next = imageRequests.pending.shift();
  if (!next) throw new Error('no held image request');
  if (imageRequests.failing.has(next.url)) next.reject(new Error(`no picture at ${next.url}`));
  else next.resolve(cachedUri(next.url));
}

export function resetImageRequests(): void {
  imageRequests.requests.length = 0;
  imageRequests.failing.clear();
  imageRequests.held = false;
  imageRequests.pending.length = 0;
}
