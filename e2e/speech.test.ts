import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { card, chooseLanguage } from './lib/app';
import { backArrow, readerOn } from './lib/reader';
import { recorder, recordingSpeech, shownArticle, twiceEncoded } from './lib/speech';
import { CATALOG_PATH } from './lib/demo';

type Catalog = Record<'en' | 'es', { data: { title: string }[] }>;
const catalogOf = async (page: Page) => (await (await page.request.get(CATALOG_PATH)).json()) as Catalog;

const choose = (page: Page, language: 'English' | 'Español') => chooseLanguage(page, language);

/** Opens an item and, once its capture is saved, shows its article. */
async function openInReaderMode(page: Page, title: string) {
  await card(page, title).click();
  // The switch shows once the page is captured and saved.
  await readerOn(page).click();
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

  await backArrow(page).click();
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

test('pauses in the middle of a piece and resumes there, with a line that says how far it is', async ({
  page,
}) => {
  const catalog = await catalogOf(page);
  await choose(page, 'English');
  const { pieces } = await openInReaderMode(page, catalog.en.data[0]!.title);
  const speech = recorder(page);
  const line = page.getByTestId('speech-position-line');
  const total = String(pieces.length);
  await page.getByLabel('Read aloud', { exact: true }).click();
  await page.getByLabel('Play', { exact: true }).click();
  await expect(line).toHaveText(`Title, then ${total}`);
  await speech.finish();
  await speech.finish();
  await expect(line).toHaveText(`2 of ${total}`);

  await page.getByRole('button', { name: 'Pause reading' }).click();
  await expect.poll(speech.paused).toBe(true);
  await expect(line).toHaveText(`Paused, 2 of ${total}`);
  // The engine holds the piece: nothing new is handed over, nothing is cut off.
  expect(await speech.speaking()).toBe(pieces[1]);
  await page.getByRole('button', { name: 'Resume reading' }).click();
  await expect.poll(speech.paused).toBe(false);
  await expect(line).toHaveText(`2 of ${total}`);
  await speech.finish();
  await expect.poll(speech.speaking).toBe(pieces[2]);
  await expect(line).toHaveText(`3 of ${total}`);

  // Stop while paused, then play: the piece again from its start, the engine no longer paused.
  await page.getByRole('button', { name: 'Pause reading' }).click();
  await page.getByLabel('Stop reading', { exact: true }).click();
  await expect.poll(speech.paused).toBe(false);
  await expect(line).toHaveText(`3 of ${total}`);
  await page.getByLabel('Play', { exact: true }).click();
  await expect.poll(speech.speaking).toBe(pieces[2]);
  expect(await speech.spoken()).toEqual([expect.any(String), pieces[0], pieces[1], pieces[2], pieces[2]]);
});
