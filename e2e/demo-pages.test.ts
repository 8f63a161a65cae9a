import { expect, test } from '@playwright/test';

import { demoRequests, hostName, resetDemo } from './lib/demo';

/**
 * The demo pages as a plain browser meets them, without the reader's block list: what the reader
 * tests expect to be refused must really be asked for here, from hosts that reach this server.
 */
test('an article asks for its widgets on the block-listed hosts and for its .woff2 fonts', async ({
  page,
  request,
}) => {
  await resetDemo(request);
  await page.goto('/articles/en/city-gardens');
  await expect(page.locator('.widget-loaded')).toHaveCount(3);
  await expect(page.locator('h1')).toHaveText('The city’s rooftop gardens bloom again');
  await expect
    .poll(async () => (await demoRequests(request)).map(hostName))
    .toEqual(
      expect.arrayContaining([
        'widgets.social.localhost',
        'embed.comments.localhost',
        'cdn.sharebar.localhost',
        'pbs.chirpimg.localhost',
        'pixel.adnet1.localhost',
      ]),
    );
  await expect
    .poll(
      async () => (await demoRequests(request)).filter((entry) => /\.woff2(\?|$)/.test(entry.path)).length,
    )
    .toBeGreaterThan(0);
  const paths = (await demoRequests(request)).map((entry) => entry.path);
  expect(paths).toEqual(expect.arrayContaining(['/demo/css/site.css', '/demo/css/missing.css']));
});

test('the video frames come from the video site host and the other frames load too', async ({
  page,
  request,
}) => {
  await resetDemo(request);
  await page.goto('/articles/en/match-highlights');
  const frames = page.locator('iframe');
  await expect(frames).toHaveCount(2);
  await expect(page.frameLocator('iframe[title="Video"]').locator('.player')).toContainText(
    'match-highlights',
  );
  await expect(page.frameLocator('iframe[title="Map"]').locator('.map')).toContainText('match-highlights');
  const hosts = (await demoRequests(request)).map(hostName);
  expect(hosts).toEqual(expect.arrayContaining(['www.tubevid.localhost', 'maps.localhost']));
});

test('the www host of the catalog reaches this server', async ({ page, baseURL }) => {
  const port = new URL(baseURL!).port;
  await page.goto(`http://www.localhost:${port}/articles/en/market-morning`);
  await expect(page.locator('h1')).toHaveText('Morning at the flower market');
});

test('the slow page is still loading after its markup and finishes later', async ({ page }) => {
  await page.goto('/articles/en/slow-feature', { waitUntil: 'domcontentloaded' });
  expect(await page.evaluate(() => document.readyState)).toBe('interactive');
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => document.readyState)).toBe('complete');
});

test('the page text arrives as UTF-8: accents, curly quotes and emoji', async ({ page }) => {
  await page.goto('/articles/en/coffee-origins');
  await expect(page.locator('h1')).toHaveText('Where your coffee comes from 🌍');
  const text = await page.locator('article').innerText();
  for (const part of ['café', 'wasn’t', '“I wanted', '☕', '🌍']) expect(text).toContain(part);
});

test('the app origin can fetch the www page and its stylesheets, missing one included, as answers', async ({
  page,
  baseURL,
}) => {
  const port = new URL(baseURL!).port;
  await page.goto('/articles/');
  const statuses = await page.evaluate(async (www) => {
    const paths = [
      '/articles/en/market-morning',
      '/demo/css/site.css',
      '/demo/css/missing.css',
      '/pictures/9.png',
    ];
    return Promise.all(
      paths.map((path) =>
        fetch(www + path).then(
          (response) => response.status,
          (error: Error) => error.name,
        ),
      ),
    );
  }, `http://www.localhost:${port}`);
  expect(statuses).toEqual([200, 200, 404, 200]);
});
