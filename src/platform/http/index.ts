import { fetchGet } from './fetchGet';
import type { Http } from './types';

export const http = { get: (url) => fetchGet(url) } satisfies Http;
