/** The scripted speech engine of the E2E tests, in place of the browser's own. */
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

/**
 * Stands in for the browser's speechSynthesis, which has no voices in headless Chromium: it keeps
 * every utterance, lists its voices only a moment after the first ask (as desktop Chromium does),
 * reports a cancelled utterance with an "interrupted" error as Chromium does, pauses as Chromium
 * does (a cancel leaves it paused, and what is spoken then waits for the resume), and ends the
 * utterance in progress when the test says so.
 */
export function recordingSpeech(): void {
  type Said = { text: string; lang: string; rate: number };
  type Utterance = {
    text: string;
    lang: string;
    rate?: number;
    onstart?: ((event: unknown) => void) | null;
    onend?: ((event: unknown) => void) | null;
    onerror?: ((event: unknown) => void) | null;
  };
  const spoken: Said[] = [];
  let current: Utterance | null = null;
  /** Handed over while paused: starts with the resume. */
  let waiting: Utterance | null = null;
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
      spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate ?? 1 });
      current = utterance;
      synthesis.speaking = true;
      if (synthesis.paused) waiting = utterance;
      else utterance.onstart?.({ type: 'start' });
    },
    cancel() {
      const cut = current;
      current = null;
      synthesis.speaking = false;
      cut?.onerror?.({ type: 'error', error: 'interrupted' });
    },
    pause() {
      synthesis.paused = true;
    },
    resume() {
      synthesis.paused = false;
      const started = waiting;
      waiting = null;
      if (started && started === current) started.onstart?.({ type: 'start' });
    },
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
    rate = 1;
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
      rates: () => spoken.map((said) => said.rate),
      speaking: () => current?.text ?? null,
      paused: () => synthesis.paused,
      finish() {
        if (synthesis.paused) throw new Error('a paused utterance does not finish');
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
  rates(): number[];
  speaking(): string | null;
  paused(): boolean;
  finish(): void;
};
/** The recording engine's side, as a test reads and drives it. */
export const recorder = (page: Page) => ({
  spoken: () => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.spoken()),
  languages: () => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.languages()),
  rates: () => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.rates()),
  speaking: () => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.speaking()),
  paused: () => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.paused()),
  finish: () => page.evaluate(() => (window as unknown as { __speech: Recorder }).__speech.finish()),
});

// The saved copy holds its text encoded twice until its charset repair has run; speech reads the
// file itself, so the shown text is compared decoded once either way.
export const twiceEncoded = /[\u00c2-\u00ef][\u0080-\u00bf]/;
const once = (text: string) =>
  twiceEncoded.test(text) ? Buffer.from(text, 'latin1').toString('utf8') : text;

/** The title and the pieces of the reader document on show, as the page itself has them. */
export async function shownArticle(page: Page): Promise<{ title: string; pieces: string[] }> {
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
