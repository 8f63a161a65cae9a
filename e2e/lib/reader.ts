/** The reader screen as E2E tests meet it: its page frame, its title bar's marks and switches. */
import { expect } from '@playwright/test';
import type { Frame, FrameLocator, Locator, Page } from '@playwright/test';

import { card, label } from './app';

/** The document the reader shows: the live page, its saved copy or its article. */
export const shown = (page: Page): FrameLocator => page.frameLocator('iframe[title="page"]');

/** The reader's back arrow: a link named after the screen it leads back to. */
export const backArrow = (page: Page) => page.getByRole('link', { name: /, back$/ });
/** The reader's title bar buttons (their test ids start "header-"): none once the reader has gone. */
export const readerBar = (page: Page) => page.locator('[data-testid^="header-"]');
/** The switch to the saved article, shown once the page is captured and saved. */
export const readerOn = (page: Page) => label(page, 'Show the article in reader mode');
/** The switch back from the article to the page. */
export const readerOff = (page: Page) => label(page, 'Show the page');
/** The title bar's mark of a page saved whole. */
export const saved = (page: Page) => label(page, 'Page saved for offline reading');
/** The title bar's mark of a capture being saved. */
export const saving = (page: Page) => label(page, 'Saving the page');
/** The title bar's favorite button, whichever way it is set. */
export const heart = (page: Page) => page.getByLabel(/^(Add to|Remove from) favorites$/);

/** Leaves the reader by its back arrow and waits until `gone` (the reader's bar unless told) is gone. */
export async function goBack(page: Page, gone: Locator = readerBar(page)): Promise<void> {
  await backArrow(page).click();
  await expect(gone).toHaveCount(0);
}

/** Opens an item from the list and, once its capture is saved, shows its article. */
export async function openArticle(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await readerOn(page).click({ timeout: 20_000 });
  await expect(shown(page).locator('.content')).toBeVisible();
}

/** Opens an item from the list and waits until its capture is saved. */
export async function openAndSave(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(saved(page)).toBeVisible({ timeout: 20_000 });
}

/** The frame of the saved copy on show (its document is the frame's srcdoc). */
export function copyFrame(page: Page): Frame {
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc');
  expect(frame).toBeDefined();
  return frame!;
}

/**
 * The frame of the saved copy on show, once each of its pictures was scrolled into view in turn
 * (`pauseMs` apart: lazy ones load only then) and every one has loaded or failed.
 */
export async function copyWithPicturesLoaded(page: Page, pauseMs: number): Promise<Frame> {
  const frame = copyFrame(page);
  await frame.evaluate(async (pause) => {
    for (const img of document.querySelectorAll('img')) {
      img.scrollIntoView();
      await new Promise((resolve) => setTimeout(resolve, pause));
    }
    await Promise.all(
      [...document.images].map((img) =>
        img.complete ? null : new Promise((resolve) => ((img.onload = resolve), (img.onerror = resolve))),
      ),
    );
  }, pauseMs);
  return frame;
}
