/*
 * Opens demo pages while storage, network or timing is made to fail, then compares three views of
 * the result: the title bar label, the saved page record and the document the reader shows. The
 * tests tell the stages of a record by its members: local without hard is a first snapshot, hard
 * true is the final one, and localArticle names the article file. Storage faults are installed
 * before the app is used, files are deleted after a completed save, and the network is cut at the
 * moment each test needs.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import {
  NOT_SAVED,
  alertsOf,
  card,
  chooseLanguage,
  faultEverywhere,
  label,
  logsOf,
  openFromHistory,
  withoutSpeech,
} from './lib/app';
import { goBack, openAndSave, readerOff, readerOn, saved, shown } from './lib/reader';
import { DEMO_PORT, PAGES, pagePath, resetDemo, siteOrigin } from './lib/demo';
import { KEYS, savedPageRecord, savedPageRecords } from './lib/storage';
import type { DemoPage, PageKind } from './lib/demo';
import type { SavedPageRecord } from './lib/storage';

// Saving pages under faults, in Chromium against the demo server: an origin private file system that
// is unavailable or full, saved files deleted, the network gone during a capture, a damaged stored
// list, and a late first snapshot of one item while another is shown. The title bar must say what
// was really saved, and offline the reader shows what is really there.

const english = (kind: PageKind, skip = 0) =>
  PAGES.filter((page) => page.lang === 'en' && page.kind === kind)[skip]!;
/**
 * The first English plain page. The skip argument reaches later ones of the same kind:
 * english('plain', 2) is the third, so it is a different item from this one.
 */
const plain = english('plain');

/**
 * The labels for less than a full save: page without article, article without page, and neither.
 * They are distinct from saved, so a test can tell exactly which half is there.
 */
const noArticle = (page: Page) => label(page, 'Page saved without its article');
const noPage = (page: Page) => label(page, 'Article saved without its page');
const unsaved = (page: Page) => label(page, 'Page not saved for offline reading');

/** An article's address: on its site's host, never on the app's. */
const addressOf = (item: DemoPage) => siteOrigin(item, DEMO_PORT) + pagePath(item);

const savedPageOf = (page: Page, item: DemoPage) => savedPageRecord(page, addressOf(item));

