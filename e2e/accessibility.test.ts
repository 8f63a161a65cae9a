import { AxeBuilder } from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import type { Page, ViewportSize } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

import { alertsOf, appAlert, card, chooseLanguage, closeInterstitial } from './lib/app';
import { backArrow, openAndSave, readerOn, shown } from './lib/reader';
import { offlineRunPerTest, reopenOffline } from './lib/offline';
import { recordingSpeech } from './lib/speech';
import { keptForOffline } from './lib/worker';
import { CATALOG_ROUTE, PAGES, resetDemo } from './lib/demo';

// axe-core on every screen and state of the app, at a phone's size and a desktop's: no critical and
// no serious fault, one main landmark and one top-level heading on each. The states, at each size:
// first start (the chooser), home with cards and with rows, the drawer open, favorites and history
// empty and with an item, search without a result and with results, the reader's live page, reader
// mode, its settings sheet and its speech controls open, the document of a page that could not be
// loaded; offline, the home list and the document of an item never saved.
// axe reaches the frames too (Playwright runs it in each: the reader origin's live page and the
// sandboxed saved copies and articles alike); a frame it could not reach would be named by its
// "frame-tested" rule, and fails the state here. A frame's page is its own (an outside site's, or a
// document of the reader's): its serious faults count, its landmarks are not asked for.

const SIZES: readonly ViewportSize[] = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

const english = PAGES.filter((page) => page.lang === 'en');
const plain = english.find((page) => page.kind === 'plain')!;
const never = english.find((page) => page.kind === 'slow')!;

/**
 * The faults allowed, all of colours the app's look fixes, and nothing else: the title bar's white on
 * its red (#e53935, 4.2:1) and the compact rows' near-white title on their red and white number on
 * their blue (3.4:1 and 2.6:1), all under the 4.5:1 asked of small text. Each only for the contrast
 * rule, only for exactly that pair of colours and only where it is drawn: inside the bar at the top
 * of the window, or inside a compact row.
 */
const FIXED_COLOURS = [
  { where: 'bar', fgColor: '#ffffff', bgColor: '#e53935' },
  { where: 'row', fgColor: '#f7f7f7', bgColor: '#f44336' },
  { where: 'row', fgColor: '#ffffff', bgColor: '#03a9f4' },
] as const;

async function isFixedColours(page: Page, rule: Result, node: NodeResult): Promise<boolean> {
  if (rule.id !== 'color-contrast' || node.target.length !== 1) return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  const fixed = FIXED_COLOURS.find(
    (colours) => colours.fgColor === data?.fgColor && colours.bgColor === data.bgColor,
  );
  if (!fixed) return false;
  return page.evaluate(
    ([target, where, red]) => {
      const element = document.querySelector(target);
      if (!element) return false;
      // A compact row: the row (a link to the item on the web, a button where items have no address)
      // holds its number box.
      if (where === 'row')
        return !!element
          .closest('a, [role="link"], [role="button"], button')
          ?.querySelector('[data-testid="row-number"]');
      const hex = (color: string) => {
        const parts = /^rgba?\((\d+), (\d+), (\d+)/.exec(color);
        return parts
          ? `#${parts
              .slice(1, 4)
              .map((part) => Number(part).toString(16).padStart(2, '0'))
              .join('')}`
          : color;
      };
      // The bar: a band of its red at the very top of the window, no taller than a bar, under the text
      // (the bar's background is drawn beside its content, not around it).
      const box = element.getBoundingClientRect();
      return document.elementsFromPoint(box.left + box.width / 2, box.top + box.height / 2).some((under) => {
        const band = under.getBoundingClientRect();
        return hex(getComputedStyle(under).backgroundColor) === red && band.top <= 0.5 && band.height <= 120;
      });
    },
    [String(node.target[0]), fixed.where, fixed.bgColor] as const,
  );
}

/** A line per fault: the rule, its impact, where. */
const faultLine = (rule: Result, node: NodeResult) =>
  `${rule.id} (${rule.impact ?? 'no impact'}): ${node.target.map(String).join(' >> ')}: ${
    node.failureSummary?.split('\n')[1]?.trim() ?? rule.help
  }`;

/** Rules that fail the app's own page whatever impact axe gives them: one main landmark, one h1. */
const ALWAYS = new Set(['landmark-one-main', 'page-has-heading-one', 'landmark-no-duplicate-main']);

/** axe's faults in the shown state (soft: every state of a walk is reported), and its landmarks. */
async function expectNoFaults(page: Page, state: string, { modal = false } = {}): Promise<void> {
  const size = page.viewportSize()!;
  const name = `${state} at ${String(size.width)}x${String(size.height)}`;
  await test.step(name, async () => {
    // Nothing moving: a sheet or a list half drawn is no state of its own.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))),
    );
    const results = await new AxeBuilder({ page }).analyze();
    const faults: string[] = [];
    for (const rule of results.violations) {
      const serious = rule.impact === 'critical' || rule.impact === 'serious';
      for (const node of rule.nodes) {
        // A page in a frame is its own (an outside site's): only its serious faults count.
        const own = !modal && ALWAYS.has(rule.id) && node.target.length === 1;
        if ((serious || own) && !(await isFixedColours(page, rule, node))) faults.push(faultLine(rule, node));
      }
    }
    const untested = results.incomplete.find((rule) => rule.id === 'frame-tested');
    for (const node of untested?.nodes ?? []) faults.push(`frame not reached: ${node.target.join(' >> ')}`);
    expect.soft(faults, name).toEqual([]);
    // A modal over the screen (the drawer) hides it, its landmark and its heading with it.
    if (modal) return;
    // Hidden screens (the one under a pushed screen) do not count: role queries skip them.
    expect.soft(await page.getByRole('main').count(), `${name}: main landmarks`).toBe(1);
    expect.soft(await page.getByRole('heading', { level: 1 }).count(), `${name}: h1 headings`).toBe(1);
  });
}

