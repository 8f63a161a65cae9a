/*
 * Hands both kinds of GET to the shared helpers with the global `fetch`.
 */
import { fetchBytes, fetchGet } from './fetchGet';
import type { Http } from './types';

export const http = {
  get: (url, options?) => fetchGet(url, fetch, options),
  getBytes: (url, options?) => fetchBytes(url, fetch, options),
} satisfies Http;
