/**
 * @jest-environment node
 */
import { JSDOM } from 'jsdom';

import { PAGE_GLOBALS } from '../api/page/pageGlobals';
import { captureScript } from './captureScript';
import { buildCaptureScript, minutesWord } from './captureText';
import { decoder } from './decoder';
import { toBytes } from './page/capture';
import { injectCSSReadable } from './readerStyles';

/**
 * The `.invalid` domain is reserved and never resolves, so a request that slipped past the
 * replaced `fetch` could not reach a host.
 */
const CHANNEL = 'https://channel.test.invalid';
const VIDEO = 'tubevid.localhost';

/**
 * Kept short because two tests wait it out in real time, with 50 ms to spare.
 */
const LOAD_LIMIT_MS = 400;
/**
 * Built once and run in every window below. Its language is "es" while the pages say "en", so the
 * tests can tell which of the two the reader document takes.
 */
const script = buildCaptureScript({
  channelOrigin: CHANNEL,
  videoDomain: VIDEO,
  css: injectCSSReadable(),
  loadLimitMs: LOAD_LIMIT_MS,
  language: 'es',
  minutesWord: 'minutos',
});

/**
 * Holds characters of two, three and four UTF-8 bytes (é, ’ and 🚋); the last is also a surrogate
 * pair in a JavaScript string.
 */
const paragraph = (n: number) =>
  `<p>Paragraph ${n} of the story: the café on the corner opened at dawn, and the baker’s apprentice ` +
  `carried trays of bread through the narrow street while the neighbours argued about the weather, ` +
  `the price of flour and the new tram line that would, they said, change the quarter forever 🚋.</p>`;

interface PageOptions {
  /**
   * Addresses of the page's iframes, in document order. Their order decides which video-frame
   * messages are expected.
   */
  frames?: string[];
  byline?: string;
  paragraphs?: number;
  /**
   * False leaves one short paragraph as the content, in which no article is found.
   */
  article?: boolean;
}

function page({ frames = [], byline, paragraphs = 6, article = true }: PageOptions = {}): string {
  const body = article
    ? `<article><h1>Morning at the Bakery</h1>${byline ? `<p class="byline">${byline}</p>` : ''}` +
      Array.from({ length: paragraphs }, (_, i) => paragraph(i + 1)).join('') +
      `</article>`
    : '<p>Nothing here.</p>';
  return (
    `<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"><title>Morning at the Bakery</title></head>` +
    `<body><nav><a href="/">Home</a></nav>${body}${frames.map((src) => `<iframe src="${src}"></iframe>`).join('')}</body></html>`
  );
}

interface Loaded {
  dom: JSDOM;
  /** Decoded messages, in sending order. */
  messages: string[];
  /** Full addresses of the channel requests. */
  addresses: string[];
  /** Polls the script started: period and whether it was stopped. */
  polls: { ms: number; stopped: boolean }[];
  /**
   * Evaluates the script text again in the same window at each call, as when a view injects it
   * more than once.
   */
  run(): void;
  /** One period of every running poll. */
  tick(): void;
}

const opened: JSDOM[] = [];

/**
 * A page in jsdom whose fetch plays the web view's channel interception. The window's interval
 * timer is driven by the test (`tick`), so that polls run exactly when the test says.
 */
