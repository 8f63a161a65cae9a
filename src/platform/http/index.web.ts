import { edition } from '../edition';
import { fetchBytes, fetchGet } from './fetchGet';
import { routedBytes, routedGet } from './routedGet';
import type { Http } from './types';

// A browser may not read pages of other origins: those go through the content server's fetch route.
export const http = {
  get: (url, options?) =>
    edition.fetchRoute
      ? routedGet(url, edition.fetchRoute, location.origin, fetch, options)
      : fetchGet(url, fetch, options),
  getBytes: (url, options?) =>
    edition.fetchRoute
      ? routedBytes(url, edition.fetchRoute, location.origin, fetch, options)
      : fetchBytes(url, fetch, options),
} satisfies Http;
