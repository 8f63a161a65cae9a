import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import {
  contentWidth,
  gridColumns,
  gridPictureHeight,
  PANEL_WIDTH,
  ROWS_MAX,
} from '../src/platform/device/windowLayout';
import { card, chooseLanguage, closeInterstitial } from './lib/app';
import { heart, shown } from './lib/reader';
import { PAGES } from './lib/demo';

// Wide windows: the lists lay themselves out to the window (a grid of picture cards, a centred list
// of rows, the drawer as a side panel), a resize keeps the list where it was, and every card is a
// link to its reader address.

const english = PAGES.filter((page) => page.lang === 'en');
const first = english[0]!;
/** Every card and row: the links to reader addresses. */
const cards = (page: Page) => page.locator('a[href^="/read?"]');
const panelChooser = (page: Page) =>
  page.getByRole('button', { name: 'English', exact: true }).filter({ visible: true });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

/** The boxes of the drawn card pictures, in list order. */
const pictureBoxes = (page: Page) =>
  page.getByTestId('card-picture').evaluateAll((pictures) =>
    pictures.map((picture) => {
      const { x, y, width, height } = picture.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );

/** How many cards stand in the first line of the list. */
async function firstLineColumns(page: Page): Promise<number> {
  const boxes = await pictureBoxes(page);
  return boxes.filter((picture) => Math.abs(picture.y - boxes[0]!.y) < 1).length;
}

/** The title of the first card that lies at least partly below the bar, from the top. */
const topCard = (page: Page) =>
  cards(page).evaluateAll((links) => {
    const below = links
      .map((link) => ({ label: link.getAttribute('aria-label'), box: link.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > 64 && box.top < innerHeight)
      .sort((a, b) => a.box.top - b.box.top || a.box.left - b.box.left);
    return below[0]?.label ?? null;
  });

/** Whether the element lies at least partly in the window, below the bar. */
const inView = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return (
      box.height > 0 && box.bottom > 64 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
    );
  });

test.describe('the grid of picture cards', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 900, height: 700 },
    { width: 1280, height: 800 },
    { width: 1920, height: 1080 },
  ]) {
    test(`${String(viewport.width)} px wide: ${String(gridColumns(viewport.width))} columns, each picture as high as its card's width says`, async ({
      page,
    }) => {
      await page.setViewportSize(viewport);
      await chooseLanguage(page, 'English');
      await expect(card(page, first.title)).toBeVisible();
      await expect.poll(() => firstLineColumns(page)).toBe(gridColumns(viewport.width));
      if (viewport.width < 900) return;
      const [picture] = await pictureBoxes(page);
      // The cards share the content's width, their margins of 5 inside it.
      const cell = contentWidth(viewport.width) / gridColumns(viewport.width);
      expect(picture!.width).toBeCloseTo(cell - 10, 0);
      expect(picture!.height).toBeCloseTo(gridPictureHeight(cell - 10), 0);
      expect(picture!.width).toBeGreaterThanOrEqual(290);
    });
  }

  test('rows stand in one centred list of at most 760 px; the grid comes back with the cards', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 1920, height: 1080 });
    await chooseLanguage(page, 'English');
    await page.getByLabel('List mode', { exact: true }).click();
    const numbers = page.getByTestId('row-number');
    await expect(numbers.nth(2)).toBeVisible();
    const rows = await Promise.all([0, 1, 2].map((index) => box(card(page, english[index]!.title))));
    // One below the other, at one x.
    expect(new Set(rows.map((row) => row.x)).size).toBe(1);
    expect(rows[1]!.y).toBeGreaterThan(rows[0]!.y);
    const row = rows[0]!;
    expect(row.width).toBeCloseTo(ROWS_MAX - 10, 0);
    // Centred in the room beside the panel.
    const room = 1920 - PANEL_WIDTH;
    expect(row.x + row.width / 2).toBeCloseTo(PANEL_WIDTH + room / 2, 0);
    await page.getByLabel('List mode', { exact: true }).click();
    await expect.poll(() => firstLineColumns(page)).toBe(gridColumns(1920));
  });
});

test('a resize keeps the list where it was: the card at the top stays in sight, in every layout', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await chooseLanguage(page, 'English');
  await expect(card(page, first.title)).toBeVisible();
  // Down to the third line of the grid.
  await page.mouse.move(640, 500);
  await page.mouse.wheel(0, 700);
  await expect.poll(() => topCard(page)).not.toBe(first.title);
  const top = (await topCard(page))!;
  expect(english.findIndex((entry) => entry.title === top)).toBeGreaterThanOrEqual(3);

  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => firstLineColumns(page)).toBe(1);
  await expect.poll(() => inView(card(page, top))).toBe(true);

  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(() => firstLineColumns(page)).toBe(gridColumns(1280));
  await expect.poll(() => inView(card(page, top))).toBe(true);
});