/** Opens the drawer where it is closed (a wide window may keep it open). */
async function openDrawer(page: Page): Promise<void> {
  const menu = page.getByLabel('menu', { exact: true });
  if (await menu.isVisible()) await menu.click();
  await expect(page.getByRole('button', { name: 'fr', exact: true })).toBeVisible();
}

/** The drawer is one over the screen (not one kept open beside it): a tap beside it closes it. */
const drawerIsModal = async (page: Page) =>
  (await page.getByLabel('Close drawer', { exact: true }).count()) > 0;

/** Closes the drawer by a tap beside it, where it is one that closes. */
async function closeDrawer(page: Page): Promise<void> {
  // The overlay's own button has no size of its own: the overlay around it takes the tap.
  if (await drawerIsModal(page))
    await page.getByLabel('Close drawer', { exact: true }).dispatchEvent('click');
  await expect(card(page, plain.title)).toBeVisible();
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Search');
  await field.fill(text);
  await expect(field).toHaveValue(text);
}

const startRun = offlineRunPerTest();

for (const size of SIZES) {
  test.describe(`at ${String(size.width)}x${String(size.height)}`, () => {
    test.use({ viewport: size });

    test.beforeEach(async ({ page }) => {
      await resetDemo(page.request);
      await page.addInitScript(recordingSpeech);
    });

    test('the lists, the drawer, search and the reader in all its states', async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'English', exact: true }).first()).toBeVisible();
      await expectNoFaults(page, 'first start: the language chooser');
      await page.getByRole('button', { name: 'English', exact: true }).filter({ visible: true }).click();
      await expect(page.getByTestId('ad-interstitial')).toBeVisible();
      await expectNoFaults(page, 'the interstitial');
      await closeInterstitial(page);
      await expect(card(page, plain.title)).toBeVisible();
      await expectNoFaults(page, 'home with picture cards');

      await openDrawer(page);
      await expectNoFaults(page, 'the drawer open', { modal: await drawerIsModal(page) });
      await closeDrawer(page);

      await page.getByLabel('List mode', { exact: true }).click();
      await expect(page.getByTestId('row-number').first()).toBeVisible();
      await expectNoFaults(page, 'home with rows');
      await page.getByLabel('List mode', { exact: true }).click();
      await expect(page.getByTestId('row-number')).toHaveCount(0);

      await page.getByLabel('Favorites', { exact: true }).click();
      await expect(page.getByText('No favorites yet.', { exact: false })).toBeVisible();
      await expectNoFaults(page, 'favorites empty');
      await page.getByLabel('History', { exact: true }).click();
      await expect(page.getByText('Articles you open appear here.')).toBeVisible();
      await expectNoFaults(page, 'history empty');
      await page.getByLabel('Catalog', { exact: true }).click();

      await page.getByLabel('Search', { exact: true }).click();
      await search(page, 'zzzq');
      await expect(page.getByText('No article matches “zzzq”.')).toBeVisible();
      await expectNoFaults(page, 'search without a result');
      await search(page, 'garden');
      await expect(card(page, plain.title)).toBeVisible();
      await expectNoFaults(page, 'search with results');
      await backArrow(page).click();

      await openAndSave(page, plain.title);
      await expectNoFaults(page, 'the reader, live page');
      await page.getByLabel('Add to favorites', { exact: true }).click();
      await readerOn(page).click();
      await expect(shown(page).locator('h1.reader-title')).toHaveText(plain.title);
      await expectNoFaults(page, 'the reader in reader mode');
      await page.getByLabel('Reader settings', { exact: true }).click();
      await expect(page.getByTestId('reader-settings')).toBeVisible();
      await expectNoFaults(page, 'the reader settings sheet');
      await page.getByTestId('reader-settings').getByLabel('Close reader settings').last().click();
      await expect(page.getByTestId('reader-settings')).toHaveCount(0);
      await page.getByLabel('Read aloud', { exact: true }).click();
      await expect(page.getByLabel('Play', { exact: true })).toBeVisible();
      await expectNoFaults(page, 'the reader with speech open');
      await backArrow(page).click();

      await page.getByLabel('Favorites', { exact: true }).click();
      await expect(card(page, plain.title)).toBeVisible();
      await expectNoFaults(page, 'favorites with an item');
      await page.getByLabel('History', { exact: true }).click();
      await expect(card(page, plain.title)).toBeVisible();
      await expectNoFaults(page, 'history with an item');
    });

    test('the document of a page that could not be loaded', async ({ page }) => {
      const refused = {
        url: 'http://refused.localhost:1/article',
        title: 'A site that refuses every connection',
      };
      await page.route(CATALOG_ROUTE, async (route) => {
        const response = await route.fetch();
        const catalog = (await response.json()) as { en: { data: Record<string, unknown>[] } };
        catalog.en.data.unshift({ ...refused, text: refused.title, icon: catalog.en.data[0]!.icon });
        await route.fulfill({ response, json: catalog });
      });
      alertsOf(page);
      await chooseLanguage(page, 'English');
      await card(page, refused.title).click();
      await expect(shown(page).getByRole('heading', { name: 'This page could not be loaded' })).toBeVisible({
        timeout: 15_000,
      });
      await expectNoFaults(page, 'the failure document');
    });
  });
}

test('offline: the home list and the document of an item never saved, at both sizes', async ({
  launchOptions,
}) => {
  const run = await startRun({ launchOptions, viewport: SIZES[0]! });
  await chooseLanguage(run.page, 'English');
  await openAndSave(run.page, plain.title);
  await backArrow(run.page).click();
  await keptForOffline(run.page);

  const page = await reopenOffline(run);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await expect(page.getByTestId('offline-mark')).toBeVisible();
    await expectNoFaults(page, 'offline home');
    await card(page, never.title).click();
    await expect(shown(page).locator('body')).toContainText('error...');
    // Its page could not be fetched for a copy: the network alert, the app's own dialog, over it.
    await expect(appAlert(page)).toHaveAccessibleDescription('ERROR: INTERNET(1)');
    await expectNoFaults(page, 'offline, the network alert over the document of an item never saved');
    await page.keyboard.press('Enter');
    await expect(appAlert(page)).toHaveCount(0);
    await expectNoFaults(page, 'offline, the document of an item never saved');
    await backArrow(page).click();
    await expect(card(page, plain.title)).toBeVisible();
  }
});
