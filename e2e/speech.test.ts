import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { chooseLanguage } from './lib/app';

/**
 * Stands in for the browser's speechSynthesis, which has no voices in headless Chromium: it keeps
 * every utterance, lists its voices only a moment after the first ask (as desktop Chromium does),
 * reports a cancelled utterance with an "interrupted" error as Chromium does, and ends the
 * utterance in progress when the test says so.
 */
function recordingSpeech(): void {
  type Said = { text: string; lang: string };
  type Utterance = {
    text: string;
    lang: string;
    onstart?: ((event: unknown) => void) | null;
    onend?: ((event: unknown) => void) | null;
    onerror?: ((event: unknown) => void) | null;
  };
  const spoken: Said[] = [];
  let current: Utterance | null = null;
  let voicesShown = false;
  const listeners = new Set<() => void>();
  const voices = [
    { lang: 'en-US', name: 'Test English', voiceURI: 'test-en', default: true, localService: true },
    { lang: 'es-US', name: 'Test Spanish', voiceURI: 'test-es', default: false, localService: true },
  ];
  const synthesis = {
    speaking: false,
    pending: false,
    paused: false,
    onvoiceschanged: null as (() => void) | null,
    getVoices() {
      if (!voicesShown) {
        setTimeout(() => {
          voicesShown = true;
          for (const listener of [...listeners]) listener();
          synthesis.onvoiceschanged?.();
        }, 50);
        return [];
      }
      return voices;
    },
    speak(utterance: Utterance) {
      spoken.push({ text: utterance.text, lang: utterance.lang });
      current = utterance;
      synthesis.speaking = true;
      utterance.onstart?.({ type: 'start' });
    },
    cancel() {
      const cut = current;
      current = null;
      synthesis.speaking = false;
      cut?.onerror?.({ type: 'error', error: 'interrupted' });
    },
    pause() {},
    resume() {},
    addEventListener(_type: string, listener: () => void) {
      listeners.add(listener);
    },
    removeEventListener(_type: string, listener: () => void) {
      listeners.delete(listener);
    },
  };
  class RecordedUtterance {
    text: string;
    lang = '';
    constructor(text?: string) {
      this.text = text ?? '';
    }
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: RecordedUtterance, configurable: true });
  Object.assign(window, {
    __speech: {
      spoken: () => spoken.map((said) => said.text),
      languages: () => spoken.map((said) => said.lang),
      speaking: () => current?.text ?? null,
      finish() {
        const done = current;
        current = null;
        synthesis.speaking = false;
        done?.onend?.({ type: 'end' });
      },
    },
  });
}

type Recorder = {
  spoken(): string[];
  languages(): string[];
  speaking(): string | null;
  finish(): void;
};
const recorder = (page: Page) => ({
  spoken: () => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.spoken()),
  languages: () => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.languages()),
  speaking: () => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.speaking()),
  finish: () => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.finish()),
});

// The saved copy holds its text encoded twice until its charset repair has run; speech reads the
// file itself, so the shown text is compared decoded once either way.
const twiceEncoded = /[\u00c2-\u00ef][\u0080-\u00bf]/;
const once = (text: string) =>
  twiceEncoded.test(text) ? Buffer.from(text, 'latin1').toString('utf8') : text;

