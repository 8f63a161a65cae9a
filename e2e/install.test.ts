/*
 * Checks the installable web app from two sides. One test fetches the manifest, icons and favicon
 * over plain HTTP and compares them with the edition's values and the sizes read from the image
 * bytes. The other drives a page until the service worker controls it, asks Chromium for install
 * errors, then cuts the network and requests the start address again.
 */
import { expect, test } from '@playwright/test';

import { readEdition } from '../app.config';
import { chooseLanguage } from './lib/app';
import { keptForOffline } from './lib/worker';

// The web app can be installed: its manifest and icons, made from the edition, and a worker that
// answers the start address without a network.

const edition = readEdition();

/** Width and height of a PNG picture, from its header. */
const pngSize = (bytes: Buffer) => {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so width
  // starts at byte 16 and height at 20, both big-endian.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
};

test('the manifest names the edition, and its icons and the favicon are pictures of their sizes', async ({
  request,
}) => {
  const response = await request.get('/manifest.webmanifest');
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('application/manifest+json');
  const manifest = (await response.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; type: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: edition.name,
    short_name: edition.webApp?.shortName,
    start_url: '/',
    display: 'standalone',
    theme_color: edition.webApp?.themeColor,
    background_color: edition.webApp?.backgroundColor,
  });
  for (const size of [192, 512]) {
    const icon = manifest.icons.find((entry) => entry.sizes === `${size}x${size}` && entry.purpose === 'any');
    // A missing icon gives undefined and fails here, before the non-null assertion below is
    // reached.
    expect(icon?.type).toBe('image/png');
    const picture = await request.get(icon!.src);
    expect(picture.headers()['content-type']).toBe('image/png');
    expect(pngSize(await picture.body())).toEqual([size, size]);
  }
  const favicon = await request.get('/favicon.ico');
  expect(favicon.status()).toBe(200);
  const ico = await favicon.body();
  expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 1]);
  // The 6-byte ICO header is followed by a directory entry whose last field, at 6 + 12 = 18, is
  // the image's offset; the picture there must itself be a PNG.
  expect(pngSize(ico.subarray(ico.readUInt32LE(18)))).toEqual([32, 32]);
});

test('Chromium finds the app installable, and the start address answers without a network', async ({
  page,
  context,
}) => {
  await chooseLanguage(page, 'English');
  // Must come before the network is cut: only a page the worker controls gets its fetches answered
  // by it.
  await keptForOffline(page);
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', '/manifest.webmanifest');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    edition.webApp!.themeColor!,
  );

  const cdp = await context.newCDPSession(page);
  const { errors } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  // A test's browser context is an incognito one, where nothing is installed; nothing else may be missing.
  await expect
    .poll(async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((error) => error.errorId)
        .filter((id) => id !== 'in-incognito'),
    )
    .toEqual([]);

  await context.setOffline(true);
  try {
    const start = await page.evaluate(async () => {
      // Script may not build a request with mode "navigate", so that fetch rejects and the plain
      // one supplies the response.
      const response = await fetch('/', { mode: 'navigate' as RequestMode }).catch(() => fetch('/'));
      return [response.status, (await response.text()).includes('id="root"')];
    });
    expect(start).toEqual([200, true]);
  } finally {
    await context.setOffline(false);
  }
});
