/*
 * Drives the app through its reading features in two window sizes and judges them by what the
 * browser computes: styles, boxes, highlight ranges, titles and the pieces handed to speech. Each
 * test starts from a reset demo server, chooses a language and mostly opens the same plain
 * article; small helpers then read the looks of the article or the colour of a button. Scripts
 * that replace the browser's speech are installed before the app is first loaded. Tests that cut
 * the server off first wait until the app is kept for offline use, and the server is brought back
 * after every test.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import demoEdition from '../editions/demo.json';
import { windowLayout } from '../src/platform/device/windowLayout';
import { alertsOf, card, chooseLanguage, closeInterstitial, openFromHistory, savedMarks } from './lib/app';
import { backArrow, openArticle, readerOn, saved, shown } from './lib/reader';
import { recorder, recordingSpeech, shownArticle } from './lib/speech';
import { keptForOffline } from './lib/worker';
import { PAGES, resetDemo, serverDown, serverUp } from './lib/demo';
import type { Lang } from './lib/demo';

// Reading comfort, at a phone's size and a desktop window's: the reader settings, zoom and words,
// speech that shows where it is, what can be read offline, finger-sized buttons, page titles and
// the reader of a wide window.

const first = (lang: Lang) => PAGES.find((page) => page.lang === lang && page.kind === 'plain')!;
const plain = first('en');
/**
 * The chooser shows fr under its bare code, so the label to click there is the code itself.
 */
const LANGUAGE_LABELS: Record<Lang, string> = { en: 'English', es: 'Español', fr: 'fr' };

/** The list header's mark while the device has no network (the drawer's section is also called Offline). */
const offlineMark = (page: Page) => page.getByTestId('offline-mark').getByText('Offline', { exact: true });

/** The computed looks of the shown article. */
function looks(page: Page) {
  // The values come from three places: the text size from the container, the ground from the body
  // and the typeface from the content element. They are computed styles, so they tell what is
  // really applied, whichever rule set it.
  return shown(page)
    .locator('body')
    .evaluate((body) => {
      const container = body.querySelector('.container')!;
      const style = getComputedStyle(container);
      return {
        size: style.fontSize,
        ground: getComputedStyle(body).backgroundColor,
        font: getComputedStyle(body.querySelector('.moz-reader-content')!).fontFamily,
      };
    });
}

/** The colour of a speech button: the first solid ground from the button outwards. */
const buttonColour = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((element) => {
    // A transparent or half-transparent ground computes to rgba(...) and fails the pattern, so the
    // walk goes on to the parent. A clear icon inside a circle of rgb(255, 82, 82) gives the
    // circle's red; with no solid ground up to the root the result is null.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const ground = getComputedStyle(node).backgroundColor;
      if (/^rgb\(/.test(ground)) return ground;
    }
    return null;
  });
/**
 * Colours are compared as strings, so these are written just as getComputedStyle gives them, with
 * a space after each comma.
 */
const RED = 'rgb(255, 82, 82)';
const BLUE = 'rgb(83, 109, 254)';

const LIGHT = 'rgb(255, 255, 255)';
const DARK = 'rgb(28, 28, 30)';
const SEPIA = 'rgb(244, 236, 216)';

test.beforeEach(async ({ page }) => {
  await resetDemo(page.request);
});

test.afterEach(async ({ page, context }) => {
  // Runs after a failed test too, so a test that stopped while the server was down does not leave
  // it down for the next one.
  await serverUp(page, context);
});

