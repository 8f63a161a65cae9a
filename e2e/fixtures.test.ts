import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import type { BrowserContext, FrameLocator, Page } from '@playwright/test';

import { alertsOf, card, chooseLanguage, openFromHistory, withoutSpeech } from './lib/app';
import { goBack, readerOff, readerOn, saved, saving, shown } from './lib/reader';
import { KEYS, storedText } from './lib/storage';
import { offlineRunPerTest, reopenOffline } from './lib/offline';
import {
  DEMO_PORT,
  FIXTURES_DIR,
  PAGES,
  firstInEnglish,
  fixtureAddress,
  fixtureTitle,
  pagePath,
  resetDemo,
  siteMarkup,
  siteOrigin,
} from './lib/demo';
import type { OfflineRun } from './lib/offline';

// Pages that carry what real article pages carry (demo/fixtures): through the UI, reader mode and
// the offline copy show exactly the page's own characters, and no page takes the app's window.

/** The fixtures' site: a host of its own, another origin than the app's, as real pages are. */
const fixtureUrl = (f: Fixture, port = DEMO_PORT) => fixtureAddress(f.file, port);

interface Fixture {
  file: string;
  title: string;
}

const fixture = (file: string): Fixture => ({ file, title: fixtureTitle(file) });

const TEXTS = ['fr.html', 'zh.html', 'ja.html', 'emoji.html', 'pre.html'].map(fixture);
const BUSTERS = ['bust-script.html', 'bust-top.html', 'bust-link.html', 'dialogs.html'].map(fixture);
const HUNG = fixture('hung-stylesheet.html');
const lighthouse = PAGES.find((p) => p.title === 'The long road to the lighthouse')!;

/** Every alert the app raised (a dialog of the browser's would be one too), and every window a page opened. */
function watch(page: Page, context: BrowserContext) {
  const seen = { dialogs: alertsOf(page), windows: [] as string[], navigations: [] as string[] };
  context.on('page', (opened) => seen.windows.push(opened.url()));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) seen.navigations.push(frame.url());
  });
  return seen;
}

/** The demo catalog with the fixtures first in English, as the app downloads it at its first start. */
async function storeCatalogWithFixtures(page: Page, fixtures: Fixture[], port = DEMO_PORT): Promise<void> {
  await firstInEnglish(page, ({ icon }) =>
    fixtures.map((f) => ({
      url: fixtureUrl(f, port),
      title: f.title,
      text: `Fixture ${f.file}`,
      icon,
      site: 'fixtures',
    })),
  );
}

/** The texts of the paragraphs and <pre> blocks of a page as its own markup holds them. */
async function sourceTexts(page: Page, address: string, within = '#story'): Promise<string[]> {
  const markup = await siteMarkup(page.request, address);
  return page.evaluate(
    ({ markup, within }) =>
      [
        ...new DOMParser()
          .parseFromString(markup, 'text/html')
          .querySelectorAll(`${within} p, ${within} pre`),
      ].map((e) => e.textContent ?? ''),
    { markup, within },
  );
}

async function textsOf(frame: FrameLocator, selector: string): Promise<string[]> {
  await expect(frame.locator(selector).first()).toBeVisible();
  return frame.locator(selector).evaluateAll((all) => all.map((e) => e.textContent ?? ''));
}

/**
 * Offline, the fixture's copy opened from History shows its article file first (reader mode on by
 * itself), then its page file: each with the page's own texts in these blocks.
 */
async function expectCopyOffline(
  page: Page,
  f: Fixture,
  expected: string[],
  blocks: string[],
): Promise<void> {
  const within = (root: string) => blocks.map((block) => `${root} ${block}`).join(', ');
  await openFromHistory(page, f.title);
  await expect(readerOff(page)).toBeVisible();
  await expect(shown(page).locator('h1.reader-title')).toHaveText(f.title);
  expect(await textsOf(shown(page), within('.content'))).toEqual(expected);
  await readerOff(page).click();
  await expect(shown(page).locator('#story h1')).toHaveText(f.title);
  expect(await textsOf(shown(page), within('#story'))).toEqual(expected);
}

