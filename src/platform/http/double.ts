import { fetchBytes, fetchGet } from './fetchGet';
import type { Http } from './types';

// Unit tests talk to real servers on 127.0.0.1 through Node's own fetch; the test preset replaces
// the global fetch with a native-only one (see jest.environment.js).
const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

export const http = {
  get: (url, options?) => fetchGet(url, nodeFetch, options),
  getBytes: (url, options?) => fetchBytes(url, nodeFetch, options),
} satisfies Http;
