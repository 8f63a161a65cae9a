/**
 * The app's alerts on the web are dialogs it draws itself: the page goes on while one is open, one
 * shows at a time, the keyboard and the pointer answer it, and the focus comes back where it was.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { appAlert } from './lib/app';
import { CATALOGS_ROUTE } from './lib/demo';

// The catalog download must reach the page's own route handler, not the app's service worker.
test.use({ serviceWorkers: 'block' });

/** A first start whose catalog download gets no answer: "ERROR: INTERNET(1)", then "ERROR: DATA". */
async function startWithoutCatalog(page: Page): Promise<void> {
  await page.route(CATALOGS_ROUTE, (route) => route.abort('connectionrefused'));
  await page.goto('/');
}

test('a second alert waits for the first; Enter and a click answer them, and the page runs meanwhile', async ({
  page,
}) => {
  // The browser's own dialog is never used.
  const browserDialogs: string[] = [];
  page.on('dialog', (shown) => {
    browserDialogs.push(shown.message());
    void shown.dismiss();
  });
  await startWithoutCatalog(page);
  const dialog = appAlert(page);
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toHaveAccessibleDescription('ERROR: INTERNET(1)');
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // The focus is in the dialog, on its one button.
  const ok = dialog.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();

  // The page's thread is free while it is open: timers fire, frames are drawn.
  const ran = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let ticks = 0;
        const timer = setInterval(() => {
          if (++ticks === 5) {
            clearInterval(timer);
            requestAnimationFrame(() => resolve(ticks));
          }
        }, 10);
      }),
  );
  expect(ran).toBe(5);

  // Tab stays on the button: nothing behind the dialog takes the focus.
  await page.keyboard.press('Tab');
  await expect(ok).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(ok).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(1);
  await expect(dialog).toHaveAccessibleDescription('ERROR: DATA');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  expect(browserDialogs).toEqual([]);
});

test('Escape answers an alert, and the focus goes back where it was', async ({ page }) => {
  let release = () => {};
  const answered = new Promise<void>((resolve) => (release = resolve));
  await page.route(CATALOGS_ROUTE, async (route) => {
    await answered;
    await route.abort('connectionrefused');
  });
  await page.goto('/');
  // A control of the page has the focus when the alert comes.
  await page.evaluate(() => {
    const control = document.createElement('button');
    control.id = 'focused-before';
    control.textContent = 'focused before';
    document.body.append(control);
    control.focus();
  });
  release();
  const dialog = appAlert(page);
  await expect(dialog).toHaveAccessibleDescription('ERROR: INTERNET(1)');
  await expect(page.locator('#focused-before')).not.toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveAccessibleDescription('ERROR: DATA');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('#focused-before')).toBeFocused();
});