function load(html: string, address = 'http://news.localhost:8093/articles/bakery.html'): Loaded {
  // With `outside-only` the page's own scripts do not run, but `window.eval` works, which is how
  // the capture script gets in. No `resources` option is given, so jsdom does not load the
  // iframes.
  const dom = new JSDOM(html, { url: address, runScripts: 'outside-only', pretendToBeVisual: true });
  opened.push(dom);
  const messages: string[] = [];
  const addresses: string[] = [];
  const polls: { ms: number; stopped: boolean; fn: () => void }[] = [];
  const win = dom.window as unknown as Record<string, unknown> & { eval(text: string): unknown };
  // Stands in for the view: it notes the request, decodes what follows the first "#" and answers
  // 200 without any network.
  win.fetch = (input: string, init?: { method?: string }) => {
    expect(init?.method).toBe('HEAD');
    addresses.push(input);
    messages.push(decoder(input.slice(input.indexOf('#') + 1)));
    return Promise.resolve({ status: 200 });
  };
  // `push` returns the new length, so one less is the index of the entry, which serves as the
  // timer id: the first poll gets 0, the second 1.
  win.setInterval = (fn: () => void, ms: number) => polls.push({ fn, ms, stopped: false }) - 1;
  // Entries are marked and not removed, so ids stay valid as indexes and a test can still see that
  // a poll was stopped.
  win.clearInterval = (id: number) => {
    if (polls[id]) polls[id].stopped = true;
  };
  return {
    dom,
    messages,
    addresses,
    polls,
    run: () => win.eval(script),
    // `filter` makes its list before any poll runs, so a poll started during a tick waits for the
    // next one.
    tick: () => polls.filter((p) => !p.stopped).forEach((p) => p.fn()),
  };
}

const loaded = (dom: JSDOM) =>
  new Promise<void>((resolve) => {
    // `load` fires only once. On a page already complete a listener would wait for ever, hence the
    // look at `readyState` first.
    if (dom.window.document.readyState === 'complete') resolve();
    else dom.window.addEventListener('load', () => resolve());
  });

/** Runs the script once the page has loaded and lets its poll come round once. */
async function captureOf(l: Loaded): Promise<void> {
  // The order matters: the run only sets up the poll, and the tick after it finds a complete
  // document and does the capture.
  await loaded(l.dom);
  l.run();
  l.tick();
}

afterEach(() => {
  // Empties the list, so a window is closed once only; closing it also ends the timers jsdom holds
  // for it.
  while (opened.length) opened.pop()?.window.close();
});

/**
 * The exact texts that travel over the channel, compared as strings, so spacing counts too.
 */
const T = '{"videoFrame":true}';
const F = '{"videoFrame":false}';

describe('capture script text', () => {
  it('begins with ";" so that it can follow another script', () => {
    expect(script.startsWith(';')).toBe(true);
    expect(captureScript().startsWith(';')).toBe(true);
  });

  it('is one line with no closing script tag: it may be joined with other scripts or put in an element', () => {
    // Checks both the text built with this test's values and the one built for the app's edition.
    for (const text of [script, captureScript()]) {
      // U+2028 and U+2029 are line terminators in JavaScript as well, so they are ruled out along
      // with CR and LF.
      expect(text).not.toMatch(/[\r\n\u2028\u2029]/);
      // An HTML parser ends a script element at this sequence even inside a string literal.
      expect(text).not.toMatch(/<\/script/i);
    }
  });

  it('carries the edition channel origin and video site', () => {
    const { edition } = require('../platform/edition');
    // Looks for the value in its quoted JSON form, that is, as a whole string literal in the
    // script.
    expect(captureScript()).toContain(JSON.stringify(edition.channelOrigin));
    expect(captureScript()).toContain(JSON.stringify(edition.videoDomain));
  });
});

