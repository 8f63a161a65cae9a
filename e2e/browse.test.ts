/*
 * Walks a reader's way through the lists in a real browser: first start, list mode, the empty
 * tabs, search and a change of language. Expected titles come from the demo's own PAGES, so the
 * checks follow its content and order. Most tests start through chooseEnglish, which ends with the
 * English list drawn; the first one holds the catalog back to see the screens before it.
 * Interstitials cover the app after a language choice and after a reload, so they are closed
 * before the list is used.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { anyInViewport, card, chooseLanguage, closeInterstitial } from './lib/app';
import { CATALOGS_ROUTE, PAGES } from './lib/demo';
import type { Lang } from './lib/demo';

/** The catalog titles of a language, in catalog order. */
const titles = (lang: Lang) => PAGES.filter((page) => page.lang === lang).map((page) => page.title);

/** From an empty profile to the English list. */
async function chooseEnglish(page: Page) {
  await chooseLanguage(page, 'English');
  // Waiting for the first card lets callers act on the list at once, without a wait of their own.
  await expect(card(page, titles('en')[0]!)).toBeVisible();
}

test('the wait view until the catalog is there, then the languages without the bar, then the list with it', async ({
  page,
}) => {
  // Replaced at once by the promise's own resolve, since a promise runs its executor
  // synchronously; calling it later lets the held request go.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before the page is opened, or the catalog request could slip past the hold.
  await page.route(CATALOGS_ROUTE, async (route) => {
    await held;
    // The request goes on to the demo server, so the real catalog arrives, merely late.
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByLabel('Loading')).toBeVisible();
  // The closed drawer holds its own chooser, out of sight and without buttons before the catalog.
  const language = page.getByText('LANGUAGE', { exact: true });
  // Playwright counts an element outside the window as visible, so the drawer's hidden label has
  // to be tested against the viewport.
  await expect.poll(() => anyInViewport(language)).toBe(false);
  await expect(page.getByRole('button', { name: 'English', exact: true })).toHaveCount(0);
  release();

  await expect.poll(() => anyInViewport(language)).toBe(true);
  const chooser = page.getByRole('button', { name: /^(English|Español|fr)$/ }).filter({ visible: true });
  // An array checks the number and the order of the buttons as well as their texts.
  await expect(chooser).toHaveText(['English', 'Español', 'fr']);
  // The first-run chooser has no bar: no menu and no Search button.
  await expect(page.getByLabel('menu', { exact: true })).toBeHidden();
  await expect(page.getByLabel('Search', { exact: true })).toBeHidden();

  await page.getByRole('button', { name: 'Español', exact: true }).click();
  await closeInterstitial(page);
  await expect(card(page, titles('es')[0]!)).toBeVisible();
  await expect(page.getByLabel('menu', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Search', { exact: true })).toBeVisible();
});

test('the list-mode switch shows numbered rows and survives a reload', async ({ page }) => {
  await chooseEnglish(page);
  const first = titles('en')[0]!;
  await expect(page.getByTestId('card-picture').first()).toBeVisible();

  // The same switch turns the mode on here and off at the end of the test.
  await page.getByLabel('List mode').click();
  // Numbers follow catalog order from 1, so the title at index 0 shows 1 and, after the reload,
  // the one at index 2 shows 3.
  await expect(card(page, first)).toContainText('1');
  await expect(card(page, titles('en')[1]!)).toContainText('2');
  await expect(page.getByTestId('card-picture')).toHaveCount(0);

  await page.reload();
  // No language is chosen again after the reload: the list must come back in English from what was
  // stored.
  await closeInterstitial(page);
  await expect(card(page, titles('en')[2]!)).toContainText('3');
  await expect(page.getByTestId('card-picture')).toHaveCount(0);

  await page.getByLabel('List mode').click();
  await expect(page.getByTestId('card-picture').first()).toBeVisible();
});

test('the heart and history tabs show the header alone while empty; home brings the items back', async ({
  page,
}) => {
  await chooseEnglish(page);
  for (const tab of ['Favorites', 'History']) {
    await page.getByLabel(tab, { exact: true }).click();
    // The header checks below would also pass on the catalog tab, so the missing card is what
    // proves the tab changed.
    await expect(card(page, titles('en')[0]!)).toHaveCount(0);
    await expect(page.getByLabel('List mode')).toBeVisible();
    await expect(page.getByTestId('ad-banner')).toBeVisible();
  }
  await page.getByLabel('Catalog', { exact: true }).click();
  await expect(card(page, titles('en')[0]!)).toBeVisible();
});

test('the Search bar button leads to search: 3 characters find items, a press opens the reader', async ({
  page,
}) => {
  await chooseEnglish(page);
  await page.getByLabel('Search', { exact: true }).click();
  const field = page.getByPlaceholder('Search');
  await expect(field).toBeFocused();

  // Needs an English title with "library" in it, so that typing "lib" is bound to match.
  const wanted = titles('en').find((title) => title.includes('library'))!;
  // Two characters are too few to search with, although "li" occurs in the wanted title.
  await field.pressSequentially('li');
  await expect(card(page, wanted)).toHaveCount(0);
  await field.pressSequentially('b');
  await expect(card(page, wanted)).toBeVisible();
  // Only items holding "lib" in their title or text: the first catalog item has none.
  await expect(card(page, titles('en')[0]!)).toHaveCount(0);

  await field.press('Backspace');
  // Going back from "lib" to "li" keeps the results found, unlike "li" typed from empty.
  await expect(card(page, wanted)).toBeVisible();

  await card(page, wanted).click();
  await expect(field).toBeHidden();
  // The slug is looked up by title because the iframe's address holds the slug, percent-encoded
  // within the query.
  const slug = PAGES.find((p) => p.title === wanted)!.slug;
  // The live page comes from the reader origin, with the article's address in its query.
  await expect(page.locator(`iframe[src*="${encodeURIComponent(`/articles/en/${slug}`)}"]`)).toBeAttached();

  // The navigator's own back action leaves the reader, then the search screen.
  const back = page.getByLabel(/back$/i).filter({ visible: true });
  // Screens lie on top of each other, so the last visible back button is taken. The locator is
  // resolved anew at each click, which lets the same line serve for the reader and then for
  // search.
  await back.last().click();
  await expect(field).toBeVisible();
  await back.last().click();
  await expect(card(page, titles('en')[0]!)).toBeVisible();
});

test('the drawer changes the language', async ({ page }) => {
  await chooseEnglish(page);
  await page.getByLabel('menu', { exact: true }).click();
  const fr = page.getByRole('button', { name: 'fr', exact: true });
  await expect(fr).toBeVisible();
  await fr.click();
  await closeInterstitial(page);
  // The chooser leaves the drawer open; a tap beside it closes it.
  const viewport = page.viewportSize()!;
  // Ten pixels from the right edge at half height: in a window of 1280 by 720 that is (1270, 360),
  // beside the drawer.
  await page.mouse.click(viewport.width - 10, viewport.height / 2);
  await expect(card(page, titles('fr')[0]!)).toBeVisible();
  await expect(card(page, titles('en')[0]!)).toHaveCount(0);

  // The new language must outlast a reload too, not just the running page.
  await page.reload();
  await closeInterstitial(page);
  await expect(card(page, titles('fr')[0]!)).toBeVisible();
});
