/** The app's service worker as E2E tests wait for it. */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/** Waits until the app's worker has kept the app and controls the page. */
export async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}