describe('video-frame messages', () => {
  // One message per frame, in document order. A video-site frame gives true only while no other
  // frame came before it: video then map gives true, false, but map then video gives false, false.
  it.each<[string, string[], string[]]>([
    ['no frame', [], []],
    ['only a video-site frame', [`https://www.${VIDEO}/embed/abc`], [T]],
    [
      'a video-site frame, then another frame',
      [`https://www.${VIDEO}/embed/abc`, 'https://maps.localhost/x'],
      [T, F],
    ],
    ['two other frames', ['https://maps.localhost/x', 'https://comments.localhost/y'], [F, F]],
    [
      'another frame, then a video-site frame',
      ['https://maps.localhost/x', `https://${VIDEO}/embed/q`],
      [F, F],
    ],
  ])('%s (%j): the capture sends %j before its capture message', async (_name, frames, expected) => {
    const l = load(page({ frames }));
    await captureOf(l);
    // The last message is the capture itself; all those before it must be the video-frame
    // messages.
    expect(l.messages.slice(0, -1)).toEqual(expected);
    expect(JSON.parse(l.messages[l.messages.length - 1]!)).toHaveProperty('html');
  });

  it('a second run in a window with a video-site frame sends true first and sets up nothing', async () => {
    const l = load(page({ frames: [`https://${VIDEO}/embed/abc`] }));
    await loaded(l.dom);
    const win = l.dom.window as unknown as Record<string, unknown>;
    l.run();
    const marker = win[PAGE_GLOBALS.captureMarker];
    const send = win.channelSend;
    // The first run sends nothing by itself: messages wait for the poll or for another run.
    expect(l.messages).toEqual([]);
    expect(win.noAdsFlag).toBe(false);
    expect(marker).toEqual(expect.any(Number));
    // The window is already marked, so this run only reports the video frame. The marker, the send
    // function and the number of polls must come out unchanged.
    l.run();
    expect(l.messages).toEqual([T]);
    expect(win[PAGE_GLOBALS.captureMarker]).toBe(marker);
    expect(win.channelSend).toBe(send);
    expect(l.polls).toHaveLength(1);
    // The first tick captures and stops the poll, so the second finds none running; the count of
    // one capture below relies on that.
    l.tick();
    l.tick();
    // The completion's check finds the flag set: the frame now sends false.
    expect(l.messages.slice(1, 2)).toEqual([F]);
    expect(l.messages.filter((m) => m.startsWith('{"html"'))).toHaveLength(1);
  });

  it('a frame captures nothing and sends no video-frame message of its own', async () => {
    // In a top-level window this page would send video-frame messages, so silence here is due to
    // the changed `parent`.
    const l = load(page({ frames: [`https://${VIDEO}/embed/abc`] }));
    await loaded(l.dom);
    const win = l.dom.window as unknown as Record<string, unknown>;
    // The view makes the shown page's `parent` another window when it is a frame.
    Object.defineProperty(win, 'parent', { value: {}, configurable: true });
    l.run();
    l.run();
    l.tick();
    l.tick();
    expect(l.messages).toEqual([]);
    // One entry after two runs: the second started no other poll. It has not been stopped after
    // two ticks either, since in a frame the capture never completes.
    expect(l.polls.map((p) => p.stopped)).toEqual([false]);
  });
});

describe('capture poll', () => {
  it('polls every 200 ms and captures once, when the document is complete', async () => {
    const l = load(page());
    // Run without waiting for the page, unlike in `captureOf`, so that the poll may meet a
    // document still loading.
    l.run();
    expect(l.polls.map((p) => p.ms)).toEqual([200]);
    // jsdom may or may not have finished by now, so the check for silence applies only if it has
    // not.
    if (l.dom.window.document.readyState !== 'complete') {
      l.tick();
      expect(l.messages).toEqual([]);
    }
    await loaded(l.dom);
    // Two ticks but one message: the first capture must stop the poll.
    l.tick();
    l.tick();
    expect(l.messages).toHaveLength(1);
    expect(l.polls[0]!.stopped).toBe(true);
  });
});

describe('a page that never finishes loading', () => {
  it('is captured as it stands once it has been read and the load limit has passed', async () => {
    const l = load(page());
    // The page is really loaded first. The property then set on the document itself hides the
    // inherited `readyState`, so it stays at the given value.
    await loaded(l.dom);
    // A stylesheet whose host never answers: read, but never complete.
    Object.defineProperty(l.dom.window.document, 'readyState', { value: 'interactive', configurable: true });
    // The tick right after this run falls within the load limit, and an "interactive" document is
    // not captured before the limit is over.
    l.run();
    l.tick();
    expect(l.messages).toEqual([]);
    // Real time, 450 ms in all, since only the interval timer is replaced. The next tick then
    // captures without a complete document.
    await new Promise((resolve) => setTimeout(resolve, LOAD_LIMIT_MS + 50));
    l.tick();
    expect(l.messages).toHaveLength(1);
    expect(JSON.parse(l.messages[0]!)).toHaveProperty('article');
    expect(l.polls[0]!.stopped).toBe(true);
  });

  it('is not captured while it is still being read', async () => {
    const l = load(page());
    await loaded(l.dom);
    // Even past the limit a document still being parsed is left alone: its markup could break off
    // in the middle.
    Object.defineProperty(l.dom.window.document, 'readyState', { value: 'loading', configurable: true });
    l.run();
    await new Promise((resolve) => setTimeout(resolve, LOAD_LIMIT_MS + 50));
    l.tick();
    expect(l.messages).toEqual([]);
  });
});

