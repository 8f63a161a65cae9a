/**
 * The demo server as E2E tests meet it: where it runs, what it serves, and the controls it has for
 * tests (the request log, the collector's hits, a server that stops answering). Every import of the
 * server and of the demo edition's content goes through here.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect } from '@playwright/test';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import type { RequestRecord } from '../../demo/server';

export { startDemoServer } from '../../demo/server';
export type { DemoServer } from '../../demo/server';
export { BYTES_FROM_LENGTH } from '../../server/routes/readerPage';
export { readerOriginHandler } from '../../server/routes/readerOrigin';
export { upstreamCache } from '../../server/support/upstreamCache';
export { siteOrigin } from '../../demo/catalog';
export { PAGES, pagePath } from '../../demo/content/articles';
export type { DemoPage, Lang, PageKind } from '../../demo/content/articles';
export type { RequestRecord };

/** The demo server's port, the one the export was made with (playwright.config.ts starts it on PORT). */
export const DEMO_PORT = Number(process.env.PORT || 8090);

/** The demo's test pages, which it serves under /fixtures/ on any host. */
export const FIXTURES_DIR = path.join(__dirname, '..', '..', 'demo', 'fixtures');

/** The title of one of the demo's test pages, as its markup names it. */
export function fixtureTitle(file: string): string {
  const text = fs.readFileSync(path.join(FIXTURES_DIR, file), 'utf8');
  return /<title>([^<]*)<\/title>/.exec(text)![1]!;
}

/** The address of one of the demo's test pages, on the fixtures host. */
export const fixtureAddress = (file: string, port = DEMO_PORT) =>
  `http://fixtures.localhost:${port}/fixtures/${file}`;

/** The catalog the app downloads, on the app's own origin; and the pattern routes catch it by. */
export const CATALOG_PATH = '/kovari/7.json';
export const CATALOG_ROUTE = `**${CATALOG_PATH}`;
/** The pattern that catches every catalog file of the edition. */
export const CATALOGS_ROUTE = '**/kovari/*.json';

/**
 * A page of a demo site as its own markup holds it, read from Node under the page's own host (which
 * only a browser resolves to this machine).
 */
export async function siteMarkup(request: APIRequestContext, address: string): Promise<string> {
  const { host, pathname, search } = new URL(address);
  const answer = await request.get(`http://localhost:${DEMO_PORT}${pathname}${search}`, {
    headers: { Host: host },
  });
  expect(answer.status()).toBe(200);
  return answer.text();
}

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

/** The server stops answering (every request, the service workers' too), and the device is offline. */
export async function serverDown(page: Page, context: BrowserContext): Promise<void> {
  expect((await page.request.post('/__demo/down?on=1')).status()).toBe(204);
  await context.setOffline(true);
}

/** The device online again, and the server answering. */
export async function serverUp(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  expect((await page.request.post('/__demo/down?on=0')).status()).toBe(204);
}

/** An entry of a language's list in the catalog. */
export type CatalogEntry = Record<string, unknown>;

/**
 * The demo catalog as the app downloads it, with `entries` first in English; they are made from the
 * list's first entry (its picture, its site) by `entries`.
 */
export async function firstInEnglish(
  page: Page,
  entries: (first: CatalogEntry) => CatalogEntry[],
): Promise<void> {
  await page.route(CATALOG_ROUTE, async (route) => {
    const response = await route.fetch();
    const catalog = (await response.json()) as { en: { data: CatalogEntry[] } };
    catalog.en.data.unshift(...entries(catalog.en.data[0]!));
    await route.fulfill({ response, json: catalog });
  });
}
