import { expect, test } from '@playwright/test';

import { card, chooseLanguage, closeInterstitial, faultEverywhere } from './lib/app';
import { backArrow, openAndSave, shown } from './lib/reader';
import { goOffline, offlineRunPerTest, serverGone } from './lib/offline';
import type { OfflineRun } from './lib/offline';
import { keptForOffline } from './lib/worker';
import { PAGES } from './lib/demo';

// A saved copy whose files the browser no longer lets the app read (its origin private file system
// refused, as storage settings and some private modes do), opened with no server: the reader says
// that saved copies cannot be read on this device now, whether the device knows it is offline or
// only finds the reader unreachable.

const plain = PAGES.find((page) => page.lang === 'en' && page.kind === 'plain')!;
const UNREADABLE = 'Saved copies cannot be read on this device now.';

/** The file system refused from the page's start on, in the page and in its files worker. */
const refuseFiles = () => {
  Object.defineProperty(StorageManager.prototype, 'getDirectory', {
    configurable: true,
    value: () => Promise.reject(new DOMException('The operation is insecure.', 'SecurityError')),
  });
};

const ways: [string, (run: OfflineRun) => Promise<void>][] = [
  [
    'the device offline',
    async (run) => {
      await goOffline(run);
      await faultEverywhere(run.page, refuseFiles);
      await run.page.goto('/');
    },
  ],
  [
    'the device online, no server',
    async (run) => {
      await serverGone(run);
      await faultEverywhere(run.page, refuseFiles);
      await run.page.reload();
    },
  ],
];

const startRun = offlineRunPerTest();

for (const [name, leave] of ways) {
  test(`${name}: a saved copy whose files are refused is said unreadable, not unreached`, async ({
    launchOptions,
    viewport,
  }) => {
    const run = await startRun({ launchOptions, viewport });
    await chooseLanguage(run.page, 'English');
    await openAndSave(run.page, plain.title);
    await backArrow(run.page).click();
    await keptForOffline(run.page);

    await leave(run);
    const { page } = run;
    await closeInterstitial(page);
    await card(page, plain.title).click();
    await expect(shown(page).locator('body')).toContainText(UNREADABLE, { timeout: 15_000 });
    await expect(shown(page).locator('body')).toContainText(plain.title);
    await expect(shown(page).locator('body')).not.toContainText(/could not be reached|not been saved/);
    // Not told that it is the saved copy: none is shown.
    await expect(page.getByText(/this is the saved copy/)).toHaveCount(0);
  });
}