describe('capture message', () => {
  it('holds the page markup and the reader document as UTF-8 bytes', async () => {
    const l = load(page({ byline: 'By Ana Núñez' }));
    await captureOf(l);
    const sent = l.messages[l.messages.length - 1]!;
    expect(Object.keys(JSON.parse(sent))).toEqual(['html', 'article']);
    const { html, article } = JSON.parse(sent) as { html: string; article: string };
    // Each character stands for one byte, so none may exceed 0xFF; base64 encoding in a browser
    // refuses higher ones.
    for (const text of [html, article]) expect([...text].every((c) => c.charCodeAt(0) <= 0xff)).toBe(true);
    // Undoes the byte form: latin1 turns each character back into its byte, and reading those
    // bytes as UTF-8 restores the text. "é" travels as the two characters U+00C3 and U+00A9.
    const pageText = Buffer.from(html, 'latin1').toString('utf8');
    expect(pageText).toBe(l.dom.window.document.documentElement.outerHTML);
    // `outerHTML` of the root element has no doctype, so the markup begins with the html tag.
    expect(pageText.startsWith('<html')).toBe(true);
    const reader = Buffer.from(article, 'latin1').toString('utf8');
    expect(reader).toContain('café');
    expect(reader).toContain('baker’s');
    expect(reader).toContain('🚋');
  });

  // The two pages differ in length and byline, so that the optional parts of the header appear in
  // the one and are empty in the other.
  it.each<[string, PageOptions]>([
    ['with byline and reading time', { byline: 'By Ana Núñez', paragraphs: 14 }],
    ['with an empty byline and no reading time', { paragraphs: 2 }],
  ])('reader document %s', async (_name, options) => {
    const l = load(page(options));
    await captureOf(l);
    const { article } = JSON.parse(l.messages[l.messages.length - 1]!) as { article: string };
    // Parsed again from the sent bytes, so the checks below see what a reader of the saved file
    // would get.
    const reader = new JSDOM(Buffer.from(article, 'latin1').toString('utf8')).window.document;
    const head = [...reader.head.children].map((e) => e.outerHTML);
    expect(head[0]).toBe('<meta http-equiv="content-type" content="text/html; charset=UTF-8">');
    // Comma separators, and zoom allowed.
    expect(head[1]).toBe('<meta name="viewport" content="width=device-width, initial-scale=1">');
    // Taken from the build options and not from the page, whose own language is "en".
    expect(reader.documentElement.lang).toBe('es');
    expect(head[2]).toBe(injectCSSReadable());
    expect(reader.body.className).toBe('light sans-serif loaded');
    const container = reader.body.children[0]!;
    expect(reader.body.children).toHaveLength(1);
    expect(container.className).toBe('container font-size5 content-width4');
    expect([...container.children].map((e) => e.tagName)).toEqual(['DIV', 'HR', 'DIV']);
    const header = container.children[0] as HTMLElement;
    expect(header.className).toBe('header reader-header');
    expect(header.style.display).toBe('block');
    expect(header.dir).toBe('ltr');
    // Read by position. The header has five children in both cases, because a missing byline or
    // reading time leaves an empty div in its place.
    const [link, border, title, credits, meta] = [...header.children] as HTMLElement[];
    expect(header.children).toHaveLength(5);
    // The link goes to the full address, while its text is the host name without the port.
    expect(link!.outerHTML).toBe(
      '<a class="domain reader-domain" href="http://news.localhost:8093/articles/bakery.html">news.localhost</a>',
    );
    expect(border!.outerHTML).toBe('<div class="domain-border"></div>');
    expect(title!.outerHTML).toBe('<h1 class="reader-title">Morning at the Bakery</h1>');
    if (options.byline) {
      expect(credits!.className).toBe('credits reader-credits');
      expect(credits!.textContent).toBe(options.byline);
      expect(meta!.className).toBe('meta-data');
      const time = meta!.children[0] as HTMLElement;
      expect(time.className).toBe('reader-estimated-time');
      expect(time.dir).toBe('ltr');
      expect(time.style.textAlign).toBe('left');
      // A whole number of at least 1, followed by the word given when the script was built.
      expect(time.textContent).toMatch(/^[1-9][0-9]* minutos$/);
    } else {
      expect(credits!.outerHTML).toBe('<div></div>');
      expect(meta!.outerHTML).toBe('<div></div>');
    }
    const content = container.children[2]!;
    expect(content.className).toBe('content');
    const body = content.children[0] as HTMLElement;
    expect(body.className).toBe('moz-reader-content line-height4');
    expect(body.style.display).toBe('block');
    expect(body.dir).toBe('ltr');
    expect(body.textContent).toContain('Paragraph 2 of the story');
    // The first h1 is the title: what the speech reads first.
    expect(reader.querySelector('h1')).toBe(title);
  });

  it('escapes the title and the address it shows', async () => {
    const l = load(
      page()
        .replace('<title>Morning at the Bakery</title>', '<title>Bread &lt;&amp;&gt; Butter</title>')
        .replace('<h1>Morning at the Bakery</h1>', '<h1>Bread &lt;&amp;&gt; Butter</h1>'),
      'http://news.localhost:8093/a?x=1&y="2"',
    );
    await captureOf(l);
    const { article } = JSON.parse(l.messages[l.messages.length - 1]!) as { article: string };
    const reader = new JSDOM(Buffer.from(article, 'latin1').toString('utf8')).window.document;
    // Read back through a parser, the title must have been escaped exactly once: escaping twice
    // would leave "&lt;" in the text.
    expect(reader.querySelector('h1')!.textContent).toBe('Bread <&> Butter');
    // The quotes became %22 when the page address was parsed, while "&" is escaped in the
    // attribute and comes back as itself.
    expect(reader.querySelector('a')!.getAttribute('href')).toBe(
      'http://news.localhost:8093/a?x=1&y=%222%22',
    );
  });

  it('a page without an article sends the failure text and no capture message', async () => {
    const l = load(page({ article: false, frames: ['https://maps.localhost/x'] }));
    await captureOf(l);
    expect(l.messages).toHaveLength(2);
    // The frame is reported before the article is looked for, so its message goes out even though
    // the capture fails.
    expect(l.messages[0]).toBe(F);
    // The failure goes as plain text and not as JSON, which sets it apart from the other messages.
    expect(l.messages[1]).toMatch(/^Error: no article found/);
  });

  it('a page whose markup cannot be read sends the failure text as name, colon, message', async () => {
    const l = load(page());
    await loaded(l.dom);
    // Defined on the element itself, this hides the inherited getter and makes reading the markup
    // throw.
    Object.defineProperty(l.dom.window.document.documentElement, 'outerHTML', {
      get() {
        throw new RangeError('too big');
      },
    });
    l.run();
    l.tick();
    // Comparing the whole list also shows that no capture message went out beside the failure.
    expect(l.messages).toEqual(['RangeError: too big']);
  });

  it('a lone surrogate in the page does not stop the capture', async () => {
    const l = load(page());
    await loaded(l.dom);
    // Set by script once the page is loaded, which puts half a surrogate pair straight into the
    // document.
    l.dom.window.document.title = 'half \ud83d of an emoji';
    await captureOf(l);
    const { html } = JSON.parse(l.messages[l.messages.length - 1]!) as { html: string };
    expect(Buffer.from(html, 'latin1').toString('utf8')).toContain('half \ufffd of an emoji');
  });
});

