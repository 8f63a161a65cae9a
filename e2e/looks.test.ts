import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { contentWidth, windowLayout } from '../src/platform/device/windowLayout';
import { chooseLanguage, closeInterstitial } from './lib/app';

/**
 * How the app is laid out, checked by structure rather than by pixels: ads read as ads (a mark, no
 * unit identifiers in sight), a window wider than a phone but short of the wide layout shows a
 * phone-wide column whose cards are phone cards, and the compact rows' number boxes line up.
 */

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/** Wider than a phone, narrower than the wide layout. */
const BETWEEN = { width: 800, height: 800 };
const COLUMN_WIDTH = 430;
// Ad-unit and placement identifiers of either network, as the editions write them.
const AD_UNIT = /ca-app-pub-|YOUR_PLACEMENT|#[A-Z_]+_ID\b/;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

async function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => document.body.innerText);
}

for (const [name, viewport] of [
  ['a phone', PHONE],
  ['a desktop window', DESKTOP],
] as const) {
  test.describe(`in ${name}`, () => {
    test.use({ viewport });

    test('the interstitial and the banner carry an Ad mark and no unit identifier in sight', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByRole('button', { name: 'English', exact: true }).filter({ visible: true }).click();
      const overlay = page.getByTestId('ad-interstitial');
      await expect(overlay).toBeVisible();
      await expect(overlay.getByTestId('ad-mark')).toHaveText('Ad');
      await expect(overlay).toHaveAttribute('data-ad-unit', AD_UNIT);
      expect(await visibleText(page)).not.toMatch(AD_UNIT);
      // The creative sits inside the app's column.
      const sheet = await box(overlay);
      expect(sheet.width).toBeLessThanOrEqual(Math.min(viewport.width, COLUMN_WIDTH));

      await page.getByLabel('Close ad').click();
      const banner = page.getByTestId('ad-banner').first();
      await expect(banner).toBeVisible();
      await expect(banner.getByTestId('ad-mark')).toHaveText('Ad');
      await expect(banner).toHaveAttribute('data-ad-unit', AD_UNIT);
      expect(await visibleText(page)).not.toMatch(AD_UNIT);
      // A smart banner spans the column (in a wide window the list's content) and is 90 high on a
      // screen taller than 720.
      const shown = await box(banner);
      const listWidth =
        windowLayout(viewport.width) === 'phone'
          ? Math.min(viewport.width, COLUMN_WIDTH)
          : contentWidth(viewport.width);
      expect(shown.width).toBeCloseTo(listWidth, 0);
      expect(shown.height).toBeCloseTo(90, 0);
    });

    test('the compact rows 1 and 12 have number boxes of one width', async ({ page }) => {
      await chooseLanguage(page, 'English');
      await page.getByLabel('List mode').click();
      const numbers = page.getByTestId('row-number');
      await expect(numbers.nth(11)).toBeVisible();
      await expect(numbers.nth(0)).toHaveText('1');
      await expect(numbers.nth(11)).toHaveText('12');
      const [first, twelfth] = [await box(numbers.nth(0)), await box(numbers.nth(11))];
      expect(twelfth.width).toBe(first.width);
      expect(twelfth.x).toBe(first.x);
    });
  });
}

test.describe('in a window wider than a phone, short of the wide layout', () => {
  test.use({ viewport: BETWEEN });

  test('the app is a centred column of phone width, with phone-sized cards', async ({ page }) => {
    await chooseLanguage(page, 'English');
    const column = await box(page.getByTestId('app-column'));
    expect(column.width).toBe(COLUMN_WIDTH);
    expect(column.x).toBe((BETWEEN.width - COLUMN_WIDTH) / 2);
    expect(column.height).toBe(BETWEEN.height);

    // Card size: a third of the column's longer side (800), the card's margins of 5 inside the column.
    const picture = await box(page.getByTestId('card-picture').first());
    expect(picture.height).toBe(Math.round(BETWEEN.height / 3));
    expect(picture.x).toBe(column.x + 5);
    expect(picture.width).toBe(COLUMN_WIDTH - 10);
  });

  test('the drawer opens inside the column', async ({ page }) => {
    await chooseLanguage(page, 'English');
    // The bar with the menu button is hidden after the first choice; a returning start shows it.
    await page.reload();
    await closeInterstitial(page);
    const column = await box(page.getByTestId('app-column'));
    await page.getByLabel('menu', { exact: true }).click();
    const english = page.getByRole('button', { name: 'English', exact: true }).filter({ visible: true });
    await expect(english).toBeVisible();
    // Once the drawer has slid in, its chooser stands inside the column (and never outside it).
    await expect.poll(async () => (await box(english)).x).toBeGreaterThanOrEqual(column.x);
    const button = await box(english);
    expect(button.x + button.width).toBeLessThanOrEqual(column.x + column.width);
  });
});
