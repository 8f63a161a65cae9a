/*
 * Exercises the reader page helpers without a server or network: the base address and character
 * set as tables of markup and expected result, the assembled page as text, and the bridge by
 * running it. For the bridge, a page is built with readerPage, its script is cut out and evaluated
 * in a jsdom window whose parent records what is posted. The records then go through
 * readReaderMessage and readDelivery, so the sending and reading sides of the message format are
 * checked against each other.
 */
import { JSDOM } from 'jsdom';

import { readDelivery } from '../../src/reader/pageMessages';
import { STATUS_MESSAGE, readReaderMessage, readerQuery } from '../../src/platform/webview/readerFrame';
import type { ReaderRequest } from '../../src/platform/webview/readerFrame';
import { BYTES_FROM_LENGTH, declaredCharset, pageBase, readerPage, readerRequest } from './readerPage';

const ARTICLE = 'https://news.example/2026/12/story.html';

describe('the base a reader page resolves against', () => {
  it.each([
    ['no base element', '<head><title>t</title></head>', ARTICLE],
    ['a relative base', '<head><base href="/static/"></head>', 'https://news.example/static/'],
    [
      'an absolute base on a CDN',
      '<head><base href="https://cdn.example/a/"></head>',
      'https://cdn.example/a/',
    ],
    ['a base inside a comment', '<head><!-- <base href="https://evil.example/"> --></head>', ARTICLE],
    [
      'a base written by a script',
      `<head><script>document.write('<base href="https://evil.example/">')</script></head>`,
      ARTICLE,
    ],
    ['the first of two bases', '<base href="/one/"><base href="/two/">', 'https://news.example/one/'],
    ['a base without href', '<base target="_blank"><base href="/x/">', 'https://news.example/x/'],
    ['a base with an unusable address', '<base href="http://[oops">', ARTICLE],
    ['an upper-case base', '<HEAD><BASE HREF="/up/"></HEAD>', 'https://news.example/up/'],
    ['a base closed at once', '<base/href="/slash/">', 'https://news.example/slash/'],
    ['a basement, no base', '<basement href="/no/"></basement>', ARTICLE],
  ])('%s', (_name, html, expected) => {
    expect(pageBase(html, ARTICLE)).toBe(expected);
  });
});

describe('the character set a page declares', () => {
  it.each([
    [
      'the header wins over the markup',
      'text/html; charset=Shift_JIS',
      '<meta charset="utf-8">',
      'Shift_JIS',
    ],
    ['a meta charset', 'text/html', '<meta charset="windows-1251">', 'windows-1251'],
    [
      'a meta http-equiv',
      'text/html',
      '<meta http-equiv="Content-Type" content="text/html; charset=iso-8859-2">',
      'iso-8859-2',
    ],
    [
      'a meta past the first 1024 bytes',
      'text/html',
      `<!-- ${'x'.repeat(1100)} --><meta charset="koi8-r">`,
      null,
    ],
    ['nothing declared', '', '<p>none</p>', null],
  ])('%s', (_name, type, head, expected) => {
    // Latin-1 gives one byte a character, so in the long comment case the meta starts at byte 1109
    // (5 + 1100 + 4), past the 1024 that are searched, and the result is null.
    expect(declaredCharset(type, Buffer.from(head, 'latin1'))).toBe(expected);
  });
});