describe('the structured send', () => {
  const { readDelivery } = require('./pageMessages') as typeof import('./pageMessages');

  /** The page loaded twice: once with the bridge's structured send, once with the channel alone. */
  async function bothWays(prepare: (doc: Document) => void) {
    const structured: unknown[] = [];
    const withSend = load(page({ byline: 'By Ana Núñez', frames: ['https://maps.localhost/x'] }));
    // Its presence makes the script hand over objects in place of channel requests. It must be set
    // before the script runs.
    (withSend.dom.window as unknown as Record<string, unknown>).__morviaMessage = (message: unknown) =>
      structured.push(message);
    const channelOnly = load(page({ byline: 'By Ana Núñez', frames: ['https://maps.localhost/x'] }));
    // Both pages go through the same steps, so any difference in the result comes from the way of
    // sending.
    for (const l of [withSend, channelOnly]) {
      await loaded(l.dom);
      prepare(l.dom.window.document);
      await captureOf(l);
    }
    return { structured, withSend, channelOnly };
  }

  it('sends every message as an object with its kind and no channel request; both ways read the same', async () => {
    const { structured, withSend, channelOnly } = await bothWays((doc) => {
      doc.title = 'half \ud83d of an emoji, café';
    });
    expect(withSend.addresses).toEqual([]);
    // The page has one frame, so the capture is at index 1 in both lists.
    expect(structured.map((m) => (m as { kind: string }).kind)).toEqual(['videoFrame', 'capture']);
    const fromObjects = structured.map((message) => readDelivery({ message }));
    const fromRequests = channelOnly.addresses.map((data) => readDelivery({ data }));
    // `readDelivery` brings an object and a channel address to one form, so code behind it need
    // not know which way was used.
    expect(fromObjects).toEqual(fromRequests);
    const capture = fromObjects[1] as { html: string; article: string };
    // Here the text is readable again and no longer in byte form: "café" is found as written.
    expect(capture.html).toContain('half \ufffd of an emoji, café');
    expect(capture.article).toContain('baker’s');
  });

  it('and the same record and files come of both', async () => {
    const { structured, channelOnly } = await bothWays(() => undefined);
    const { createSnapshotWriter } =
      require('../api/snapshotWriter') as typeof import('../api/snapshotWriter');
    const { files } = require('../platform/files') as typeof import('../platform/files');
    const { alerts } = require('../platform/alert') as typeof import('../platform/alert');
    // Answers without a network: pages come back empty, and picture requests count as unanswered.
    const http = {
      get: async () => ({ answered: true as const, status: 200, body: '' }),
      getBytes: async () => ({ answered: false as const, error: 'no pictures here' }),
    };
    const written = async (delivery: unknown, url: string) => {
      const { html, article } = delivery as { html: string; article: string };
      const record = await createSnapshotWriter({ http, files, alerts }).writeFinalSnapshot(
        { url },
        { html, article },
      );
      return {
        record,
        page: await files.readText(record!.local),
        article: await files.readText(record!.localArticle!),
      };
    };
    // One address: the second build writes over the first's files, read before it.
    const url = 'http://news.localhost:8093/articles/bakery.html';
    // Awaited before the next call because both write to the same files; run together, each could
    // read what the other wrote.
    const fromObject = await written(readDelivery({ message: structured[1] }), url);
    const fromRequest = await written(readDelivery({ data: channelOnly.addresses[1]! }), url);
    expect(fromObject).toEqual(fromRequest);
    expect(fromObject.page).toContain('By Ana Núñez');
  });

  it('a failure goes as an object too, with the failure text', async () => {
    const structured: unknown[] = [];
    const l = load(page({ article: false }));
    (l.dom.window as unknown as Record<string, unknown>).__morviaMessage = (message: unknown) =>
      structured.push(message);
    await captureOf(l);
    // The page has no frames, so the failure is the only object sent.
    expect(structured).toEqual([
      { kind: 'failure', text: expect.stringMatching(/^Error: no article found in /) },
    ]);
  });
});

