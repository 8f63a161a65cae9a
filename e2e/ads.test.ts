import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { CATALOG_PATH } from './lib/demo';

/**
 * Ads, cards and usage events on the web target against the demo server: the house ad layer keeps
 * which unit and keywords each request carried on its elements, the cards show proxied pictures or
 * placeholders, and the collector hears the two usage events.
 */

interface Edition {
  banners: Record<string, string>;
  interstitial: { admob: string; kovari: Record<string, string> };
  cacheImage: string;
}
const edition = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'editions', `${process.env.EDITION || 'demo'}.json`), 'utf8'),
) as Edition;

interface Catalog {
  base: { type?: string };
  [language: string]: unknown;
}
type Section = { data: { image?: string }[]; apk?: { tags?: string[] } };

async function catalogOf(page: Page): Promise<Catalog> {
  const response = await page.request.get(CATALOG_PATH);
  expect(response.ok()).toBe(true);
  return (await response.json()) as Catalog;
}

async function chooseEnglish(page: Page) {
  await page.goto('/');
  // The drawer holds a second chooser, out of sight.
  await page.getByRole('button', { name: 'English', exact: true }).filter({ visible: true }).click();
}

test('choosing a language shows an interstitial with the category unit and the language keywords', async ({
  page,
}) => {
  const catalog = await catalogOf(page);
  const category = catalog.base.type ?? '';
  const unit = edition.interstitial.kovari[category] || edition.interstitial.admob;
  const tags = (catalog.en as Section).apk?.tags ?? [];
  expect(tags.length).toBeGreaterThan(0);

  await chooseEnglish(page);
  const overlay = page.getByTestId('ad-interstitial');
  await expect(overlay).toBeVisible();
  await expect(overlay).toHaveAttribute('data-ad-unit', unit);
  await expect(overlay).toHaveAttribute('data-ad-keywords', tags.join(','));
  // What it was asked with stays on the element, never in its text.
  await expect(overlay).not.toContainText(unit);
  await expect(overlay).not.toContainText(tags[0]!);

  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(overlay).toBeHidden();

  // The banner at the top of the list was created after the choice, so it carries the keywords too.
  const banner = page.getByTestId('ad-banner').first();
  await expect(banner).toBeVisible();
  await expect(banner).toHaveAttribute('data-ad-unit', edition.banners['home.top']!);
  await expect(banner).toHaveAttribute('data-ad-keywords', tags.join(','));
});

test('cards show pictures through the image proxy, or a placeholder', async ({ page, baseURL }) => {
  await chooseEnglish(page);
  await page.getByRole('button', { name: 'Close ad' }).click();
  const pictures = page.getByTestId('card-picture');
  await expect(pictures.first()).toBeVisible();

  const proxy = edition.cacheImage.replace('http://localhost:8090', new URL(baseURL!).origin);
  // react-native-web draws a picture as a background image plus a hidden <img> with the same source.
  const sources = () =>
    pictures.evaluateAll((nodes) =>
      nodes.map((node) => node.querySelector('img')?.getAttribute('src') ?? ''),
    );
  await expect.poll(async () => (await sources()).some((src) => src.startsWith(proxy))).toBe(true);
  for (const src of await sources()) {
    const placeholder = /\/src\/image\/list\/([0-9]+)\.[0-9a-f.]*png/.exec(src);
    if (placeholder) expect(Number(placeholder[1])).toBeGreaterThanOrEqual(1);
    if (placeholder) expect(Number(placeholder[1])).toBeLessThanOrEqual(25);
    else {
      expect(src.startsWith(proxy)).toBe(true);
      expect(src).toContain('&w=');
    }
  }
  const icon = page.getByTestId('card-icon').first();
  await expect(icon).toBeVisible();
  const iconSrc = await icon.evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? '');
  expect(iconSrc.startsWith(proxy)).toBe(true);
  expect(iconSrc).not.toContain('&w=');
});

test('the collector receives the two usage events once the app is up to date', async ({ page }) => {
  await page.goto('/');
  const names = async () => {
    const response = await page.request.get('/__demo/events');
    const events = (await response.json()) as { method: string; fields: Record<string, unknown> }[];
    // Each hit is a screen view whose name is the form field "cd".
    return events.filter((event) => event.method === 'POST').map((event) => event.fields.cd);
  };
  await expect.poll(names).toEqual(expect.arrayContaining(['appK 7', 'appKovari']));
});
