/** What E2E tests read from the demo server: the request log and the collector's hits. */
import { expect } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';

import type { RequestRecord } from '../../demo/server';

export type { RequestRecord };

/** Empties the request log and the collector's list. */
export async function resetDemo(request: APIRequestContext): Promise<void> {
  expect((await request.post('/__demo/reset')).status()).toBe(204);
}

/** Every request the server saw since the last reset (the /__demo/ ones left out). */
export async function demoRequests(request: APIRequestContext): Promise<RequestRecord[]> {
  return (await (await request.get('/__demo/requests')).json()) as RequestRecord[];
}

/** The host of a logged request without its port. */
export function hostName(entry: RequestRecord): string {
  return entry.host.replace(/:\d+$/, '');
}
