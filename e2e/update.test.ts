import fs from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { readEdition } from '../app.config';
import { finishWebExport } from '../scripts/lib/webShell';
import { alertsOf, chooseLanguage, closeInterstitial } from './lib/app';
import { keptForOffline } from './lib/worker';

// A new publication of the web app is its update: the running app hears of it through its worker
// (the statuses in order, then the alert), goes on with its own files, and the next start runs it.

const dist = path.resolve(process.env.DIST_DIR || 'dist');
const next = `${dist}-next`;

/** The export of the running page, as the second publication marks its page. */
const exportOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="morvia-export"]')?.getAttribute('content') ?? 'first',
  );

test.beforeAll(async () => {
  // The second publication: the same files with a changed app page, finished as every export is.
  fs.rmSync(next, { recursive: true, force: true });
  fs.cpSync(dist, next, { recursive: true });
  const index = path.join(next, 'index.html');
  fs.writeFileSync(
    index,
    fs
      .readFileSync(index, 'utf8')
      .replace('<head>', '<head>\n    <meta name="morvia-export" content="next" />'),
  );
  await finishWebExport(next, { edition: readEdition() });
});

test.afterAll(async ({ request }) => {
  await request.post('/__demo/publish?export=first');
  fs.rmSync(next, { recursive: true, force: true });
});

test('a second publication is seen as an update, and the next start runs it', async ({ page, request }) => {
  const statuses: string[] = [];
  page.on('console', (message) => {
    const found = /^update status: (\w+)$/.exec(message.text());
    if (found) statuses.push(found[1]!);
  });
  const alerts = alertsOf(page);

  await chooseLanguage(page, 'English');
  await keptForOffline(page);
  expect(statuses).toEqual(['checking', 'upToDate']);

  expect((await request.post('/__demo/publish?export=next')).status()).toBe(204);
  statuses.length = 0;
  await page.reload();
  await closeInterstitial(page);
  await expect.poll(() => statuses).toEqual(['checking', 'downloading', 'installing', 'installed']);
  await expect.poll(() => alerts).toEqual(['Update installed.']);
  // The running app goes on with its own export.
  expect(await exportOf(page)).toBe('first');

  statuses.length = 0;
  alerts.length = 0;
  await page.reload();
  await closeInterstitial(page);
  expect(await exportOf(page)).toBe('next');
  await expect.poll(() => statuses).toEqual(['checking', 'upToDate']);
  expect(alerts).toEqual([]);
});