/** The app's window stayed the app: no navigation of it to a page, no dialog, no new window. */
function expectAppKept(seen: ReturnType<typeof watch>, appOrigin: string, appAlerts: string[] = []) {
  for (const url of seen.navigations) {
    expect(new URL(url).origin).toBe(appOrigin);
    expect(url).not.toContain('/fixtures/');
  }
  expect(seen.dialogs).toEqual(appAlerts);
  expect(seen.windows).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await resetDemo(page.request);
  await withoutSpeech(page);
});

test('the Japanese fixture holds no C3 or E2 byte', () => {
  const bytes = fs.readFileSync(path.join(FIXTURES_DIR, 'ja.html'));
  expect(bytes.includes(0xc3)).toBe(false);
  expect(bytes.includes(0xe2)).toBe(false);
});

const startRun = offlineRunPerTest();

/** The run's English list with the fixture first; gives the texts of the fixture's own markup. */
async function listWithFixture(run: OfflineRun, f: Fixture): Promise<string[]> {
  await storeCatalogWithFixtures(run.page, [f], run.port);
  await chooseLanguage(run.page, 'English');
  return sourceTexts(run.page, fixtureUrl(f));
}

for (const f of TEXTS) {
  test(`${f.file}: reader mode and the offline copy show the page's own characters`, async ({
    launchOptions,
    viewport,
  }) => {
    const run = await startRun({ launchOptions, viewport });
    let page = run.page;
    const expected = await listWithFixture(run, f);
    expect(expected.length).toBeGreaterThanOrEqual(3);

    await card(page, f.title).click();
    await expect(saved(page)).toBeVisible({ timeout: 30_000 });
    await readerOn(page).click();
    await expect(shown(page).locator('h1.reader-title')).toHaveText(f.title);
    expect(await textsOf(shown(page), '.content p, .content pre')).toEqual(expected);
    await goBack(page, saved(page).or(saving(page)));

    page = await reopenOffline(run);
    const seen = watch(page, run.context);
    await expectCopyOffline(page, f, expected, ['p', 'pre']);
    expectAppKept(seen, run.origin);
  });
}

/**
 * Rewrites every saved file in the origin private file system as a copy saved before captures were
 * decoded holds it: its text UTF-8-encoded twice. Gives how many files changed.
 */
const encodeSavedFilesTwice = (page: Page): Promise<number> =>
  page.evaluate(async () => {
    let count = 0;
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle);
          continue;
        }
        const file = handle as FileSystemFileHandle;
        const text = await (await file.getFile()).text();
        const twice = unescape(encodeURIComponent(text));
        const writable = await file.createWritable();
        await writable.write(twice);
        await writable.close();
        if (twice !== text) count += 1;
      }
    };
    await walk(await navigator.storage.getDirectory());
    return count;
  });

for (const f of TEXTS.filter((t) => ['fr.html', 'ja.html', 'emoji.html'].includes(t.file))) {
  test(`${f.file}: a copy saved twice-encoded by an earlier version is shown repaired offline`, async ({
    launchOptions,
    viewport,
  }) => {
    const run = await startRun({ launchOptions, viewport });
    let page = run.page;
    const expected = await listWithFixture(run, f);
    await card(page, f.title).click();
    await expect(saved(page)).toBeVisible({ timeout: 30_000 });
    await goBack(page, saved(page).or(saving(page)));
    expect(await encodeSavedFilesTwice(page)).toBeGreaterThanOrEqual(2);

    page = await reopenOffline(run);
    const seen = watch(page, run.context);
    await expectCopyOffline(page, f, expected, ['p']);
    expectAppKept(seen, run.origin);
  });
}