test('a resize under the reader keeps the item shown, and the list under it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await chooseLanguage(page, 'English');
  await card(page, first.title).click();
  await expect(heart(page)).toBeVisible();
  // The reader takes the whole window: the side panel steps aside.
  await expect(panelChooser(page)).not.toBeInViewport();
  expect((await box(page.getByTestId('app-column'))).width).toBe(1280);
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(heart(page)).toBeVisible();
  await page.setViewportSize({ width: 1920, height: 1080 });
  await expect(heart(page)).toBeVisible();
  await expect(page).toHaveTitle(first.title);
  await page.goBack();
  await expect(card(page, first.title)).toBeVisible();
  await expect(panelChooser(page)).toBeVisible();
});

test.describe('from 1200 px wide', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the language drawer is a side panel that stays open, the list beside it; narrower, it is a drawer again', async ({
    page,
  }) => {
    await chooseLanguage(page, 'English');
    const english = panelChooser(page);
    await expect(english).toBeVisible();
    await expect(page.getByText('LANGUAGE', { exact: true }).filter({ visible: true })).toBeInViewport();
    const chooser = await box(english);
    expect(chooser.x).toBeGreaterThanOrEqual(0);
    expect(chooser.x + chooser.width).toBeLessThanOrEqual(PANEL_WIDTH);
    // The list beside it, not under it; no menu button, since the drawer is open.
    const picture = (await pictureBoxes(page))[0]!;
    expect(picture.x).toBeGreaterThanOrEqual(PANEL_WIDTH);
    await expect(page.getByLabel('menu', { exact: true })).toHaveCount(0);

    // The panel's chooser works as the drawer's does: another language, another list.
    await page.getByRole('button', { name: 'Español', exact: true }).filter({ visible: true }).click();
    await closeInterstitial(page);
    await expect(card(page, first.title)).toHaveCount(0);

    await page.setViewportSize({ width: 1199, height: 800 });
    await expect(page.getByLabel('menu', { exact: true })).toBeVisible();
    await expect.poll(async () => (await pictureBoxes(page))[0]!.x).toBeLessThan(PANEL_WIDTH);
    await expect(english).not.toBeInViewport();
    await page.getByLabel('menu', { exact: true }).click();
    await expect(english).toBeInViewport();
  });
});

test.describe('a card is a link to its reader address', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('its anchor points where the reader goes; a middle click opens the article in a new tab; a plain click opens it here', async ({
    page,
    context,
  }) => {
    await chooseLanguage(page, 'English');
    const link = card(page, first.title);
    const href = await link.getAttribute('href');
    expect(href).toMatch(/^\/read\?data=/);

    const [tab] = await Promise.all([context.waitForEvent('page'), link.click({ button: 'middle' })]);
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname + new URL(tab.url()).search).toBe(href);
    await closeInterstitial(tab);
    await expect(heart(tab)).toBeVisible();
    await expect(tab).toHaveTitle(first.title);
    await expect(shown(tab).locator('h1').first()).toContainText(first.title.slice(0, 12));
    // This tab stayed on the list.
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(link).toBeVisible();
    await tab.close();

    // Ctrl-click is the browser's too.
    const [other] = await Promise.all([context.waitForEvent('page'), link.click({ modifiers: ['Control'] })]);
    await other.close();
    expect(new URL(page.url()).pathname).toBe('/');

    // A plain click stays in the app (no new document: the interstitial of a start does not show).
    const pages = context.pages().length;
    await link.click();
    await expect(heart(page)).toBeVisible();
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(href);
    await expect(page.getByTestId('ad-interstitial')).toHaveCount(0);
    expect(context.pages()).toHaveLength(pages);
  });

  test('rows are links too, and a card under the pointer shows it: a pointer cursor and a hover look', async ({
    page,
  }) => {
    await chooseLanguage(page, 'English');
    const link = card(page, first.title);
    const href = await link.getAttribute('href');
    const look = () =>
      link.evaluate((element) => ({
        cursor: getComputedStyle(element).cursor,
        opacity: getComputedStyle(element).opacity,
      }));
    await page.mouse.move(5, 700);
    const before = await look();
    await link.hover();
    await expect.poll(look).not.toEqual(before);
    expect((await look()).cursor).toBe('pointer');

    await page.getByLabel('List mode', { exact: true }).click();
    const row = card(page, first.title);
    await expect(page.getByTestId('row-number').first()).toBeVisible();
    expect(await row.evaluate((element) => element.tagName)).toBe('A');
    expect(await row.getAttribute('href')).toBe(href);
  });
});