/** The title and the pieces of the reader document on show, as the page itself has them. */
async function shownArticle(page: Page): Promise<{ title: string; pieces: string[] }> {
  await expect(page.frameLocator('iframe').first().locator('.content')).toBeVisible();
  const shown = await page
    .frameLocator('iframe')
    .first()
    .locator('body')
    .evaluate(() => {
      // The file's blocks stand on lines of their own, which speech cuts at; the copy's charset
      // repair rewrites the shown document without line feeds, maybe before this runs. So every
      // block starts a line here, whichever document is read.
      const blocks = 'p, h1, h2, h3, h4, h5, h6, li, blockquote, figcaption, pre';
      const body = Array.from(document.querySelectorAll('.content'), (content) => {
        const copy = content.cloneNode(true) as Element;
        for (const block of Array.from(copy.querySelectorAll(blocks)))
          block.before(document.createTextNode('\n'));
        return copy.textContent ?? '';
      }).join('');
      return {
        title: Array.from(document.querySelectorAll('h1'), (h1) => h1.textContent ?? '').join(''),
        body,
      };
    });
  const pieces = once(shown.body)
    .split(/[,.\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return { title: once(shown.title).trim(), pieces };
}

type Catalog = Record<'en' | 'es', { data: { title: string }[] }>;
const catalogOf = async (page: Page) => (await (await page.request.get('/kovari/7.json')).json()) as Catalog;

const choose = (page: Page, language: 'English' | 'Español') => chooseLanguage(page, language);

/** Opens an item and, once its capture is saved, shows its article. */
async function openInReaderMode(page: Page, title: string) {
  await page.getByRole('button', { name: title, exact: true }).click();
  // The switch shows once the page is captured and saved.
  await page.getByRole('button', { name: 'Show the article in reader mode' }).click();
  return shownArticle(page);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordingSpeech);
});

test('reads the captured article aloud: title, then its pieces in order, with forward, back and stop', async ({
  page,
}) => {
  const catalog = await catalogOf(page);
  await choose(page, 'English');
  // The first English item is a plain article with accents, curly quotes and a cup of coffee.
  const { title, pieces } = await openInReaderMode(page, catalog.en.data[0]!.title);
  expect(pieces.length).toBeGreaterThan(4);

  const speech = recorder(page);
  await page.getByLabel('Read aloud', { exact: true }).click();
  await page.getByLabel('Play', { exact: true }).click();
  await expect.poll(speech.spoken).toEqual([title]);
  expect(await speech.languages()).toEqual(['en-US']);

  await speech.finish();
  await speech.finish();
  await expect.poll(speech.spoken).toEqual([title, pieces[0], pieces[1]]);

  await page.getByLabel('Next piece', { exact: true }).click();
  await expect.poll(speech.speaking).toBe(pieces[2]);
  await page.getByLabel('Previous piece', { exact: true }).click();
  await expect.poll(speech.speaking).toBe(pieces[1]);

  await page.getByLabel('Stop reading', { exact: true }).click();
  await expect.poll(speech.speaking).toBeNull();
  // Play while playing does nothing; after stop, play goes on with the interrupted piece.
  await page.getByLabel('Play', { exact: true }).click();
  await expect.poll(speech.speaking).toBe(pieces[1]);
  await page.getByLabel('Play', { exact: true }).click();
  await page.getByLabel('Stop reading', { exact: true }).click();
  const said = await speech.spoken();
  expect(said).toEqual([title, pieces[0], pieces[1], pieces[2], pieces[1], pieces[1]]);

  // Text arrives decoded once: "é" as itself, never as one character per UTF-8 byte.
  const all = said.join(' ');
  expect(all).toContain('é');
  expect(all).not.toMatch(twiceEncoded);
});

test('speaks Spanish with the es-US voice, and a reader screen left forgets its article', async ({
  page,
}) => {
  const catalog = await catalogOf(page);
  const speech = recorder(page);
  await choose(page, 'Español');
  const first = await openInReaderMode(page, catalog.es.data[0]!.title);
  await page.getByLabel('Read aloud', { exact: true }).click();
  await page.getByLabel('Play', { exact: true }).click();
  await expect.poll(speech.spoken).toEqual([first.title]);
  await speech.finish();
  await expect.poll(speech.speaking).toBe(first.pieces[0]);

  await page.getByRole('link', { name: /, back$/ }).click();
  await expect.poll(speech.speaking).toBeNull();
  const second = await openInReaderMode(page, catalog.es.data[2]!.title);
  expect(second.title).not.toBe(first.title);
  // A fresh screen: the group closed, the playing flag clear, the cursor at the start.
  await expect(page.getByLabel('Play', { exact: true })).toBeHidden();
  await page.getByLabel('Read aloud', { exact: true }).click();
  await page.getByLabel('Play', { exact: true }).click();
  await expect.poll(speech.spoken).toEqual([first.title, first.pieces[0], second.title]);
  expect(await speech.languages()).toEqual(['es-US', 'es-US', 'es-US']);
});
