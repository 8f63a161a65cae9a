/*
 * Drives the web ChannelWebView through a harness page and checks what the app receives and what
 * the network was asked for. One server is started for the file; a test sets its capture script
 * where it needs one, mounts props through window.harness, then reads the events kept in the page
 * and the requests kept in server.seen. The events start empty with each page load, but
 * server.seen is not emptied between tests, so checks on it depend on test order or on paths that
 * no other test uses. Deliveries are asynchronous, so they are mostly polled for.
 */
import { expect, type Page, test } from '@playwright/test';

import type { HarnessEvent, HarnessProps } from './webview/harness';
import { type HarnessServer, startHarnessServer } from './webview/server';

// The web ChannelWebView in Chromium: the real component on a test page of the app's origin, live
// pages from the reader origin (the demo's reader handler, mounted in the test server) or, for an
// edition without one, from their own address, and a server that records every request with its host.

const CHANNEL = 'https://channel.morvia.invalid';
/**
 * The lists hold regular expression sources as strings, so the doubled backslash leaves one before
 * the dot and makes it a literal dot.
 */
const CHANNEL_LIST = ['^https://channel\\.morvia\\.invalid'];
/**
 * Matches by file ending or by host: /t/font.woff2 falls to the second pattern,
 * widgets.social.localhost and api.social.localhost to the fourth, pixel.adnet1.localhost to the
 * last. The article and its .png image match none of them.
 */
const BLOCK_LIST = ['\\.woff$', '\\.woff2$', '\\.woff2\\?', '\\.social\\.localhost', '\\.adnet1\\.localhost'];

let server: HarnessServer;

test.beforeAll(async () => {
  server = await startHarnessServer();
});

test.beforeEach(() => {
  // The reader origin's capture script is each test's own.
  server.capture = '';
});

test.afterAll(async () => {
  await server.close();
});

/**
 * With reader set to false the page is opened with ?reader=none, which makes it set an empty
 * reader origin, so the view shows addresses directly. The edition setting is read from the page's
 * address, so it has to be chosen before the mount and cannot be changed by a later one.
 */
async function openHarness(page: Page, props: HarnessProps, reader = true): Promise<void> {
  await page.goto(`${server.origin}/harness.html${reader ? '' : '?reader=none'}`);
  await page.waitForFunction(() => typeof window.harness?.mount === 'function');
  await page.evaluate((p) => window.harness.mount(p), props);
}

/**
 * Returns a serialized snapshot, so an array fetched earlier does not grow; ask again, or poll, to
 * see later events.
 */
const events = (page: Page): Promise<HarnessEvent[]> => page.evaluate(() => window.harness.events);

/**
 * Keeps the order of arrival, which the tests compare exactly. A delivery without data shows up as
 * an empty string instead of disappearing from the count.
 */
const channelData = async (page: Page): Promise<string[]> =>
  (await events(page)).filter((e) => e.type === 'channel').map((e) => e.data ?? '');

/** What a capture script would do: report where it runs (the page it shows), over the channel. */
const REPORT = `;(function () {
  var where = new URL(document.baseURI).pathname + ' top=' + (window.parent === window);
  fetch('${CHANNEL}#' + encodeURIComponent(where), { method: 'HEAD' });
})();`;

// The refusing case has to run before the open one: both read the same server.seen, and the second
// case leaves requests to the blocked hosts in it.
test.describe('block list, on the reader origin', () => {
  const blockedHosts = ['pixel.adnet1.localhost', 'widgets.social.localhost', 'api.social.localhost'];

  // The last value of each row is whether the blocked hosts and the font are expected among the
  // recorded requests. The second row is the control: without it, the first would also pass if
  // those hosts simply did not resolve.
  for (const [name, blockList, reached] of [
    ['with the block list, widget hosts and the font are refused', BLOCK_LIST, false],
    ['without it, the same page reaches them (the hosts do resolve here)', [], true],
  ] as const) {
    test(name, async ({ page }) => {
      // The single report awaited below comes from this script; the script passed as
      // injectScriptFrame only throws and reports nothing.
      server.capture = REPORT;
      await openHarness(page, {
        source: { uri: `${server.origin}/t/article.html` },
        blockList: [...blockList],
        channelList: CHANNEL_LIST,
        injectScriptFrame: 'throw new Error("the reader origin serves its own capture script")',
      });
      await expect.poll(() => channelData(page)).toHaveLength(1);
      // The load event has passed by the report: every subresource was asked for by then.
      const seen = server.seen.filter((s) => s.host.startsWith('localhost') || s.host.includes('.localhost'));
      // The Host header carries the port, so "api.social.localhost:4000" is cut to
      // "api.social.localhost" before it is compared with blockedHosts.
      const hosts = seen.map((s) => s.host.split(':')[0]);
      const paths = seen.map((s) => s.path);
      // Shows that the page and its allowed parts did load, so a missing host below means a
      // refusal and not an empty page.
      expect(paths).toEqual(expect.arrayContaining(['/t/article.html', '/t/style.css', '/t/ok.png']));
      for (const host of blockedHosts) expect(hosts.includes(host)).toBe(reached);
      expect(paths.includes('/t/font.woff2')).toBe(reached);
    });
  }
});