describe('channelSend', () => {
  it('sends nothing for a text with a character above U+00FF and raises', async () => {
    const l = load(page({ article: false }));
    await loaded(l.dom);
    // Needed first, because the run is what puts `channelSend` on the window.
    l.run();
    const win = l.dom.window as unknown as { channelSend(payload: string): void };
    // "π" is U+03C0 and does not fit in one byte. "ÿ" below is U+00FF, the highest character that
    // does.
    expect(() => win.channelSend('π')).toThrow();
    win.channelSend('ÿ ok');
    // Being the first address, it also proves that the refused text made no request. "ÿ ok" is the
    // bytes FF 20 6F 6B, in base64 "/yBvaw==".
    expect(l.addresses[0]).toBe(`${CHANNEL}#${Buffer.from('ÿ ok', 'latin1').toString('base64')}`);
  });
});

describe('countText', () => {
  const { countText } = require('./page/capture') as typeof import('./page/capture');
  it.each([
    [''],
    ['   '],
    ['one'],
    [' two  words '],
    ['tabs\tand\nlines\r\nand\u00a0no-break\u3000ideographic\ufeffmark'],
    ['样 因 研 だ 🌟 emoji'],
  ])('%j: words and letters as the regular expressions count them', (text) => {
    // Splitting leaves empty strings at the ends, which are dropped: " two  words " gives 2 words,
    // and an empty text gives 0.
    const words = text.split(/\s+/).filter((w) => w !== '').length;
    // Letters are UTF-16 units other than white space, so the emoji counts as two.
    expect(countText(text)).toEqual({ words, letters: text.replace(/\s+/g, '').length });
    // The length of the text with single spaces follows from the two counts: "two words" has 8
    // letters and 2 words, and 8 + 1 = 9. `Math.max` keeps a text without words at 0 and not -1.
    expect(countText(text).letters + Math.max(0, words - 1)).toBe(text.replace(/\s+/g, ' ').trim().length);
  });
});

