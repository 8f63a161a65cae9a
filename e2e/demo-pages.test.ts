/*
 * Loads demo articles from their own localhost hosts and compares what the browser shows with the
 * requests the demo server recorded. That record is shared server state, so the tests that read it
 * call resetDemo before loading a page. The remaining tests check statuses, loading stages, text
 * encoding and what a page of the app's origin may fetch from a site.
 */
import { expect, test } from '@playwright/test';

import { demoRequests, hostName, resetDemo } from './lib/demo';

/** A demo site's origin on this server's port: every article lives on its site's host. */
const site = (baseURL: string | undefined, name: string) =>
  `http://${name}.localhost:${new URL(baseURL!).port}`;

/**
 * The demo pages as a plain browser meets them, without the reader's block list: what the reader
 * tests expect to be refused must really be asked for here, from hosts that reach this server.
 */
test('an article asks for its widgets on the block-listed hosts and for its .woff2 fonts', async ({
  page,
  request,
  baseURL,
}) => {
  // Comes before the page is loaded, so that requests of an earlier test cannot satisfy the checks
  // below.
  await resetDemo(request);
  await page.goto(`${site(baseURL, 'lantern')}/articles/en/city-gardens`);
  await expect(page.locator('.widget-loaded')).toHaveCount(3);
  await expect(page.locator('h1')).toHaveText('The city’s rooftop gardens bloom again');
  // Polled because some requests may reach the server after the widgets have shown. Other hosts
  // and any order are accepted.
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
  // Browsers fetch a font only once text needs it, so this can come late. The pattern accepts a
  // query after the extension, as in "a.woff2?v=1".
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
  baseURL,
}) => {
  await resetDemo(request);
  await page.goto(`${site(baseURL, 'lantern')}/articles/en/match-highlights`);
  const frames = page.locator('iframe');
  await expect(frames).toHaveCount(2);
  await expect(page.frameLocator('iframe[title="Video"]').locator('.player')).toContainText(
    'match-highlights',
  );
  await expect(page.frameLocator('iframe[title="Map"]').locator('.map')).toContainText('match-highlights');
  // Read once without polling: both frames have already shown their content, so their requests
  // were made.
  const hosts = (await demoRequests(request)).map(hostName);
  expect(hosts).toEqual(expect.arrayContaining(['www.tubevid.localhost', 'maps.localhost']));
});

test('the www host of the catalog reaches this server', async ({ page, baseURL }) => {
  await page.goto(`${site(baseURL, 'www.lantern')}/articles/en/market-morning`);
  await expect(page.locator('h1')).toHaveText('Morning at the flower market');
});

test("no article is a document of the app's own origin", async ({ request }) => {
  // Relative addresses resolve against the app's origin, where the same paths that work on a
  // site's host must give 404.
  expect((await request.get('/articles/en/city-gardens')).status()).toBe(404);
  expect((await request.get('/demo/css/site.css')).status()).toBe(404);
});

test('the slow page is still loading after its markup and finishes later', async ({ page, baseURL }) => {
  await page.goto(`${site(baseURL, 'lantern')}/articles/en/slow-feature`, { waitUntil: 'domcontentloaded' });
  // Checked once, right after the markup is parsed; "complete" here would mean that nothing slow
  // was left to load.
  expect(await page.evaluate(() => document.readyState)).toBe('interactive');
  await page.waitForLoadState('load');
  expect(await page.evaluate(() => document.readyState)).toBe('complete');
});

test('the page text arrives as UTF-8: accents, curly quotes and emoji', async ({ page, baseURL }) => {
  await page.goto(`${site(baseURL, 'tidewater')}/articles/en/coffee-origins`);
  await expect(page.locator('h1')).toHaveText('Where your coffee comes from 🌍');
  const text = await page.locator('article').innerText();
  // Text decoded wrongly would differ here: the two UTF-8 bytes of "é" read as Latin-1 give "Ã©".
  for (const part of ['café', 'wasn’t', '“I wanted', '☕', '🌍']) expect(text).toContain(part);
});

test('the app origin reads the www page and its stylesheets through the fetch route only, missing one included, as answers', async ({
  page,
  baseURL,
}) => {
  const www = site(baseURL, 'www.lantern');
  // Any page of the app's origin will do; it makes /fetch same-origin and the site's addresses
  // cross-origin for the script below.
  await page.goto('/__demo/requests');
  const seen = await page.evaluate(async (origin) => {
    const paths = ['/articles/en/market-morning', '/demo/css/site.css', '/demo/css/missing.css'];
    // Turns a refused fetch into its error name, so that one rejection does not end Promise.all
    // and hide the other results.
    const read = (address: string) =>
      fetch(address).then(
        (response) => `${response.status} ${response.headers.get('X-Fetch-Status') ?? '-'}`,
        (error: Error) => error.name,
      );
    return {
      routed: await Promise.all(paths.map((path) => read('/fetch?url=' + encodeURIComponent(origin + path)))),
      direct: await Promise.all(paths.map((path) => read(origin + path))),
    };
  }, www);
  // The first number is the route's own status, the second the one in its X-Fetch-Status header;
  // the missing stylesheet gives 404 in both.
  expect(seen.routed).toEqual(['200 200', '200 200', '404 404']);
  // As on any real site: no CORS for the app.
  expect(seen.direct).toEqual(['TypeError', 'TypeError', 'TypeError']);
});