/** The origin private file system keeps a path below "/cache/" under the escaped rest of it. */
const opfs = (page: Page, op: 'read' | 'remove', path: string) =>
  page.evaluate(
    async ({ op, name }) => {
      // Escaping makes the whole rest of the path one name directly under the root: /cache/a/b is
      // the entry a%2Fb, with no folder to walk. Neither call creates anything, and both reject
      // for a missing entry, so a wrong path fails the test instead of passing quietly.
      const root = await navigator.storage.getDirectory();
      if (op === 'remove') {
        await root.removeEntry(name);
        return '';
      }
      return (await (await root.getFileHandle(name)).getFile()).text();
    },
    { op, name: encodeURIComponent(path.replace(/^\/cache\//, '')) },
  );

/** From an empty profile: the plain item opened from the English list, its capture saved, and left. */
async function plainSaved(page: Page): Promise<void> {
  await chooseLanguage(page, 'English');
  await openAndSave(page, plain.title);
  await goBack(page);
}

test.beforeEach(async ({ page }) => {
  await resetDemo(page.request);
  // Headless Chromium has no voices; the speech controls are only looked at here.
  await withoutSpeech(page);
});

test.afterEach(async ({ context }) => {
  await context.setOffline(false);
});

test.describe('an origin private file system that cannot be written', () => {
  // The two faults strike at different depths: unavailable rejects as soon as the root directory
  // is asked for, while full lets files be created and opened and rejects when data is written.
  // The functions run inside the browser, so they may use browser globals but no variables of this
  // file.
  const faults = {
    unavailable: () => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', {
        configurable: true,
        value: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
      });
    },
    full: () => {
      Object.defineProperty(FileSystemWritableFileStream.prototype, 'write', {
        configurable: true,
        value: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
      });
    },
  };

  for (const [name, fault] of Object.entries(faults)) {
    test(`${name}: the title bar never says saved, nothing is recorded, offline the error document`, async ({
      page,
      context,
    }) => {
      await faultEverywhere(page, fault);
      const alerts = alertsOf(page);
      const logs = logsOf(page);
      await chooseLanguage(page, 'English');
      await card(page, plain.title).click();
      await expect(unsaved(page)).toBeVisible({ timeout: 20_000 });
      // Asked after the unsaved label has appeared. Before that, a missing saved label could just
      // mean that the capture was still running.
      await expect(saved(page)).toHaveCount(0);
      expect(await savedPageOf(page, plain)).toBeUndefined();
      // A storage failure goes to the log and not to the user: the log line must be there while
      // the list of alerts stays empty.
      expect(logs.some((line) => line.startsWith('buildSnapshot failed'))).toBe(true);
      expect(alerts).toEqual([]);

      await goBack(page);
      await context.setOffline(true);
      await openFromHistory(page, plain.title);
      await expect(shown(page).locator('body')).toHaveText(NOT_SAVED);
      await expect(unsaved(page)).toBeVisible();
      // The whole list is compared, so this also shows that the storage fault added no alert of
      // its own. The single one comes from opening the item without a network.
      expect(alerts).toEqual(['ERROR: INTERNET(1)']);
    });
  }

  test('full at the article file: the first snapshot stays, the title says so, offline its page shows', async ({
    page,
    context,
  }) => {
    await faultEverywhere(page, () => {
      // The native method is kept so that other files can still be written. Only names ending in
      // -article are refused, which lets the page file through and stops the save halfway.
      const create = FileSystemFileHandle.prototype.createWritable;
      Object.defineProperty(FileSystemFileHandle.prototype, 'createWritable', {
        configurable: true,
        // A function and not an arrow, because it needs the file handle as this, both to read its
        // name and to pass it on. The native method throws when called without its handle.
        value: function (this: FileSystemFileHandle, options?: FileSystemCreateWritableOptions) {
          if (this.name.endsWith('-article'))
            return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
          return create.call(this, options);
        },
      });
    });
    await chooseLanguage(page, 'English');
    await card(page, plain.title).click();
    await expect(noArticle(page)).toBeVisible({ timeout: 20_000 });
    const place = await savedPageOf(page, plain);
    expect(place).toMatchObject({ local: expect.any(String) });
    // The record stays at the first stage: the page's path is there, but neither the final mark
    // nor an article path is added when the article could not be written.
    expect(place?.hard).toBeUndefined();
    expect(place?.localArticle).toBeUndefined();

    await goBack(page);
    await context.setOffline(true);
    await openFromHistory(page, plain.title);
    await expect(shown(page).locator('h1').first()).toContainText(plain.title.slice(0, 12));
    // With no article to show, the reader stays on the page copy even offline, where a complete
    // copy would open in reader mode.
    await expect(readerOn(page)).toBeVisible();
    await expect(noArticle(page)).toBeVisible();
  });
});

test.describe('a saved copy whose files were deleted, opened offline', () => {
  // Each case gives the files to delete, the label expected afterwards and a check of what the
  // reader shows. The paths come from the record of a finished save, which is why localArticle can
  // be taken as present.
  const cases = [
    {
      gone: 'the article file',
      files: (place: SavedPageRecord) => [place.localArticle!],
      title: noArticle,
      check: async (page: Page) => {
        await expect(readerOn(page)).toBeVisible();
        await expect(shown(page).locator('h1').first()).toContainText(plain.title.slice(0, 12));
        await expect(shown(page).locator('h1.reader-title')).toHaveCount(0);
      },
    },
    {
      gone: 'the page file',
      files: (place: SavedPageRecord) => [place.local],
      title: noPage,
      check: async (page: Page) => {
        // The article is still there, so reader mode comes on by itself. Turning it off asks for
        // the page copy, and only then does the error document appear.
        await expect(readerOff(page)).toBeVisible();
        await expect(shown(page).locator('h1.reader-title')).toHaveText(plain.title);
        await readerOff(page).click();
        await expect(shown(page).locator('body')).toHaveText(NOT_SAVED);
      },
    },
    {
      gone: 'both files',
      files: (place: SavedPageRecord) => [place.local, place.localArticle!],
      title: unsaved,
      check: async (page: Page) => {
        await expect(shown(page).locator('body')).toHaveText(NOT_SAVED);
        await expect(readerOn(page)).toBeVisible();
      },
    },
  ];

  for (const { gone, files, title, check } of cases) {
    test(`${gone}: what is left shows, the title says so, and the next capture online saves it again`, async ({
      page,
      context,
    }) => {
      const alerts = alertsOf(page);
      await plainSaved(page);
      const place = (await savedPageOf(page, plain))!;
      expect(place.hard).toBe(true);
      // Only the files go. The record still has hard true, so the app can learn of the loss only
      // when it opens the item.
      for (const path of files(place)) await opfs(page, 'remove', path);

      await context.setOffline(true);
      await openFromHistory(page, plain.title);
      await expect(title(page)).toBeVisible();
      await check(page);
      // Even with both files gone there is no alert, unlike an item never saved, whose opening
      // offline gives one.
      expect(alerts).toEqual([]);
      // Marked for a new capture: no longer a final snapshot.
      expect((await savedPageOf(page, plain))?.hard).toBeUndefined();

      await goBack(page);
      await context.setOffline(false);
      // With the final mark cleared, opening the item online captures it again. The new record is
      // read afresh below, since its paths need not be the old ones.
      await openFromHistory(page, plain.title);
      await expect(saved(page)).toBeVisible({ timeout: 20_000 });
      const again = (await savedPageOf(page, plain))!;
      expect(again.hard).toBe(true);
      // Reads the file itself: a record alone would not prove that the article was written back.
      expect(await opfs(page, 'read', again.localArticle!)).toContain('reader-title');
    });
  }
});

