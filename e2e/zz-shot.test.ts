/*
 * Opens the first article in English, turns on reader mode and starts reading aloud, then saves a
 * screenshot and logs where the speech controls lie. It compares nothing, so it fails only when a
 * step does.
 */
import { expect, test } from '@playwright/test';
import { chooseLanguage } from './lib/app';
import { PAGES } from '../demo/content/articles';
test('shot', async ({ page }) => {
  await chooseLanguage(page, 'English');
  await page.getByRole('button', { name: PAGES[0]!.title, exact: true }).click();
  await page.getByLabel('Show the article in reader mode', { exact: true }).click({ timeout: 20000 });
  await page.getByLabel('Read aloud', { exact: true }).click();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/i20/fab.png' });
  for (const l of ['Play', 'Stop reading']) console.log(l, JSON.stringify(await page.getByLabel(l, { exact: true }).boundingBox()));
  console.log(JSON.stringify(await page.getByTestId('speech-play-circle-o').boundingBox()));
});
