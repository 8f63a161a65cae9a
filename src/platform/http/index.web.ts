import { edition } from '../edition';
import { fetchGet } from './fetchGet';
import { routedGet } from './routedGet';
import type { Http } from './types';

// A browser may not read pages of other origins: those go through the content server's fetch route.
export const http = {
  get: (url, options?) =>
    edition.fetchRoute
      ? routedGet(url, edition.fetchRoute, location.origin, fetch, options)
      : fetchGet(url, fetch, options),
} satisfies Http;