test('the network gone during a capture: the final snapshot keeps the stylesheet the first one inlined', async ({
  page,
  context,
}) => {
  const slow = english('slow');
  const alerts = alertsOf(page);
  await chooseLanguage(page, 'English');
  await card(page, slow.title).click();
  // The first snapshot is recorded while the page still waits for its late picture.
  await expect.poll(async () => (await savedPageOf(page, slow))?.local, { timeout: 10_000 }).toBeTruthy();
  const first = (await savedPageOf(page, slow))!;
  // Confirms that the capture is still between its two snapshots. If the final one were already
  // done, cutting the network now would test nothing.
  expect(first.hard).toBeUndefined();
  const firstText = await opfs(page, 'read', first.local);
  expect(firstText).toContain('background: #fbf8f2');
  await context.setOffline(true);

  await expect(saved(page)).toBeVisible({ timeout: 20_000 });
  const final = (await savedPageOf(page, slow))!;
  expect(final.hard).toBe(true);
  const finalText = await opfs(page, 'read', final.local);
  // The lazy group crosses line breaks and stops at the first closing tag, so just this one style
  // element is compared and other differences between the snapshots do not matter.
  const style = (text: string) => /<style id="tupapa89">([\s\S]*?)<\/style>/.exec(text)?.[1];
  expect(style(finalText)).toBe(style(firstText));
  // The final snapshot asks for no stylesheet the first one of this showing got: the gone network
  // shows no alert.
  expect(alerts).toEqual([]);

  // The screen has found itself offline since: the article shows in reader mode by itself.
  await expect(readerOff(page)).toBeVisible();
  await expect(shown(page).locator('h1.reader-title')).toHaveText(slow.title);
});