describe('toBytes', () => {
  // The last text has 2 × 8192 + 3 = 16387 characters, or 32774 bytes, so it runs over several
  // pieces and ends in an uneven one.
  const texts: [string, string][] = [
    ['plain text', 'plain text'],
    ['accents, curly quotes and an emoji', 'Le château, dit-il à « vous » ’ 🚀'],
    ['Chinese and Japanese', '怎么样 因 研 だ'],
    ['a lone high and a lone low surrogate', 'a\ud83d b\ude80 c'],
    ['a text longer than one piece', 'é'.repeat(0x2000 * 2 + 3)],
  ];
  // Takes the global encoder away while `run` works, to force the path without it. `run` must be
  // synchronous, since the encoder is back as soon as it returns.
  const withoutTextEncoder = <T>(run: () => T): T => {
    const saved = globalThis.TextEncoder;
    Reflect.deleteProperty(globalThis, 'TextEncoder');
    try {
      return run();
    } finally {
      // In `finally`, so a failing conversion cannot leave later tests without the encoder.
      globalThis.TextEncoder = saved;
    }
  };

  it.each(texts)(
    '%s: one character per UTF-8 byte, lone surrogates as U+FFFD, with and without TextEncoder',
    (_name, text) => {
      // Buffer writes lone surrogates as U+FFFD too.
      const expected = Buffer.from(text, 'utf8').toString('latin1');
      expect(toBytes(text)).toBe(expected);
      expect(withoutTextEncoder(() => toBytes(text))).toBe(expected);
    },
  );
});

describe('the reading time word', () => {
  // Spanish and Portuguese have a word of their own; the others here, null included, get "min".
  it.each([
    ['es', 'minutos'],
    ['pt', 'minutos'],
    ['en', 'min'],
    ['fr', 'min'],
    ['de', 'min'],
    [null, 'min'],
  ])("of %j is %j, and goes into that language's script", (language, word) => {
    expect(minutesWord(language)).toBe(word);
    expect(captureScript(language)).toContain(JSON.stringify(word));
    // Two calls for one language must give equal text; strings compare by value, so a kept or a
    // rebuilt one passes alike.
    expect(captureScript(language)).toBe(captureScript(language));
  });
});
