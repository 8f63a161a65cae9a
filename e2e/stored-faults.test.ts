/*
 * Starts the app against damaged or contested state, then checks what the user sees and what
 * storage holds afterwards. The damage cases plant their texts in local storage through an init
 * script, so the app meets them on its first start. The silent server case reroutes the catalog
 * request to a local TCP listener and moves a fake clock past the edition's limit. The two tab
 * case opens two pages in one browser context, which share their storage, and polls until both
 * report the same titles.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import edition from '../editions/demo.json';
import { alertsOf, card, chooseLanguage, closeInterstitial, logsOf } from './lib/app';
import { KEYS, storedText } from './lib/storage';
import { CATALOG_PATH, CATALOG_ROUTE, PAGES } from './lib/demo';
import { backArrow } from './lib/reader';

// Damaged stored data, a catalog server that never answers and two tabs of the app, in Chromium.

const plainTitles = PAGES.filter((page) => page.lang === 'en' && page.kind === 'plain').map(
  (page) => page.title,
);

/**
 * The index signature carries an item's other members along, such as the `text` one test replaces,
 * without claiming a type for them.
 */
interface Item {
  url: string;
  title: string;
  [member: string]: unknown;
}

/** The demo catalog's English items. */
async function englishItems(page: Page): Promise<Item[]> {
  const doc = (await (await page.request.get(CATALOG_PATH)).json()) as { en: { data: Item[] } };
  return doc.en.data;
}
/**
 * Matches the bogus keys as well as the real languages, so a button made from `xx` or `__proto__`
 * shows up in the list and fails the comparison instead of going unnoticed.
 */
const CHOOSABLE = /^(English|Español|fr|__proto__|constructor|xx|yy)$/;
const chooser = (page: Page) => page.getByRole('button', { name: CHOOSABLE });

/** The labels of the language buttons inside the window (the closed drawer holds a chooser too, off screen). */
const chooserOnScreen = (page: Page) =>
  chooser(page).evaluateAll((buttons) =>
    buttons
      .filter((button) => {
        // The whole box has to fit the window, so a button scrolled partly out of view is dropped
        // along with hidden ones of zero width.
        const box = button.getBoundingClientRect();
        return (
          box.width > 0 &&
          box.left >= 0 &&
          box.right <= innerWidth &&
          box.top >= 0 &&
          box.bottom <= innerHeight
        );
      })
      .map((button) => button.textContent?.trim() ?? ''),
  );

/** Stores the texts before the app's first start in this page (not again on a reload). */
async function storeBeforeStart(page: Page, texts: Record<string, string>): Promise<void> {
  // An init script runs before the page's own scripts on each navigation and in each frame, which
  // is why the function has to guard itself.
  await page.addInitScript((entries) => {
    // Only the app's own top window: saved copies are shown in frames without storage.
    if (window !== window.top || sessionStorage.getItem('stored-before-start')) return;
    // Session storage outlasts a reload, so this mark keeps a reload from overwriting what the app
    // has stored since.
    sessionStorage.setItem('stored-before-start', '1');
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
  }, texts);
}

/** The demo catalog's text with `members` put first, written as raw JSON so any name can be used. */
async function catalogWith(page: Page, members: string, change?: (doc: Record<string, unknown>) => void) {
  const doc = (await (await page.request.get(CATALOG_PATH)).json()) as Record<string, unknown>;
  change?.(doc);
  const text = JSON.stringify(doc);
  // In an object literal `__proto__` would set the prototype and be lost in `JSON.stringify`; as
  // text it becomes an own key when parsed. `slice(1)` drops the opening brace: `"xx":5` and
  // `{"en":1}` give `{"xx":5,"en":1}`. Being first, a planted member loses to a later one of the
  // same name.
  return members ? `{${members},${text.slice(1)}` : text;
}

const stored = (page: Page, key: string) => storedText(page, key);

