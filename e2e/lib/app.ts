/** Steps through the app that many E2E tests take on their way to what they test. */
import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

/** An item's card or row in the shown list: a link to its reader address, named by its title. */
export const card = (page: Page, title: string) => page.getByRole('link', { name: title, exact: true });

/** What the app shows by its exact accessibility label. */
export const label = (page: Page, text: string) => page.getByLabel(text, { exact: true });

/** The marks of the list's cards that are saved for offline reading. */
export const savedMarks = (page: Page) => label(page, 'Saved for offline reading');

/** Whether any element the locator matches lies at least partly in the window. */
export const anyInViewport = (locator: Locator) =>
  locator.evaluateAll((elements) =>
    elements.some((element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight
      );
    }),
  );

/** Opens the item from the History list. */
export async function openFromHistory(page: Page, title: string): Promise<void> {
  await label(page, 'History').click();
  await card(page, title).click();
}

/** Headless Chromium has no voices, and its speech engine never ends an utterance: no speech at all. */
export async function withoutSpeech(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'speechSynthesis', { value: undefined, configurable: true });
  });
}

/** Every choice of a language, and every start of a returning user, shows one interstitial: close it. */
export async function closeInterstitial(page: Page): Promise<void> {
  await expect(page.getByTestId('ad-interstitial')).toBeVisible();
  await page.getByLabel('Close ad').click();
  await expect(page.getByTestId('ad-interstitial')).toBeHidden();
}

/** From an empty profile: opens the app, chooses the language by its label and closes the interstitial. */
export async function chooseLanguage(page: Page, label: string): Promise<void> {
  await page.goto('/');
  // The drawer holds a second chooser, out of sight.
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click();
  await closeInterstitial(page);
}

/** The app's alert dialog, as a screen reader finds it: its role, its text as the description. */
export function appAlert(page: Page) {
  return page.getByRole('alertdialog');
}

/** Binding names already exposed on a page (a second exposure of one name throws). */
const watchedPages = new WeakSet<Page>();
const answered = new WeakMap<Page, string[]>();

/**
 * Every alert the app raised, answered as soon as it shows (by Enter, the key the dialog takes), in
 * the order shown. The alerts are the app's own dialogs: the browser's dialogs are a fault here, and
 * any that shows is recorded too, marked, and dismissed.
 */
export function alertsOf(page: Page): string[] {
  const known = answered.get(page);
  if (known) return known;
  const seen: string[] = [];
  answered.set(page, seen);
  page.on('dialog', (dialog) => {
    seen.push(`browser dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  if (!watchedPages.has(page)) {
    watchedPages.add(page);
    void page.exposeBinding('__appAlertShown', (_source, text: string) => void seen.push(text));
    void page.addInitScript(() => {
      const handled = new WeakSet<Element>();
      const look = () => {
        const dialog = document.querySelector('[role="alertdialog"]');
        if (!dialog || handled.has(dialog)) return;
        handled.add(dialog);
        const described = dialog.getAttribute('aria-describedby');
        const text = (described && document.getElementById(described)?.textContent) || '';
        void (window as unknown as { __appAlertShown(text: string): Promise<void> }).__appAlertShown(text);
        // Its key listener is set once it has been drawn: press until it is gone.
        const press = () => {
          if (!dialog.isConnected) return;
          window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          setTimeout(press, 50);
        };
        setTimeout(press, 0);
      };
      new MutationObserver(look).observe(document, { childList: true, subtree: true });
    });
  }
  return seen;
}

/** Every line the app wrote to its debug log (the console). */
export function logsOf(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (message) => seen.push(message.text()));
  return seen;
}

/** The error document of an item without a saved copy: "error...", and in words that it is not saved yet. */
export const NOT_SAVED = /^error\.\.\..+ has not been saved yet/;

/**
 * Runs `fault` (a function of no arguments, as its source text) in every document of the page and in
 * every worker its documents start, before their own scripts: a fault of the browser's storage is one
 * for the app's files worker too.
 */
export async function faultEverywhere(page: Page, fault: () => void): Promise<void> {
  await page.addInitScript((source: string) => {
    (0, eval)(`(${source})()`);
    const Real = window.Worker;
    class FaultyWorker extends Real {
      constructor(url: string | URL, options?: WorkerOptions) {
        const script = new URL(String(url), location.href).href;
        const start = `(${source})();\nimportScripts(${JSON.stringify(script)});`;
        super(URL.createObjectURL(new Blob([start], { type: 'text/javascript' })), options);
      }
    }
    window.Worker = FaultyWorker;
  }, fault.toString());
}
