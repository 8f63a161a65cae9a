/*
 * Checks how the app comes by its catalog of languages: the demo server's answer is read directly,
 * then a first start and a restart are watched in the browser. One helper gathers the addresses of
 * catalog downloads into an array that goes on filling, the other reads the chooser's texts off
 * the screen. The browser tests wait for the chooser before they judge the downloads, since an
 * earlier count could miss a request still to come.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { CATALOG_PATH } from './lib/demo';

const LANGUAGES = ['English', 'Español', 'fr'];
const CHOOSER = ['LANGUAGE', ...LANGUAGES];

/** Counts the app's catalog downloads from now on. */
function catalogRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    // The pattern is held against the path alone, so a query changes nothing: /kovari/12.json?x=1
    // counts, /kovari/list.json does not.
    if (/\/kovari\/\d+\.json$/.test(new URL(request.url()).pathname)) seen.push(request.url());
  });
  return seen;
}

/**
 * The chooser's texts inside the window, top to bottom. The closed drawer holds a chooser too, off
 * screen; an interstitial may lie over Home's (the update check can ask for one at any start).
 */
function chooserOnScreen(page: Page): Promise<string[]> {
  return page.evaluate((chooser) => {
    const seen: { text: string; top: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Childless elements alone are read; a wrapper whose whole text is one label would otherwise
      // report it a second time.
      if (element.children.length > 0) continue;
      const text = element.textContent?.trim() ?? '';
      if (!chooser.includes(text)) continue;
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (box.width > 0 && x >= 0 && y >= 0 && x < innerWidth && y < innerHeight)
        seen.push({ text, top: box.top });
    }
    return seen.sort((a, b) => a.top - b.top).map((s) => s.text);
  }, CHOOSER);
}

test('the demo server offers the edition catalog with three languages', async ({ request }) => {
  const response = await request.get(CATALOG_PATH);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('application/json; charset=utf-8');
  const doc = (await response.json()) as Record<string, unknown>;
  expect(Object.keys(doc)).toEqual(['base', 'en', 'es', 'fr']);
});

test('a first start downloads the catalog once and offers its languages in order', async ({ page }) => {
  const downloads = catalogRequests(page);
  await page.goto('/');
  await expect.poll(() => chooserOnScreen(page)).toEqual(CHOOSER);
  expect(downloads).toHaveLength(1);
});

test('a restart works from the stored catalog without asking the server', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => chooserOnScreen(page)).toEqual(CHOOSER);
  // Listening begins after the first start has finished, so that start's download is not in the
  // array.
  const downloads = catalogRequests(page);
  await page.reload();
  await expect.poll(() => chooserOnScreen(page)).toEqual(CHOOSER);
  expect(downloads).toEqual([]);
});