test.describe('stored data of the wrong types', () => {
  test('an object for a title or a list for a text never blanks the list or a tab', async ({ page }) => {
    // Collecting begins before the navigation, so lines logged while the stored texts are read are
    // there for the last check.
    const log = logsOf(page);
    const [first, second, third, fourth] = await englishItems(page);
    const catalog = await catalogWith(page, '"xx":5,"constructor":{"data":[]}', (doc) => {
      const data = (doc.en as { data: Record<string, unknown>[] }).data;
      data[0] = { ...data[0], title: { en: 'an object' } };
      data[1] = { ...data[1], text: ['a', 'list'] };
      // The two bad entries go in at index 2, which moves the sound `third` and `fourth` items to
      // 4 and 5. The list thus has damage in front of entries that must still show.
      data.splice(2, 0, null as unknown as Record<string, unknown>, { title: 'no address' });
    });
    await storeBeforeStart(page, {
      [KEYS.catalog]: catalog,
      [KEYS.userSettings]: '{"language":"en","style":true}',
      [KEYS.favorites]: JSON.stringify([{ ...third, title: { nested: true } }, 5, { title: 'x' }, fourth]),
      [KEYS.history]: JSON.stringify([{ ...second, text: ['list'] }, 'text', first]),
    });
    await page.goto('/');
    await closeInterstitial(page);

    // `second` has a list for its text in this catalog and must keep its card all the same. Seeing
    // cards first also matters for the zero counts below, which would pass on a page that has
    // drawn nothing yet.
    await expect(card(page, second!.title)).toBeVisible();
    await expect(card(page, third!.title)).toBeVisible();
    await expect(page.getByText('no address')).toHaveCount(0);
    await expect(page.getByText('an object')).toHaveCount(0);
    await page.getByLabel('Favorites', { exact: true }).click();
    await expect(card(page, fourth!.title)).toBeVisible();
    // Four favorites were stored and two may be drawn. Counting pictures also covers an entry
    // whose title is no text and which can't be looked up by it.
    await expect(page.getByTestId('card-picture')).toHaveCount(2);
    await page.getByLabel('History', { exact: true }).click();
    await expect(card(page, first!.title)).toBeVisible();
    await expect(card(page, second!.title)).toBeVisible();
    await expect(page.getByTestId('screen-failed')).toHaveCount(0);
    expect(log.some((line) => line.includes('entries left out'))).toBe(true);
  });

  test('settings of the wrong types and language keys that are no sections: the chooser with the real languages', async ({
    page,
  }) => {
    // `__proto__` and `constructor` hold a proper `data` list but are names that plain objects
    // inherit, `xx` is a number and `yy` has no `data`. None of the four may become a button.
    const catalog = await catalogWith(
      page,
      '"__proto__":{"data":[]},"constructor":{"data":[]},"xx":5,"yy":{"apk":{}}',
    );
    await storeBeforeStart(page, {
      [KEYS.catalog]: catalog,
      [KEYS.userSettings]: '{"language":5,"style":"yes"}',
    });
    await page.goto('/');
    await expect.poll(() => chooserOnScreen(page)).toEqual(['English', 'Español', 'fr']);
    // With a catalog stored, the start's update check asks for an interstitial.
    await closeInterstitial(page);
    // Home's chooser is the one inside the window; the closed drawer's lies off screen.
    const buttons = chooser(page).filter({ hasText: 'English' });
    const boxes = await buttons.evaluateAll((found) =>
      found.map((button) => button.getBoundingClientRect().left),
    );
    // The index fits because `nth` and `evaluateAll` use the same locator in the same order: left
    // edges of -300 and 40 would give 1.
    await buttons.nth(boxes.findIndex((left) => left >= 0)).click();
    await closeInterstitial(page);
    await expect(card(page, plainTitles[0]!)).toBeVisible();
    await expect(page.getByTestId('card-picture').first()).toBeVisible();
    expect(JSON.parse((await stored(page, KEYS.userSettings))!)).toEqual({ language: 'en', style: true });
  });

  // The damage sits at three depths: text that breaks off and can't be parsed, valid JSON that is
  // a list, and an object that lacks one member.
  for (const [name, text] of [
    ['invalid JSON', '{"base":{"type":"news"},"en":'],
    ['a list', '[1,2]'],
    ['a document without "base"', '{"en":{"data":[]}}'],
  ] as const) {
    test(`a stored catalog that is ${name} is downloaded again`, async ({ page }) => {
      const downloads: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith(CATALOG_PATH)) downloads.push(request.url());
      });
      await storeBeforeStart(page, { [KEYS.catalog]: text });
      await page.goto('/');
      await expect.poll(() => chooserOnScreen(page)).toEqual(['English', 'Español', 'fr']);
      expect(downloads).toHaveLength(1);
      const served: unknown = await (await page.request.get(CATALOG_PATH)).json();
      // Polled because the chooser can be on screen before the text is stored. Both sides are
      // compared as parsed values, so spacing in the text doesn't matter.
      await expect.poll(async () => JSON.parse((await stored(page, KEYS.catalog)) ?? 'null')).toEqual(served);
    });
  }
});

