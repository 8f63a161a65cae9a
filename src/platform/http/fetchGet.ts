import type { HttpResult } from './types';

/** GET over the global fetch, shared by the native and web implementations. */
export async function fetchGet(url: string): Promise<HttpResult> {
  let response: Response;
  try {
    response = await fetch(url);
  } catch (error) {
    return { answered: false, error };
  }
  let body: string | null;
  try {
    body = await response.text();
  } catch {
    body = null;
  }
  return { answered: true, status: response.status, body };
}