test.describe('page channel over postMessage', () => {
  test('addresses of several megabytes arrive whole, by fetch and by XMLHttpRequest', async ({ page }) => {
    // 3 * 1024 * 1024 / 64 is 49,152 rounds of a 64-character string, so each address carries
    // 3,145,728 characters of payload. The "x" in front of the second payload tells the
    // XMLHttpRequest delivery from the fetch one.
    server.capture = `;(function () {
      var big = ''; for (var i = 0; i < 3 * 1024 * 1024 / 64; i++) big += 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      fetch('${CHANNEL}#' + big + '==', { method: 'HEAD' });
      var x = new XMLHttpRequest();
      x.onload = function () { fetch('${CHANNEL}#xhr-status-' + x.status); };
      x.open('HEAD', '${CHANNEL}#x' + big, true);
      x.send();
    })();`;
    await openHarness(page, {
      source: { uri: `${server.origin}/t/second.html` },
      blockList: BLOCK_LIST,
      channelList: CHANNEL_LIST,
    });
    await expect.poll(async () => (await channelData(page)).length).toBe(3);
    // Rebuilds the payload and compares inside the page, so a whole address comes back as a short
    // label. Anything else comes back as it arrived, which shows in the failure what was cut or
    // changed.
    const summary = await page.evaluate(() => {
      let big = '';
      for (let i = 0; i < (3 * 1024 * 1024) / 64; i++)
        big += 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      const prefix = 'https://channel.morvia.invalid#';
      return window.harness.events
        .filter((e) => e.type === 'channel')
        .map((e) =>
          e.data === prefix + big + '=='
            ? 'fetch whole'
            : e.data === prefix + 'x' + big
              ? 'xhr whole'
              : e.data,
        );
    });
    // The status entry comes last because it is sent from the onload of the XMLHttpRequest; 200 is
    // what the page sees as the answer to its channel request.
    expect(summary).toEqual(['fetch whole', 'xhr whole', `${CHANNEL}#xhr-status-200`]);
    expect(server.seen.some((s) => s.host.includes('channel'))).toBe(false);
  });

  test('the page runs as the top-level window of its own, apart from the app', async ({ page }) => {
    // The page is really in an iframe, yet parent and frameElement must look as they do in a
    // top-level window. window.top cannot be redefined by a script, so it still leads to the app's
    // window, and reading its document has to fail on the origin check.
    server.capture = `;(function () {
      var report = function (what) { fetch('${CHANNEL}#' + encodeURIComponent(what)); };
      report('top=' + (window.parent === window) + ' frameElement=' + window.frameElement);
      try { report('storage=' + localStorage.getItem('secret')); } catch (e) { report('storage refused'); }
      try { report('app=' + window.top.document.title); } catch (e) { report('app refused: ' + e.name); }
    })();`;
    await page.goto(`${server.origin}/harness.html`);
    // Written before the mount, so the value is already there when the capture script looks for
    // it. The reader origin differs from the app's by its port, which gives it a storage of its
    // own and makes the expected answer null.
    await page.evaluate(() => localStorage.setItem('secret', 'app data'));
    await page.evaluate((p) => window.harness.mount(p), {
      source: { uri: `${server.origin}/t/second.html` },
      blockList: BLOCK_LIST,
      channelList: CHANNEL_LIST,
    });
    await expect
      .poll(async () => (await channelData(page)).map((d) => decodeURIComponent(d.slice(d.indexOf('#') + 1))))
      .toEqual(['top=true frameElement=null', 'storage=null', 'app refused: SecurityError']);
    // The app's data stays the app's.
    expect(await page.evaluate(() => localStorage.getItem('secret'))).toBe('app data');
    await expect(page.frameLocator('iframe').locator('p')).toHaveText('The second page');
    // frames()[0] is the harness page itself and frames()[1] the view's iframe. Its address must
    // be the reader origin's /page, not the address given as the source.
    expect(page.frames()[1]!.url().startsWith(`${server.readerOrigin}/page?`)).toBe(true);
  });

  test("messages of the page's own frames, of other windows and of other origins are not taken", async ({
    page,
  }) => {
    server.capture = `;(function () {
      // A frame of the page, and a forged message of the page's own making that skips the bridge
      // shape: neither reaches the app; then one real request does.
      var inner = document.createElement('iframe');
      inner.srcdoc = '<script>top.postMessage({ type: "morvia:channel", address: "${CHANNEL}#from-frame" }, "*")<\/script>';
      document.body.appendChild(inner);
      window.__morviaBridge('https://elsewhere.example/#not-the-channel');
      setTimeout(function () { fetch('${CHANNEL}#real'); }, 300);
    })();`;
    await openHarness(page, {
      source: { uri: `${server.origin}/t/second.html` },
      blockList: BLOCK_LIST,
      channelList: CHANNEL_LIST,
    });
    // The app's own window posts one too: not the shown frame.
    await page.evaluate(
      (c) => window.postMessage({ type: 'morvia:channel', address: `${c}#from-app` }, '*'),
      CHANNEL,
    );
    // The real request is sent 300 ms after the forged ones, so by its arrival they have had time
    // to show up. The poll stops at the first match, so the list is read once more after a pause
    // to catch a late one.
    await expect.poll(() => channelData(page)).toEqual([`${CHANNEL}#real`]);
    await page.waitForTimeout(300);
    expect(await channelData(page)).toEqual([`${CHANNEL}#real`]);
  });

  test('once the frame has gone on to a page of another origin, its messages are not taken', async ({
    page,
  }) => {
    server.capture = `;(function () {
      fetch('${CHANNEL}#real');
      setTimeout(function () { window.location.href = 'http://127.0.0.1:${server.port}/t/poster.html'; }, 200);
    })();`;
    await openHarness(page, {
      source: { uri: `${server.origin}/t/second.html` },
      blockList: BLOCK_LIST,
      channelList: CHANNEL_LIST,
    });
    await expect(page.frameLocator('iframe').locator('p')).toHaveText('Poster');
    await page.waitForTimeout(200);
    expect(await channelData(page)).toEqual([`${CHANNEL}#real`]);
  });

  test('a page that cannot be fetched is reported to onError and renderError', async ({ page }) => {
    // The server destroys the socket for /t/fail, so there is no response at all, not an error
    // status. The exact list below also holds that each callback is called once, onError first.
    await openHarness(page, {
      source: { uri: `${server.origin}/t/fail` },
      blockList: BLOCK_LIST,
      channelList: CHANNEL_LIST,
    });
    await expect(page.getByTestId('error-view')).toBeVisible();
    expect(await events(page)).toEqual([
      { type: 'error', url: `${server.origin}/t/fail` },
      { type: 'renderError', url: `${server.origin}/t/fail` },
    ]);
  });
});