test.describe('a damaged stored list of saved pages', () => {
  const good = { url: 'http://localhost:1/kept', local: '/cache/kept', image: null, hard: true };
  // Each row gives the stored text and the entries that must survive. Text that is no list gives
  // none, even when the object would be a valid entry. In the last row url and local are sound, so
  // the entry stays: image 7 becomes null, and the wrongly typed localArticle and hard are
  // dropped.
  for (const [name, text, kept] of [
    ['invalid JSON', '[{"url":', []],
    ['an object, not a list', JSON.stringify(good), []],
    [
      'wrong-typed entries beside a good one',
      JSON.stringify([1, { url: 5, local: '/x' }, good, null]),
      [good],
    ],
    [
      'a good entry with wrong-typed members, mended',
      JSON.stringify([{ ...good, image: 7, localArticle: ['/x'], hard: 'yes' }]),
      [{ url: good.url, local: good.local, image: null }],
    ],
  ] as const) {
    test(`${name}: the good entries stay, and the opened item is saved and recorded`, async ({ page }) => {
      await page.addInitScript(
        ({ key, text }) => {
          // An init script runs in every frame and again on each navigation. The first check keeps
          // it to the top window, and the session flag keeps a reload from overwriting what the
          // app has recorded since.
          if (window !== window.top || sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem(key, text);
        },
        { key: KEYS.savedPageRecords, text },
      );
      await chooseLanguage(page, 'English');
      await openAndSave(page, plain.title);
      const places = await savedPageRecords(page);
      // The newly saved item is added at the end, so everything before it must be exactly the
      // surviving entries, in their order.
      expect(places.slice(0, -1)).toEqual(kept);
      expect(places[places.length - 1]).toMatchObject({ url: addressOf(plain), hard: true });
      await readerOn(page).click();
      await expect(shown(page).locator('h1.reader-title')).toHaveText(plain.title);
    });
  }
});

test("a late first snapshot of an item left before does not take over the shown item's reader", async ({
  page,
  context,
}) => {
  const late = english('plain', 2);
  const delayed = await holdFirstSnapshot(context, late);
  await chooseLanguage(page, 'English');
  await card(page, late.title).scrollIntoViewIfNeeded();
  await card(page, late.title).click();
  // Leaving only once the fetch is known to be held makes sure the snapshot is still under way
  // when the other item opens.
  await delayed.asked;
  await goBack(page);

  await openAndSave(page, plain.title);
  await readerOn(page).click();
  await expect(shown(page).locator('h1.reader-title')).toHaveText(plain.title);
  await expect(page.getByTestId('speech-sound')).toBeVisible();

  delayed.release();
  // The late snapshot is still recorded under its own item; it must only not reach the screen.
  await expect.poll(async () => (await savedPageOf(page, late))?.local, { timeout: 10_000 }).toBeTruthy();
  // Give a wrong publication the time to show.
  await page.waitForTimeout(500);
  await expect(readerOff(page)).toBeVisible();
  await expect(shown(page).locator('h1.reader-title')).toHaveText(plain.title);
  await expect(page.getByTestId('speech-sound')).toBeVisible();
  await expect(saved(page)).toBeVisible();
  await expect(label(page, 'Add to favorites')).toBeVisible();
  // Pressing the heart shows which item the screen holds: the favorite must be the shown item, not
  // the late one.
  await label(page, 'Add to favorites').click();
  await goBack(page);
  await page.getByLabel('Favorites', { exact: true }).click();
  await expect(card(page, plain.title)).toBeVisible();
  await expect(card(page, late.title)).toHaveCount(0);
});

test('an item never saved, opened offline after another was read: the error document, nothing else', async ({
  page,
  context,
}) => {
  const alerts = alertsOf(page);
  await plainSaved(page);
  await context.setOffline(true);
  const never = english('slow');
  await card(page, never.title).click();
  await expect(unsaved(page)).toBeVisible();
  await expect(shown(page).locator('body')).toHaveText(NOT_SAVED);
  expect(alerts).toEqual(['ERROR: INTERNET(1)']);
  await expect(readerOn(page)).toBeVisible();
  // There is no article to switch to, so the switch falls back to off and the error document
  // stays.
  await readerOn(page).click();
  await expect(readerOn(page)).toBeVisible();
  await expect(shown(page).locator('body')).toHaveText(NOT_SAVED);
});

/**
 * Holds the app's own fetch of an article page (its first snapshot, asked of the content server's
 * fetch route, as every address of another origin) until released.
 */
async function holdFirstSnapshot(context: BrowserContext, item: DemoPage) {
  // Both are assigned while the promises below are constructed, since a promise runs its executor
  // at once. They are therefore set before the route can use them.
  let release!: () => void;
  let asked!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const seen = new Promise<void>((resolve) => (asked = resolve));
  await context.route(
    (url) =>
      url.origin === `http://localhost:${DEMO_PORT}` &&
      url.pathname === '/fetch' &&
      url.searchParams.get('url') === addressOf(item),
    async (route) => {
      // Only requests made by fetch wait. Another kind of request for the same address, such as a
      // frame loading it, goes straight on.
      if (route.request().resourceType() === 'fetch') {
        // Signalled before waiting: the test awaits this signal before it releases the gate, so
        // the other order would leave both waiting. Once released, the gate stays open for later
        // fetches.
        asked();
        await gate;
      }
      await route.continue();
    },
  );
  // The returned asked is the promise to await, not the resolver of the same name above.
  return { release, asked: seen };
}