for (const size of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${String(size.width)}x${String(size.height)}`, () => {
    test.use({ viewport: size });

    test('the reader settings change the shown article at once, and stay after a reload and offline', async ({
      page,
      context,
    }) => {
      await chooseLanguage(page, 'English');
      await openArticle(page, plain.title);
      // Polled because the article arrives some time after the click. toMatchObject leaves the
      // font out of the comparison; it is matched by pattern on the next line, as the computed
      // value may be a whole list of families.
      await expect.poll(() => looks(page)).toMatchObject({ size: '18px', ground: LIGHT });
      expect((await looks(page)).font).toMatch(/Helvetica/);

      await page.getByTestId('header-look').click();
      // The steps are not equal: four take 18px to 30px, and one back gives 26px, so the last step
      // is 4px and the first three together are 8px.
      for (let step = 0; step < 4; step++) await page.getByLabel('Larger text', { exact: true }).click();
      await expect.poll(async () => (await looks(page)).size).toBe('30px');
      await page.getByLabel('Smaller text', { exact: true }).click();
      await expect.poll(async () => (await looks(page)).size).toBe('26px');
      await page.getByLabel('Sepia theme', { exact: true }).click();
      await expect.poll(async () => (await looks(page)).ground).toBe(SEPIA);
      await page.getByLabel('Dark theme', { exact: true }).click();
      await page.getByLabel('Serif typeface', { exact: true }).click();
      // Kept as one object because the same looks are expected three times: now, after the reload
      // and offline.
      const chosen = { size: '26px', ground: DARK };
      await expect.poll(() => looks(page)).toMatchObject(chosen);
      expect((await looks(page)).font).toMatch(/Georgia/);
      await expect(page.getByRole('radio', { name: 'Dark theme', exact: true })).toBeChecked();
      await expect(page.getByRole('radio', { name: 'Sepia theme', exact: true })).not.toBeChecked();
      await expect(page.getByRole('radio', { name: 'Serif typeface', exact: true })).toBeChecked();
      // More than one element may carry this label; last() takes the final one in document order,
      // where a bare locator matching several would make the click fail.
      await page.getByLabel('Close reader settings').last().click();
      await expect(page.getByTestId('reader-settings')).toBeHidden();

      // A reload opens the reader address again; the next article shows with the same settings.
      await page.reload();
      await closeInterstitial(page);
      await readerOn(page).click({ timeout: 20_000 });
      await expect.poll(() => looks(page)).toMatchObject(chosen);
      await backArrow(page).click();
      await keptForOffline(page);

      // The order matters: the reload below gets nothing from the server, so what the app needs to
      // start must have been kept before this call.
      await serverDown(page, context);
      await page.reload();
      await closeInterstitial(page);
      await openFromHistory(page, plain.title);
      // Offline, reader mode comes on by itself with the saved article.
      await expect(shown(page).locator('.content')).toBeVisible();
      await expect.poll(() => looks(page)).toMatchObject(chosen);
      expect((await looks(page)).font).toMatch(/Georgia/);
    });

    for (const [lang, word] of [
      ['es', 'minutos'],
      ['en', 'min'],
      ['fr', 'min'],
    ] as const) {
      test(`the reader document can be zoomed and gives its reading time in words of ${lang}`, async ({
        page,
      }) => {
        await chooseLanguage(page, LANGUAGE_LABELS[lang]);
        await openArticle(page, first(lang).title);
        const frame = shown(page);
        await expect(frame.locator('meta[name="viewport"]')).toHaveAttribute(
          'content',
          'width=device-width, initial-scale=1',
        );
        // The anchors tell the languages apart: "3 min" fits the English pattern, while "3
        // minutos" does not, because nothing may follow the word. The doubled backslash leaves \d
        // in the pattern built from the string.
        await expect(frame.locator('.reader-estimated-time')).toHaveText(new RegExp(`^\\d+ ${word}$`));
        await expect(frame.locator('html')).toHaveAttribute('lang', lang);
      });
    }

    test('without a voice, the controls never show playing and say why', async ({ page }) => {
      await page.addInitScript(() => {
        const none = {
          speaking: false,
          pending: false,
          paused: false,
          getVoices: () => [],
          speak: () => undefined,
          cancel: () => undefined,
          pause: () => undefined,
          resume: () => undefined,
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        };
        // speechSynthesis is a read-only attribute of window, so a plain assignment would not
        // replace it; defining the property anew does.
        Object.defineProperty(window, 'speechSynthesis', { value: none, configurable: true });
      });
      await chooseLanguage(page, 'English');
      await openArticle(page, plain.title);
      await page.getByLabel('Read aloud', { exact: true }).click();
      await page.getByLabel('Play', { exact: true }).click();
      await expect(page.getByText('This device has no voice for reading aloud.')).toBeVisible();
      const playColour = () => buttonColour(page, 'speech-play-circle-o');
      // Five looks, 200 ms apart, cover about a second. A poll would end at the first red and miss
      // a button that turned blue a moment later, so each look is a check of its own.
      for (let look = 0; look < 5; look++) {
        expect(await playColour()).toBe(RED);
        await page.waitForTimeout(200);
      }
      expect(await page.evaluate(() => document.querySelectorAll('[role="alertdialog"]').length)).toBe(0);
    });

    test('the piece read is marked and kept in view, the speed applies from the next piece, and a tapped paragraph is read from', async ({
      page,
    }) => {
      await page.addInitScript(recordingSpeech);
      const speech = recorder(page);
      await chooseLanguage(page, 'English');
      await openArticle(page, plain.title);
      const { title, pieces } = await shownArticle(page);
      const marked = () =>
        shown(page)
          .locator('body')
          .evaluate(() => {
            // The callback runs in the article's own document, so the highlight registry and
            // innerHeight are those of the article, not of the app around it. The mark is a Range
            // in that registry and adds no element, so it can be found only here. The result is
            // null until a piece is marked, which the polls wait out.
            const highlight = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get(
              'morvia-reading',
            );
            const range = highlight ? [...highlight][0] : undefined;
            if (!range) return null;
            const rect = range.getBoundingClientRect();
            return { text: range.toString().trim(), inView: rect.top >= 0 && rect.bottom <= innerHeight };
          });
      const playColour = () => buttonColour(page, 'speech-play-circle-o');

      await page.getByLabel('Read aloud', { exact: true }).click();
      // Opening the controls starts nothing: the button stays red until Play is pressed, and blue
      // then stands for reading.
      expect(await playColour()).toBe(RED);
      await page.getByLabel('Play', { exact: true }).click();
      await expect.poll(speech.spoken).toEqual([title]);
      await expect.poll(marked).toEqual({ text: title, inView: true });
      expect(await playColour()).toBe(BLUE);
      // Ends the piece now being spoken, here the title, upon which the app hands over the next
      // one. The test sets the pace itself this way and depends on no real voice or timing.
      await speech.finish();
      await expect.poll(marked).toEqual({ text: pieces[0], inView: true });

      await page.getByLabel('Reading speed 1×, change', { exact: true }).click();
      await expect(page.getByLabel('Reading speed 1.25×, change', { exact: true })).toBeVisible();
      await speech.finish();
      await expect.poll(speech.spoken).toEqual([title, pieces[0], pieces[1]]);
      // One rate for each spoken piece, in order: the title and pieces[0] had begun at 1 before
      // the speed was changed, so 1.25 first appears with pieces[1].
      expect(await speech.rates()).toEqual([1, 1, 1.25]);
      await expect.poll(marked).toEqual({ text: pieces[1], inView: true });

      // A paragraph far down the article: reading goes on from its first piece, which is brought into view.
      const paragraphs = shown(page).locator('.moz-reader-content p');
      const last = paragraphs.last();
      const lastText = (await last.textContent())!.replace(/\s+/g, ' ').trim();
      // A long paragraph may be split into several pieces, so the one sought is a piece the
      // paragraph begins with. Runs of white space are made single spaces on both sides, as line
      // breaks in the markup would otherwise spoil the comparison.
      const firstPiece = pieces.find((piece) => lastText.startsWith(piece.replace(/\s+/g, ' ')))!;
      // The exclamation mark above is for the type checker alone; when find comes back with
      // undefined, the test stops here and not at a puzzling later step.
      expect(firstPiece).toBeTruthy();
      await last.click();
      await expect.poll(speech.speaking).toBe(firstPiece);
      await expect.poll(marked).toEqual({ text: firstPiece, inView: true });

      await page.getByLabel('Stop reading', { exact: true }).click();
      await expect.poll(playColour).toBe(RED);
      // Stopped, a tap reads nothing.
      await paragraphs.first().click();
      // Nothing can be polled for when nothing should happen, so the test gives a wrongly started
      // piece 300 ms to show itself.
      await page.waitForTimeout(300);
      expect(await speech.speaking()).toBeNull();
    });

    test('the list says when the device is offline and which items have a saved copy', async ({
      page,
      context,
    }) => {
      // Collected from before the first load; the array goes on filling, and the poll further down
      // looks for the offline alert in it.
      const alerts = alertsOf(page);
      await chooseLanguage(page, 'English');
      await expect(card(page, plain.title)).toBeVisible();
      await expect(offlineMark(page)).toBeHidden();
      await expect(savedMarks(page)).toHaveCount(0);

      await card(page, plain.title).click();
      // Going back waits for the saved sign, since the list is expected to show the mark straight
      // afterwards; the longer timeout leaves room for the saving itself.
      await expect(saved(page)).toBeVisible({
        timeout: 20_000,
      });
      await backArrow(page).click();
      await expect(savedMarks(page)).toHaveCount(1);
      // On the card of the saved item.
      const cardBox = (await card(page, plain.title).boundingBox())!;
      const markBox = (await savedMarks(page).boundingBox())!;
      // The mark must begin below the card's top edge and end within its bottom and right edges. A
      // mark belonging to a neighbouring card above or below would fail one of the two vertical
      // checks.
      expect(markBox.y).toBeGreaterThan(cardBox.y);
      expect(markBox.y + markBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
      expect(markBox.x + markBox.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
      // In compact rows too.
      await page.getByLabel('List mode', { exact: true }).click();
      await expect(savedMarks(page)).toHaveCount(1);
      // The same button switches back, so the rest of the test runs on the full cards again.
      await page.getByLabel('List mode', { exact: true }).click();

      // This changes the network state of the browser context without a reload, so the header has
      // to follow the change while the page is running.
      await context.setOffline(true);
      await expect(offlineMark(page)).toBeVisible();
      await context.setOffline(false);
      await expect(offlineMark(page)).toBeHidden();

      // An item never opened, opened offline: the alert, and a document that says it is not saved yet.
      await keptForOffline(page);
      await serverDown(page, context);
      await expect(offlineMark(page)).toBeVisible();
      // Has to be another page than the one opened above, which has a saved copy by now. The
      // callback's page is a catalog entry and hides the browser page of the same name.
      const never = PAGES.filter((page) => page.lang === 'en')[1]!;
      await card(page, never.title).click();
      const body = shown(page).locator('body');
      await expect(body).toContainText('error...');
      await expect(body).toContainText('has not been saved yet');
      await expect(body).toContainText(never.title);
      await expect.poll(() => alerts).toContain('ERROR: INTERNET(1)');
      await backArrow(page).click();
      // The failed opening adds no mark: the one counted is still that of the first article.
      await expect(savedMarks(page)).toHaveCount(1);

      // Its files gone, the copy is no more: opened offline, its mark goes.
      await page.evaluate(async () => {
        // The root of the origin's private file system. Names are gathered first and removed
        // afterwards, so the directory does not change while it is being walked; recursive is
        // needed for directories that still hold something.
        const root = await navigator.storage.getDirectory();
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        for (const name of names) await root.removeEntry(name, { recursive: true });
      });
      await card(page, plain.title).click();
      await expect(shown(page).locator('body')).toContainText('has not been saved yet');
      await backArrow(page).click();
      await expect(savedMarks(page)).toHaveCount(0);
    });

    test('every button of the bars and of the speech controls is at least 44 by 44', async ({ page }) => {
      await page.addInitScript(recordingSpeech);
      await chooseLanguage(page, 'English');
      // Measures what can be pressed in the top strip of the window: visible, starting within the
      // first 64 pixels and lying wholly between the left and right edges. The edges leave out a
      // drawer parked off screen, and the height limit of 200 leaves out large pressable areas
      // such as a tall card that begins near the top.
      const barButtons = async () => {
        const boxes = await page.evaluate(() =>
          [...document.querySelectorAll('[role="button"], a[href], button')]
            .map((element) => {
              const rect = element.getBoundingClientRect();
              const label = element.getAttribute('aria-label') ?? element.textContent ?? '';
              return {
                label,
                width: rect.width,
                height: rect.height,
                top: rect.top,
                left: rect.left,
                right: rect.right,
              };
            })
            .filter(
              (box) =>
                box.width > 0 &&
                box.top >= 0 &&
                box.top < 64 &&
                box.height < 200 &&
                box.left >= 0 &&
                box.right <= innerWidth,
            ),
        );
        // An empty list would pass every size check after it without measuring anything.
        expect(boxes.length).toBeGreaterThan(0);
        return boxes;
      };
      const expectFingerSized = (boxes: { label: string; width: number; height: number }[]) => {
        for (const box of boxes) {
          // Soft expectations let the loop go on, so one run names every button that is too small;
          // the label is the message shown with the failure.
          expect.soft(box.width, box.label).toBeGreaterThanOrEqual(44);
          expect.soft(box.height, box.label).toBeGreaterThanOrEqual(44);
        }
      };
      const home = await barButtons();
      // A window wide enough keeps the drawer open beside the list: no menu button opens it.
      const drawerButton = windowLayout(size.width) === 'panel' ? [] : ['menu'];
      expect(home.map((box) => box.label)).toEqual(expect.arrayContaining([...drawerButton, 'Search']));
      // arrayContaining above accepts extra labels, so the absence of the menu button needs a
      // check of its own.
      if (!drawerButton.length) expect(home.map((box) => box.label)).not.toContain('menu');
      expectFingerSized(home);

      await page.getByLabel('Search', { exact: true }).click();
      await expect(backArrow(page)).toBeVisible();
      expectFingerSized(await barButtons());
      await backArrow(page).click();

      await openArticle(page, plain.title);
      const reader = await barButtons();
      expect(reader.map((box) => box.label)).toEqual(
        expect.arrayContaining(['Reader settings', 'Show the page', 'Add to favorites']),
      );
      expect(reader.some((box) => / back$/.test(box.label))).toBe(true);
      expectFingerSized(reader);

      await page.getByLabel('Read aloud', { exact: true }).click();
      // These controls are not picked out by the top strip's filter, so each is found by its test
      // id and measured directly.
      for (const id of ['sound', 'forward', 'play-circle-o', 'backward', 'stop', 'tachometer']) {
        const box = (await page.getByTestId(`speech-${id}`).boundingBox())!;
        expect.soft(box.width, id).toBeGreaterThanOrEqual(44);
        expect.soft(box.height, id).toBeGreaterThanOrEqual(44);
      }
    });

    test('the page title names the screen', async ({ page }) => {
      await chooseLanguage(page, 'English');
      await expect(page).toHaveTitle(demoEdition.name);
      await page.getByLabel('Search', { exact: true }).click();
      await expect(page).toHaveTitle('Search');
      await backArrow(page).click();
      await expect(page).toHaveTitle(demoEdition.name);
      await card(page, plain.title).click();
      await expect(page).toHaveTitle(plain.title);
      // The title has to be set again from the address alone, as the reload drops whatever the
      // click on the card had left in memory.
      await page.reload();
      await closeInterstitial(page);
      await expect(page).toHaveTitle(plain.title);
      await backArrow(page).click();
      await expect(page).toHaveTitle(demoEdition.name);
    });

    test('the reader of a wide window fills it, with lines of about 70 characters', async ({ page }) => {
      await chooseLanguage(page, 'English');
      const column = page.getByTestId('app-column');
      // Taken before the article opens, because the last step compares the column with it after
      // going back.
      const listWidth = (await column.boundingBox())!.width;
      await openArticle(page, plain.title);
      const readerWidth = (await column.boundingBox())!.width;
      const line = await shown(page)
        .locator('.container')
        .evaluate((container) => {
          const style = getComputedStyle(container);
          const text = container.querySelector('.moz-reader-content p')!;
          const { width, left } = text.getBoundingClientRect();
          // The article's own average character width, from a run of its text.
          const probe = document.createElement('span');
          // Up to 400 characters are set on one unbroken line inside the paragraph, so they take
          // on its font, and their width is divided by their number. With an average of 10px, a
          // column of 700px holds 70 characters. The column was measured before the probe went in,
          // so the probe cannot affect it.
          probe.textContent = (text.textContent ?? '').slice(0, 400);
          probe.style.whiteSpace = 'nowrap';
          text.appendChild(probe);
          const average = probe.getBoundingClientRect().width / probe.textContent.length;
          probe.remove();
          return {
            width,
            characters: width / average,
            fontSize: parseFloat(style.fontSize),
            offCentre: Math.abs(left + width / 2 - innerWidth / 2),
          };
        });
      // The line length is checked for wide layouts alone, as a narrow window may have no room for
      // 60 characters. For the centre, a paragraph 700px wide starting at 290 in a window of 1280
      // has its middle at 640, so offCentre is 0; anything under 20px passes.
      if (windowLayout(size.width) !== 'phone') {
        // The lists and the reader fill a wide window; the reading column stays centred.
        expect(listWidth).toBe(size.width);
        expect(readerWidth).toBe(size.width);
        expect(line.characters).toBeGreaterThan(60);
        expect(line.characters).toBeLessThan(80);
        expect(line.offCentre).toBeLessThan(20);
      } else {
        expect(listWidth).toBe(size.width);
        expect(readerWidth).toBe(size.width);
      }
      await backArrow(page).click();
      // Polled because the column may take its list width again only a moment after the click.
      await expect.poll(async () => (await column.boundingBox())!.width).toBe(listWidth);
    });
  });
}