test('a failed address shown again later is loaded again', async ({ page }) => {
  const flaky = `${server.origin}/t/flaky`;
  await openHarness(page, { source: { uri: flaky }, blockList: BLOCK_LIST });
  await expect(page.getByTestId('error-view')).toBeVisible();
  // Another source has to be shown in between, so that the second mount of the flaky address is a
  // change of source and not the same props again.
  await page.evaluate(() => window.harness.mount({ source: { html: '<p>Between</p>' }, blockList: [] }));
  await expect(page.frameLocator('iframe').locator('p')).toHaveText('Between');
  // Sent from the test process, not from the page. From this request on the server answers
  // /t/flaky with a page instead of cutting the connection.
  await fetch(`${server.origin}/t/flaky-mend`);
  await page.evaluate((uri) => window.harness.mount({ source: { uri }, blockList: [] }), flaky);
  await expect(page.frameLocator('iframe').locator('p')).toHaveText('Back again');
  await expect(page.getByTestId('error-view')).toHaveCount(0);
});

test.describe('an edition without a reader origin: pages of the app origin in the frame', () => {
  test('the app page itself still loads what the block list refuses its frames', async ({ page }) => {
    await openHarness(
      page,
      { source: { uri: `${server.origin}/t/second.html` }, blockList: BLOCK_LIST },
      false,
    );
    await expect(page.frameLocator('iframe').locator('p')).toHaveText('The second page');
    // The address matches the block list, but it is the app page that asks for it, not a frame.
    // Without a controlling service worker the fetch would succeed whatever the worker does, so
    // that case returns a text and fails the comparison with 200.
    const status = await page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return 'app page not controlled';
      return (await fetch('/t/app-icons.woff2')).status;
    });
    expect(status).toBe(200);
  });

  test('the script runs again after the page navigates, as the top-level window', async ({ page }) => {
    await openHarness(
      page,
      {
        source: { uri: `${server.origin}/t/article.html` },
        blockList: BLOCK_LIST,
        channelList: CHANNEL_LIST,
        injectScriptFrame: REPORT,
      },
      false,
    );
    // The first report must be in before the click; otherwise the navigation could replace the
    // article before its script has run. The events add up, so the second poll expects both
    // reports.
    await expect
      .poll(() => channelData(page))
      .toEqual([`${CHANNEL}#${encodeURIComponent('/t/article.html top=true')}`]);
    await page.frameLocator('iframe').locator('#next').click();
    await expect
      .poll(() => channelData(page))
      .toEqual([
        `${CHANNEL}#${encodeURIComponent('/t/article.html top=true')}`,
        `${CHANNEL}#${encodeURIComponent('/t/second.html top=true')}`,
      ]);
    expect((await events(page)).filter((e) => e.type !== 'channel')).toEqual([]);
  });

  test("the script also runs in the page's frames of the same origin, as frames", async ({ page }) => {
    // The framed page holds /t/second.html twice, once from the app's origin and once from
    // 127.0.0.1. Only the first can be reached by a script, so three documents give two reports,
    // and the inner one keeps its real parent: top=false.
    await openHarness(
      page,
      {
        source: { uri: `${server.origin}/t/framed.html` },
        blockList: BLOCK_LIST,
        channelList: CHANNEL_LIST,
        injectScriptFrame: REPORT,
      },
      false,
    );
    await expect
      .poll(() => channelData(page))
      .toEqual([
        `${CHANNEL}#${encodeURIComponent('/t/framed.html top=true')}`,
        `${CHANNEL}#${encodeURIComponent('/t/second.html top=false')}`,
      ]);
  });

  test('a page of another origin is shown as it is: no script, no error', async ({ page }) => {
    // The same server under another host name, which is enough to make it a foreign origin for the
    // app page.
    const foreign = `http://127.0.0.1:${server.port}/t/second.html`;
    await openHarness(
      page,
      {
        source: { uri: foreign },
        blockList: BLOCK_LIST,
        channelList: CHANNEL_LIST,
        injectScriptFrame: REPORT,
      },
      false,
    );
    await expect(page.frameLocator('iframe').locator('p')).toHaveText('The second page');
    // Let the frame's load event pass through the view before looking.
    await page
      .frames()
      .find((f) => f.url() === foreign)!
      .waitForLoadState('load');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await events(page)).toEqual([]);
  });

  test('a page of the app origin that fails to load is reported to onError and renderError', async ({
    page,
  }) => {
    await openHarness(
      page,
      { source: { uri: `${server.origin}/t/fail` }, blockList: BLOCK_LIST, channelList: CHANNEL_LIST },
      false,
    );
    await expect(page.getByTestId('error-view')).toBeVisible();
    expect(await events(page)).toEqual([
      { type: 'error', url: `${server.origin}/t/fail` },
      { type: 'renderError', url: `${server.origin}/t/fail` },
    ]);
  });
});

