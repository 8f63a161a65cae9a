import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { recorder, recordingSpeech } from './lib/speech';
import { heart } from './lib/reader';
import { CATALOG_PATH } from './lib/demo';

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordingSpeech);
});

type Catalog = Record<'en' | 'es', { data: { title: string; url: string }[] }>;
const catalogOf = async (page: Page) => (await (await page.request.get(CATALOG_PATH)).json()) as Catalog;

/** Where the focus is: the list position of its item, whether it sits in a test id, and its label. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    const item = active?.closest('[data-list-item]')?.getAttribute('data-list-item');
    const box = active?.getBoundingClientRect();
    const top =
      box && document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 20));
    return {
      item: item === undefined || item === null ? null : Number(item),
      /** The focused control is the one drawn on top there, not one of a screen underneath. */
      onTop: !!top && !!active && active.contains(top),
      label: active?.getAttribute('aria-label') ?? null,
      within: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      tag: active?.tagName ?? null,
    };
  });

const focusWithin = async (page: Page, testId: string) =>
  page.evaluate((id) => !!document.activeElement?.closest(`[data-testid="${id}"]`), testId);

/** Presses Tab (or Shift-Tab) `times` times; gives whether the focus stayed inside `testId` throughout. */
async function tabsStayIn(page: Page, testId: string, times: number, key = 'Tab'): Promise<boolean> {
  for (let at = 0; at < times; at += 1) {
    await page.keyboard.press(key);
    if (!(await focusWithin(page, testId))) return false;
  }
  return true;
}

