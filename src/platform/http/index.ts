import { fetchGet } from './fetchGet';
import type { Http } from './types';

export const http = { get: (url, options?) => fetchGet(url, fetch, options) } satisfies Http;