test.describe('saved copies', () => {
  // The reports are plain strings posted to the parent, which the harness records as "message"
  // events, apart from the channel. The data-ran attribute is a trace left in the document itself,
  // for the test that turns scripts off.
  const COPY = `<!DOCTYPE html><html><head><meta charset="UTF-8"></head><body>
    <p id="text">Saved Ã© copy</p>
    <img id="relative" src="t/relative.png" alt="">
    <script>
      document.getElementById('text').setAttribute('data-ran', 'yes');
      var report = function (text) { parent.postMessage(text, '*'); };
      try { report('storage:' + localStorage.getItem('secret')); } catch (e) { report('storage refused: ' + e.name); }
      try { report('cookie:' + document.cookie); } catch (e) { report('cookie refused: ' + e.name); }
      report('base:' + document.baseURI);
    </script></body></html>`;

  test('scripts run with the base applied, and cannot read the app storage', async ({ page }) => {
    await page.goto(`${server.origin}/harness.html`);
    await page.evaluate(async (copy) => {
      localStorage.setItem('secret', 'app data');
      await window.harness.files.writeText('/cache/saved-copy', copy);
    }, COPY);
    // The base is a host of its own, so the relative image "t/relative.png" must be requested as
    // /t/relative.png from saved.localhost. The server sees that host and can tell the base was
    // applied.
    await page.evaluate(
      (base) => window.harness.mount({ source: { uri: 'file:///cache/saved-copy', base }, blockList: [] }),
      `http://saved.localhost:${server.port}/`,
    );
    await expect
      .poll(async () => (await events(page)).map((e) => e.data))
      .toEqual([
        'storage refused: SecurityError',
        'cookie refused: SecurityError',
        `base:http://saved.localhost:${server.port}/`,
      ]);
    await expect(page.frameLocator('iframe').locator('#text')).toHaveText('Saved Ã© copy');
    await expect
      .poll(() => server.seen.some((s) => s.path === '/t/relative.png' && s.host.startsWith('saved.')))
      .toBe(true);
  });

  test('block-listed elements and fonts of a copy are not asked for', async ({ page }) => {
    // Each refused address has "copy" in its path and the allowed one has "kept", names the filter
    // below picks out of the requests left by the other tests.
    const copy = `<!DOCTYPE html><html><head><style>@font-face { font-family: F; src: url(/t/copy.woff2); }
      p { font-family: F; }</style></head><body><p>Text</p>
      <img src="http://pixel.adnet1.localhost:${server.port}/t/copy.gif" alt="">
      <script src="http://widgets.social.localhost:${server.port}/t/copy.js"></script>
      <img src="t/kept.png" alt=""></body></html>`;
    await page.goto(`${server.origin}/harness.html`);
    await page.evaluate((text) => window.harness.files.writeText('/cache/widgets-copy', text), copy);
    await page.evaluate(
      ({ base, blockList }) =>
        window.harness.mount({ source: { uri: 'file:///cache/widgets-copy', base }, blockList }),
      { base: `${server.origin}/`, blockList: BLOCK_LIST },
    );
    await page.frameLocator('iframe').locator('p').waitFor();
    // Waits for the frame's load event, by which its images and scripts have been asked for;
    // reading server.seen sooner could miss a request.
    await page.frames()[1]!.waitForLoadState('load');
    const asked = server.seen.map((s) => s.path).filter((p) => p.includes('copy') || p.includes('kept'));
    expect(asked).toEqual(['/t/kept.png']);
  });

  test('with scripts off, a copy shows without running them', async ({ page }) => {
    await page.goto(`${server.origin}/harness.html`);
    await page.evaluate((copy) => window.harness.files.writeText('/cache/saved-copy', copy), COPY);
    await page.evaluate(() =>
      window.harness.mount({
        source: { uri: 'file:///cache/saved-copy' },
        blockList: [],
        javaScriptEnabled: false,
      }),
    );
    const copy = page.frameLocator('iframe').locator('#text');
    await expect(copy).toHaveText('Saved Ã© copy');
    // The visible text shows that the copy was rendered; the missing attribute and the empty event
    // list show that its script did not run.
    expect(await copy.getAttribute('data-ran')).toBeNull();
    expect(await events(page)).toEqual([]);
  });

  test('a copy that cannot be read is reported, and the view shows no page', async ({ page }) => {
    await openHarness(page, {
      source: { uri: 'file:///cache/never-written', base: server.origin },
      blockList: [],
    });
    await expect(page.getByTestId('error-view')).toBeVisible();
    expect(await events(page)).toEqual([
      { type: 'error', url: 'file:///cache/never-written' },
      { type: 'renderError', url: 'file:///cache/never-written' },
    ]);
    // The error element stands in place of the frame, so no blank iframe may remain beside it.
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