test('the app with the keyboard alone: lists, the reader, its sheet, speech, search, the drawer and the keys sheet', async ({
  page,
}) => {
  const catalog = await catalogOf(page);
  const items = catalog.en.data;
  await page.goto('/');
  // The first-run chooser, by Tab and Enter.
  const english = page.getByRole('button', { name: 'English', exact: true }).filter({ visible: true });
  await expect(english).toBeVisible();
  await english.focus();
  await page.keyboard.press('Enter');

  // The interstitial takes the focus and keeps it while it covers the screen; Escape closes it.
  const ad = page.getByTestId('ad-interstitial');
  await expect(ad).toBeVisible();
  await expect.poll(() => focusWithin(page, 'ad-interstitial')).toBe(true);
  expect(await tabsStayIn(page, 'ad-interstitial', 4)).toBe(true);
  expect(await tabsStayIn(page, 'ad-interstitial', 3, 'Shift+Tab')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(ad).toBeHidden();

  // j/k and the arrows walk the list's items, whatever stands between them.
  await expect(page.getByRole('link', { name: items[0]!.title, exact: true })).toBeVisible();
  const walk: [string, number][] = [
    ['j', 0],
    ['j', 1],
    ['ArrowDown', 2],
    ['k', 1],
    ['ArrowUp', 0],
    ['ArrowUp', 0],
    ['j', 1],
  ];
  for (const [key, item] of walk) {
    await page.keyboard.press(key);
    expect(await focus(page), `${key} to item ${String(item)}`).toMatchObject({ item, onTop: true });
  }
  // The focus shows a ring.
  const ring = await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle);
  expect(ring).toBe('solid');

  // f keeps the focused item; Enter opens it, and its heart says it is kept.
  await page.keyboard.press('f');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/read/);
  await expect(heart(page)).toHaveAccessibleName('Remove from favorites');
  // In the reader f works on the shown item.
  await page.keyboard.press('f');
  await expect(heart(page)).toHaveAccessibleName('Add to favorites');
  await page.keyboard.press('f');
  await expect(heart(page)).toHaveAccessibleName('Remove from favorites');

  // r switches reader mode once the page is saved.
  await expect(page.getByRole('button', { name: 'Show the article in reader mode' })).toBeVisible();
  await page.keyboard.press('r');
  await expect(page.getByRole('button', { name: 'Show the page' })).toBeVisible();

  // The settings sheet takes the focus, holds it, closes on Escape and gives the focus back.
  const settings = page.getByRole('button', { name: 'Reader settings' });
  await settings.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reader-settings')).toBeVisible();
  await expect.poll(() => focusWithin(page, 'reader-settings')).toBe(true);
  expect(await tabsStayIn(page, 'reader-settings', 12)).toBe(true);
  expect(await tabsStayIn(page, 'reader-settings', 5, 'Shift+Tab')).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reader-settings')).toBeHidden();
  await expect(settings).toBeFocused();
  // Under the sheet, the reader's keys wait: r does nothing while it is open.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('reader-settings')).toBeVisible();
  await page.keyboard.press('r');
  await expect(page.getByRole('button', { name: 'Show the page' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('reader-settings')).toBeHidden();

  // s reads aloud, pauses where it is and resumes there.
  const speech = recorder(page);
  await page.keyboard.press('s');
  await expect.poll(speech.spoken).toHaveLength(1);
  await speech.finish();
  await expect.poll(async () => (await speech.spoken()).length).toBe(2);
  await page.keyboard.press('s');
  await expect.poll(speech.paused).toBe(true);
  await expect(page.getByTestId('speech-position-line')).toHaveText(/^Paused, 1 of \d+$/);
  await page.keyboard.press('s');
  await expect.poll(speech.paused).toBe(false);
  await expect(page.getByTestId('speech-position-line')).toHaveText(/^1 of \d+$/);
  expect(await speech.spoken()).toHaveLength(2);
  // With the focus in the article the keys still work.
  await page.locator('iframe').first().focus();
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
  await page.keyboard.press('s');
  await expect.poll(speech.paused).toBe(true);
  await page.keyboard.press('s');
  await expect.poll(speech.paused).toBe(false);
  expect(await speech.spoken()).toHaveLength(2);

  // ? lists the keys in a sheet that holds the focus; Escape closes it and the focus comes back.
  await settings.focus();
  await page.keyboard.press('?');
  const keys = page.getByTestId('keys-sheet');
  await expect(keys).toBeVisible();
  await expect(keys.getByRole('dialog', { name: 'Keyboard shortcuts' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Close keyboard shortcuts' })).toBeFocused();
  expect(await tabsStayIn(page, 'keys-sheet', 3)).toBe(true);
  // Under it, no key of the screen acts.
  await page.keyboard.press('f');
  await expect(heart(page)).toHaveAccessibleName('Remove from favorites');
  await page.keyboard.press('Escape');
  await expect(keys).toBeHidden();
  await expect(settings).toBeFocused();
  // Its named close button closes it too.
  await page.keyboard.press('?');
  await page.getByRole('button', { name: 'Close keyboard shortcuts' }).press('Enter');
  await expect(keys).toBeHidden();

  // Escape leaves the reader, which stops the reading.
  await page.keyboard.press('Escape');
  await expect(page).not.toHaveURL(/\/read/);
  await expect.poll(speech.speaking).toBeNull();
  await expect(page.getByRole('link', { name: items[0]!.title, exact: true })).toBeVisible();

  // / opens search with the focus in its field; no key acts while typing there.
  await page.keyboard.press('/');
  await expect(page).toHaveURL(/\/search/);
  const field = page.getByRole('textbox').filter({ visible: true });
  await expect(field).toBeFocused();
  const word = items[1]!.title.split(' ').find((part) => part.length > 4)!;
  await page.keyboard.type(`jk?/fsr${word}`);
  await page.keyboard.press('Escape');
  await expect(field).toHaveValue(`jk?/fsr${word}`);
  await expect(keys).toBeHidden();
  await expect(page).toHaveURL(/\/search/);
  await field.fill(word);
  await expect(page.getByRole('link', { name: items[1]!.title, exact: true })).toBeVisible();
  // Out of the field, j walks the results and Escape goes back.
  await field.press('Tab');
  await page.keyboard.press('j');
  expect(await focus(page)).toMatchObject({ item: 0, onTop: true });
  await page.keyboard.press('/');
  await expect(field).toBeFocused();
  await field.press('Tab');
  await page.keyboard.press('Escape');
  await expect(page).not.toHaveURL(/\/search/);

  // The side panel of a window 1200 px wide or more is in the focus order like the list beside it.
  const panelChoice = page.getByRole('button', { name: 'Español', exact: true }).filter({ visible: true });
  await expect(panelChoice).toBeInViewport();
  expect(await panelChoice.evaluate((button) => button.closest('[inert]') === null)).toBe(true);
  // Narrower, the drawer opens over the screen: Escape closes it, and closed it takes no focus.
  await page.setViewportSize({ width: 1100, height: 800 });
  const menu = page.getByRole('button', { name: 'menu', exact: true });
  await menu.focus();
  await page.keyboard.press('Enter');
  const drawerChoice = page.getByRole('button', { name: 'Español', exact: true });
  await expect(drawerChoice).toBeInViewport();
  // Open over the screen, it holds the focus on its own buttons.
  const languages = Object.keys(catalog)
    .filter((key) => !key.includes('base'))
    .map((key) => ({ en: 'English', es: 'Español' })[key] ?? key);
  const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? null);
  await expect.poll(focusedText).toBe(languages[0]);
  // Its languages, then its offline section, and round again: never the screen beneath.
  const inDrawer = () =>
    page.evaluate(
      (languages) =>
        languages.includes(document.activeElement?.textContent ?? '') ||
        document.activeElement?.closest('[data-testid="offline-section"]') !== null,
      languages,
    );
  for (let at = 0; at < 12; at += 1) {
    await page.keyboard.press('Tab');
    expect(await inDrawer()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(drawerChoice).not.toBeInViewport();
  await expect(menu).toBeFocused();
  expect(await drawerChoice.evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
});

/** Tabs through the page `times` times; gives every focused element that is off-screen or inert. */
async function offScreenFocus(page: Page, times: number): Promise<string[]> {
  const faults: string[] = [];
  for (let at = 0; at < times; at += 1) {
    await page.keyboard.press('Tab');
    const fault = await page.evaluate(() => {
      const active = document.activeElement;
      if (!active || active === document.body || active.tagName === 'IFRAME') return null;
      const box = active.getBoundingClientRect();
      const inside = box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
      const hidden = active.closest('[inert], [aria-hidden="true"]') !== null;
      return inside && !hidden
        ? null
        : `${active.getAttribute('aria-label') ?? active.tagName} at ${String(Math.round(box.left))}`;
    });
    if (fault !== null) faults.push(fault);
  }
  return faults;
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 412, height: 915 },
]) {
  test(`a closed drawer takes no focus (${String(viewport.width)} px)`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const catalog = await catalogOf(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'English', exact: true }).filter({ visible: true }).click();
    await page.getByLabel('Close ad').click();
    expect(await offScreenFocus(page, 12)).toEqual([]);
    await page.getByRole('link', { name: catalog.en.data[0]!.title, exact: true }).click();
    await expect(page.getByRole('button', { name: 'Show the article in reader mode' })).toBeVisible();
    await page.locator('body').focus();
    expect(await offScreenFocus(page, 15)).toEqual([]);
  });
}