test.describe('a catalog server that takes the connection and never answers', () => {
  let silent: net.Server;
  let silentUrl = '';
  const sockets = new Set<net.Socket>();
  test.beforeAll(async () => {
    silent = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    // Port 0 lets the system pick a free one, so the address can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${String((silent.address() as AddressInfo).port)}${CATALOG_PATH}`;
  });
  test.afterAll(async () => {
    // `close` calls back once no connection is left, and these never end by themselves, so they
    // are destroyed first.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  test('ends the first start with the alerts after the time limit, and a try again that works', async ({
    page,
  }) => {
    const alerts = alertsOf(page);
    // Installed before the navigation so that the app's timers are set on the fake clock.
    await page.clock.install();
    await page.route(CATALOG_ROUTE, (route) => route.continue({ url: silentUrl }));
    await page.goto('/');
    await expect(page.getByLabel('Loading')).toBeVisible();
    // Waits until the request has reached the silent server; the clock must not jump before the
    // download is under way.
    await expect.poll(() => sockets.size).toBe(1);
    // The jumps end one second before and one second after the limit. The installed clock also
    // runs on by itself, and the margin absorbs that time.
    await page.clock.fastForward(edition.catalogTimeoutMs - 1000);
    await expect(page.getByLabel('Loading')).toBeVisible();
    expect(alerts).toEqual([]);

    await page.clock.fastForward(2000);
    await expect.poll(() => alerts).toEqual(['ERROR: INTERNET(1)', 'ERROR: DATA']);
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    // Without the route, the second attempt reaches the demo's own catalog.
    await page.unroute(CATALOG_ROUTE);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => chooserOnScreen(page)).toEqual(['English', 'Español', 'fr']);
  });
});

test.describe('two tabs of the app', () => {
  const [first, second, third, fourth] = plainTitles;

  async function open(page: Page, title: string) {
    // Expects an item that isn't a favorite yet, since it waits for the label that offers to add
    // it.
    await card(page, title).click();
    await expect(page.getByLabel('Add to favorites', { exact: true })).toBeVisible();
  }

  async function favorite(page: Page, title: string) {
    await open(page, title);
    await page.getByLabel('Add to favorites', { exact: true }).click();
    await expect(page.getByLabel('Remove from favorites', { exact: true })).toBeVisible();
    await backArrow(page).click();
  }

  // Sorted because the stored order depends on which tab wrote first.
  const titlesIn = async (page: Page, key: string) =>
    (JSON.parse((await stored(page, key)) ?? '[]') as Item[]).map((entry) => entry.title).sort();

  test('editing favorites and history at once keeps what both tabs did', async ({ context }) => {
    const one = await context.newPage();
    await chooseLanguage(one, 'English');
    const two = await context.newPage();
    await two.goto('/');
    await closeInterstitial(two);

    // History: each tab opens an item of its own, at the same time.
    await Promise.all([open(one, first!), open(two, second!)]);
    await Promise.all([backArrow(one).click(), backArrow(two).click()]);
    // Favorites: each tab marks an item of its own, at the same time.
    await Promise.all([favorite(one, third!), favorite(two, fourth!)]);

    for (const page of [one, two]) {
      // All four titles are due here, as `favorite` opens its item before marking it.
      await expect.poll(() => titlesIn(page, KEYS.history)).toEqual([first, second, third, fourth].sort());
      await expect.poll(() => titlesIn(page, KEYS.favorites)).toEqual([third, fourth].sort());
      await page.getByLabel('Favorites', { exact: true }).click();
      await expect(card(page, third!)).toBeVisible();
      await expect(card(page, fourth!)).toBeVisible();
      await page.getByLabel('History', { exact: true }).click();
      for (const title of [first, second, third, fourth]) await expect(card(page, title!)).toBeVisible();
    }

    // A removal in one tab reaches the other, and a reload shows what both agreed on.
    await one.getByLabel('Favorites', { exact: true }).click();
    await card(one, third!).click();
    await one.getByLabel('Remove from favorites', { exact: true }).click();
    // Waiting for the label to flip lets the removal take effect in this tab before it leaves the
    // item.
    await expect(one.getByLabel('Add to favorites', { exact: true })).toBeVisible();
    await backArrow(one).click();
    await two.getByLabel('Favorites', { exact: true }).click();
    await expect(card(two, third!)).toHaveCount(0);
    await expect(card(two, fourth!)).toBeVisible();
    await two.reload();
    await closeInterstitial(two);
    await two.getByLabel('Favorites', { exact: true }).click();
    await expect(card(two, fourth!)).toBeVisible();
    await expect(card(two, third!)).toHaveCount(0);
  });
});