describe('a reader page', () => {
  // The lists hold regular expression sources, not plain addresses. The lookahead ends the
  // channel's host at "/", "?", "#" or the end, so a longer host that merely starts the same does
  // not match.
  const request = {
    url: ARTICLE,
    blockList: ['\\.social\\.example'],
    channelList: ['^https://channel\\.example(?=[/?#]|$)'],
  };
  const page = (html: string) =>
    readerPage(html, { request, answeredUrl: ARTICLE, appOrigin: 'https://app.example' });

  it('puts the bridge before every script of the page, frame-busting ones included, even without a head', () => {
    const html = page(
      '<!DOCTYPE html><html><script>if (top !== self) top.location = self.location</script><p>x</p></html>',
    );
    expect(html.startsWith(`<!DOCTYPE html><base href="${ARTICLE}"><script>`)).toBe(true);
    // The bridge has to run first because it reads window.parent and defines its own members once,
    // before a page script could change them.
    expect(html.indexOf('__morviaBridge')).toBeLessThan(html.indexOf('top.location = self.location'));
  });

  it("the bridge is one whole script that names the app's origin", () => {
    const html = page('<head></head><body></body>');
    // The lazy match stops at the first closing script tag, so one left unescaped inside the
    // bridge or guard would cut the text short and make the parse below fail.
    const bridge = /<script>([\s\S]*?)<\/script>/.exec(html)![1]!;
    expect(bridge).toContain('"https://app.example"');
    // The Function constructor only parses the text here; nothing is run, so no browser globals
    // are needed.
    expect(() => new Function(bridge)).not.toThrow();
  });

  it('takes block-listed addresses out and leaves the page bytes otherwise as they came', () => {
    const body = '<p>\u00e9\u00e8 caf\u00e9</p><script src="https://widgets.social.example/w.js"></script>';
    const html = page(`<head></head><body>${body}</body>`);
    expect(html).toContain('<p>\u00e9\u00e8 caf\u00e9</p>');
    // Whitespace is required right before src, so the address may remain under a longer attribute
    // name; only a live src attribute fails the test.
    expect(html).not.toMatch(/\ssrc="https:\/\/widgets\.social\.example/);
  });
});

describe("the bridge's structured send", () => {
  const APP = 'https://app.example';
  // Goes past the length from which texts are sent as bytes: "x" gives 4097 characters against a
  // limit of 4096.
  const long = (text: string) => text.repeat(Math.ceil(BYTES_FROM_LENGTH / text.length) + 1);

  /**
   * A reader page's bridge run in a window whose parent keeps what is posted to it; gives the page's
   * send and what reached the app, read as the app reads it.
   */
  function bridged(request: ReaderRequest, status?: number) {
    const html = readerPage('<head></head><body><p>x</p></body>', {
      request,
      answeredUrl: ARTICLE,
      appOrigin: APP,
      status,
    });
    // With "outside-only" the window gets an eval, but script elements put into the document do
    // not run, so the capture script the bridge appends stays inert.
    const dom = new JSDOM('<!DOCTYPE html><head></head><body></body>', {
      url: 'https://reader.example/page',
      runScripts: 'outside-only',
    });
    const posted: { data: unknown; origin: string; transfer: unknown[] }[] = [];
    const win = dom.window as unknown as Record<string, unknown> & { eval(code: string): unknown };
    // The browser's encoder, which this window lacks.
    win.TextEncoder = TextEncoder;
    // Must be in place before the eval below: the bridge reads parent once, at its start, and
    // keeps it.
    Object.defineProperty(win, 'parent', {
      value: {
        // Cloning with the transfer list detaches the sender's buffers as a real postMessage does,
        // so data holds what the receiver would get. A call without a third argument is recorded
        // with an empty list.
        postMessage: (data: unknown, origin: string, transfer: unknown[] = []) =>
          posted.push({
            data: structuredClone(data, { transfer: transfer as Transferable[] }),
            origin,
            transfer,
          }),
      },
    });
    win.eval(/<script>([\s\S]*?)<\/script>/.exec(html)![1]!.replace(/<\\\//g, '</'));
    const send = win.__morviaMessage as (message: unknown) => void;
    return { send, posted };
  }
  const request = { url: ARTICLE, blockList: [], channelList: ['^https://channel\\.example'] };

  it.each([
    [404, [{ type: STATUS_MESSAGE, status: 404 }]],
    [503, [{ type: STATUS_MESSAGE, status: 503 }]],
    [200, []],
    [undefined, []],
  ])('a page answered %p tells the app its error status before anything else', (status, told) => {
    // No send is called, so posted holds just what the bridge said while loading; statuses from
    // 400 up are told, 200 and undefined are not.
    const { posted } = bridged(request, status);
    expect(posted.map((entry) => readReaderMessage(entry.data))).toEqual(told);
    expect(posted.every((entry) => entry.origin === APP)).toBe(true);
  });

  it('sends long well-formed texts as transferred UTF-8 bytes when the app asks, read back the same', () => {
    // Mixes characters of one, two, three and four UTF-8 bytes, the last a surrogate pair, so a
    // slip in encoding or decoding shows.
    const page = long('<p>caf\u00e9 \u201cquoted\u201d \u2014 \ud83d\ude80</p>');
    // A text decoder drops a leading U+FEFF unless told to keep it, so the comparison below also
    // proves that the mark survives.
    const article = `\ufeff${long('plain words ')}`;
    const { send, posted } = bridged({ ...request, textsAsBytes: true });
    send({ kind: 'capture', html: page, article });
    expect(posted).toHaveLength(1);
    const [{ data, origin, transfer }] = posted as [(typeof posted)[0]];
    expect(origin).toBe(APP);
    expect(data).toMatchObject({ bytes: ['html', 'article'] });
    expect(transfer).toHaveLength(2);
    const message = readReaderMessage(data);
    expect(message).toEqual({ type: 'morvia:message', message: { kind: 'capture', html: page, article } });
    expect(readDelivery({ message: (message as { message: unknown }).message })).toEqual({
      kind: 'capture',
      html: page,
      article,
    });
  });

  it.each([
    ['the app did not ask', { ...request }, { kind: 'capture', html: long('x'), article: long('y') }],
    [
      'a text with a lone surrogate',
      { ...request, textsAsBytes: true },
      { kind: 'capture', html: long('half \ud83d '), article: 'short' },
    ],
    ['short texts', { ...request, textsAsBytes: true }, { kind: 'failure', text: 'Error: no article' }],
  ])('sends the texts as they are when %s', (_name, asked, sent) => {
    // Each case fails a different condition: the flag, well-formedness, or length. UTF-8 cannot
    // carry a lone surrogate, which would come back as a replacement character.
    const { send, posted } = bridged(asked);
    send(sent);
    expect(posted.map((p) => [p.data, p.transfer])).toEqual([
      [{ type: 'morvia:message', message: sent }, []],
    ]);
  });

  it('asks in the query and reads the answer back', () => {
    const query = new URLSearchParams(readerQuery({ ...request, textsAsBytes: true }));
    expect(readerRequest(query)?.textsAsBytes).toBe(true);
    // The member is left out, not set to false, when the query does not ask.
    expect(readerRequest(new URLSearchParams(readerQuery(request)))?.textsAsBytes).toBeUndefined();
  });
});

describe('a page message with bytes, as the app reads it', () => {
  const bytesOf = (text: string) => new TextEncoder().encode(text).buffer;
  it.each([
    ['bytes that are not UTF-8', new Uint8Array([0x3c, 0xff, 0xfe]).buffer],
    ['a member that is no buffer', 12],
  ])('takes no capture of %s', (_name, html) => {
    // The article is valid in both cases, so the html member alone must cause the refusal; 0xff
    // never occurs in UTF-8.
    const message = readReaderMessage({
      type: 'morvia:message',
      message: { kind: 'capture', html, article: bytesOf('a') },
      bytes: ['html', 'article'],
    }) as { message: unknown };
    expect(readDelivery({ message: message.message })).toMatchObject({ kind: 'unknown' });
  });

  it('decodes only the members it lists', () => {
    // "toString" is inherited and "missing" is absent: neither may be decoded or added to the
    // message. The unlisted article passes through as text.
    const message = readReaderMessage({
      type: 'morvia:message',
      message: { kind: 'capture', html: bytesOf('<p>é</p>'), article: 'as text' },
      bytes: ['html', 'toString', 'missing'],
    });
    expect(message).toEqual({
      type: 'morvia:message',
      message: { kind: 'capture', html: '<p>é</p>', article: 'as text' },
    });
  });
});