for (const f of BUSTERS) {
  test(`${f.file}: the page stays in the reader and is still captured`, async ({ page, context }) => {
    const seen = watch(page, context);
    await storeCatalogWithFixtures(page, [f]);
    await chooseLanguage(page, 'English');
    const appOrigin = new URL(page.url()).origin;
    const appUrl = page.url();

    await card(page, f.title).click();
    await expect(shown(page).locator('#story h1')).toHaveText(f.title);
    await expect(saved(page)).toBeVisible({ timeout: 30_000 });
    const links = shown(page).locator('a[target]');
    for (let i = 0; i < (await links.count()); i++) await links.nth(i).click();
    // Long enough for a page's timers and a tapped link to have done what they could.
    await page.waitForTimeout(1500);
    await expect(shown(page).locator('#story h1')).toHaveText(f.title);
    expect(new URL(page.url()).origin).toBe(appOrigin);
    expect(page.url()).not.toContain('/fixtures/');
    await readerOn(page).click();
    await expect(shown(page).locator('h1.reader-title')).toHaveText(f.title);
    await goBack(page, saved(page).or(saving(page)));
    await expect(page).toHaveURL(appUrl);
    expectAppKept(seen, appOrigin);
  });
}

test('a stylesheet host that never answers: the first snapshot is written without it after the time limit', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const seen = watch(page, context);
  await storeCatalogWithFixtures(page, [HUNG]);
  await chooseLanguage(page, 'English');
  const appOrigin = new URL(page.url()).origin;
  const expected = await sourceTexts(page, fixtureUrl(HUNG));
  const url = fixtureUrl(HUNG);

  await card(page, HUNG.title).click();
  await expect(saving(page)).toBeVisible();
  // The page, then its stylesheet, each with the edition's time limit (10 s).
  await expect
    .poll(
      () =>
        storedText(page, KEYS.savedPageRecords).then((text) =>
          (JSON.parse(text ?? '[]') as { url: string }[]).some((place) => place.url === url),
        ),
      { timeout: 40_000 },
    )
    .toBe(true);
  await goBack(page, saved(page).or(saving(page)));

  await context.setOffline(true);
  await openFromHistory(page, HUNG.title);
  expect(await textsOf(shown(page), '#story p')).toEqual(expected);
  await context.setOffline(false);
  // The stylesheet that never came counts as failed: the app's one alert for the capture.
  expectAppKept(seen, appOrigin, ['ERROR: INTERNET(1)']);
});

// The frame's load event never comes while a stylesheet never arrives; the reader origin serves the
// live page with the capture script in its head, so the script's own load limit starts the capture
// (as on phones, where it runs from the document's start).
test('a stylesheet host that never answers: the final snapshot is written and the spinner ends', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const alerts = alertsOf(page);
  await storeCatalogWithFixtures(page, [HUNG]);
  await chooseLanguage(page, 'English');
  await card(page, HUNG.title).click();
  await expect(saved(page)).toBeVisible({ timeout: 60_000 });
  // The stylesheet that never came is one network alert, answered before the reader is used.
  await expect.poll(() => alerts).toEqual(['ERROR: INTERNET(1)']);
  await readerOn(page).click();
  expect(await textsOf(shown(page), '.content p')).toEqual(await sourceTexts(page, fixtureUrl(HUNG)));
});

test('the demo lighthouse article reads right in reader mode and offline', async ({
  launchOptions,
  viewport,
}) => {
  const run = await startRun({ launchOptions, viewport });
  let page = run.page;
  await chooseLanguage(page, 'English');
  const source = await sourceTexts(page, siteOrigin(lighthouse, DEMO_PORT) + pagePath(lighthouse), 'body');

  const check = async () => {
    await expect(shown(page).locator('h1.reader-title')).toHaveText(lighthouse.title);
    const texts = await textsOf(shown(page), '.content p');
    expect(texts.length).toBeGreaterThanOrEqual(3);
    for (const text of texts) {
      expect(source).toContain(text);
      expect(text).not.toMatch(/Ã|â€|Â/);
    }
  };
  await card(page, lighthouse.title).click();
  await expect(saved(page)).toBeVisible({ timeout: 30_000 });
  await readerOn(page).click();
  await check();
  await goBack(page, saved(page).or(saving(page)));

  page = await reopenOffline(run);
  const seen = watch(page, run.context);
  await openFromHistory(page, lighthouse.title);
  await expect(readerOff(page)).toBeVisible();
  await check();
  expectAppKept(seen, run.origin);
});
