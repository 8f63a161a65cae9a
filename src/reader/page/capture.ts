/**
 * The capture script, run in every page of the online view (compiled with the article extractor by
 * scripts/gen-pages.ts; `buildCaptureScript` hands it its settings). It tells the app through the
 * page channel whether the page carries a video-site frame, and once the top-level document has
 * finished loading it sends the page's markup and the reader document built from its article.
 *
 * Window-wide state lives in `window` members (the text may run more than once per window), the
 * top-level window is told by `parent === window` (the web view makes a shown page its own parent),
 * and channel requests go out with `fetch` or `XMLHttpRequest`, which the view intercepts.
 */
import { Readability } from '@mozilla/readability';

import { ARTICLE_BODY_CLASS } from '../../api/fileFormat';
import { PAGE_GLOBALS } from '../../api/page/pageGlobals';
import { fromCodeUnits } from '../../api/utf8';
import { MESSAGE_SEND } from '../../platform/webview/readerFrame';
import type { PageMessage } from '../pageMessages';

export interface CaptureSettings {
  /** The origin the channel requests go to. */
  channelOrigin: string;
  /** A frame whose `src` contains this name belongs to the video site. */
  videoDomain: string;
  /** Markup of the reader stylesheet. */
  css: string;
  /**
   * A document that has been read but has not finished loading this many milliseconds later (a
   * stylesheet or a picture whose host never answers) is captured as it stands.
   */
  loadLimitMs: number;
  /** The catalog language of the shown item ("" or none when unknown) and the word of its reading time. */
  language?: string;
  minutesWord?: string;
}

interface CaptureWindow extends Window {
  [PAGE_GLOBALS.captureMarker]?: number;
  [PAGE_GLOBALS.noAdsFlag]?: boolean;
  [PAGE_GLOBALS.channelSend]?: (payload: string) => void;
  /** The structured send, where the page is shown on web (set by the bridge, never here). */
  [MESSAGE_SEND]?: (message: PageMessage) => void;
}

/** An article as the reader document needs it. */
export interface FoundArticle {
  title: string;
  byline: string;
  minutes: number;
  content: string;
}

/** Words read per minute, for the reading time of the reader document. */
const WORDS_PER_MINUTE = 200;
/**
 * Fewer characters of text than this is no article: the extractor always gives its best candidate,
 * even the one line of an index page.
 */
const MIN_ARTICLE_CHARS = 200;

/** Whether a character code is white space as `\s` has it. */
function isSpace(c: number): boolean {
  return c <= 0x20
    ? c === 0x20 || (c >= 0x09 && c <= 0x0d)
    : c === 0xa0 ||
        c === 0x1680 ||
        (c >= 0x2000 && c <= 0x200a) ||
        c === 0x2028 ||
        c === 0x2029 ||
        c === 0x202f ||
        c === 0x205f ||
        c === 0x3000 ||
        c === 0xfeff;
}

/**
 * The words of a text (runs of characters between white space) and the characters in them: one pass
 * over the text, which for a long article is a megabyte and more.
 */
export function countText(text: string): { words: number; letters: number } {
  let words = 0;
  let letters = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    if (isSpace(text.charCodeAt(i))) inWord = false;
    else {
      letters++;
      if (!inWord) words++;
      inWord = true;
    }
  }
  return { words, letters };
}

/**
 * `injectReadable`: the extractor type. Made from a document (here a deep copy of the page, which
 * it may change); its `parse()` gives the article, or nothing.
 */
export function injectReadable(): new (doc: Document) => { parse(): FoundArticle | null } {
  return class Extractor {
    private reader: Readability;
    constructor(doc: Document) {
      this.reader = new Readability(doc);
    }
    parse(): FoundArticle | null {
      const found = this.reader.parse();
      if (!found) return null;
      const { words, letters } = countText(String(found.textContent || ''));
      // Runs of white space count as one character, as the page shows them.
      if (letters + Math.max(0, words - 1) < MIN_ARTICLE_CHARS) return null;
      return {
        title: found.title || '',
        byline: found.byline || '',
        minutes: Math.round(words / WORDS_PER_MINUTE),
        content: found.content || '',
      };
    }
  };
}

/**
 * One character per UTF-8 byte, so that every text can go through btoa. Lone surrogates become
 * U+FFFD (TextEncoder writes them so; encodeURIComponent, where there is no TextEncoder, refuses
 * them and they are replaced first).
 */
export function toBytes(value: unknown): string {
  const text = String(value);
  if (typeof TextEncoder === 'function') {
    // About twice as fast as the URI round trip on a page of a megabyte.
    return fromCodeUnits(new TextEncoder().encode(text));
  }
  try {
    return unescape(encodeURIComponent(text));
  } catch {
    return unescape(
      encodeURIComponent(typeof text.toWellFormed === 'function' ? text.toWellFormed() : wellFormed(text)),
    );
  }
}

function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += text.charAt(i) + text.charAt(i + 1);
        i++;
        continue;
      }
    }
    out += c >= 0xd800 && c <= 0xdfff ? '\ufffd' : text.charAt(i);
  }
  return out;
}

/** A text with its lone surrogates made U+FFFD, as `toBytes` writes them: the same text either way. */
function wellFormedText(value: unknown): string {
  const text = String(value);
  // Most pages hold no surrogate at all: one search, and the text goes as it is.
  if (!/[\ud800-\udfff]/.test(text)) return text;
  return typeof text.toWellFormed === 'function' ? text.toWellFormed() : wellFormed(text);
}

/**
 * A message as a channel request carries it: the JSON object of its members (no `kind`) or the
 * failure text, every text one character per UTF-8 byte.
 */
export function channelText(message: PageMessage): string {
  switch (message.kind) {
    case 'videoFrame':
      return JSON.stringify({ videoFrame: message.videoFrame });
    case 'capture':
      return JSON.stringify({ html: toBytes(message.html), article: toBytes(message.article) });
    case 'failure':
      return toBytes(message.text);
  }
}

function escapeText(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The language and the reading time's word of a reader document. */
export interface ReaderWords {
  language: string;
  minutesWord: string;
}

/** `readerDocument`: the reader document, site link, title, byline and reading time over the article body. */
export function readerDocument(
  article: FoundArticle,
  address: string,
  host: string,
  css: string,
  words: ReaderWords = { language: '', minutesWord: 'min' },
): string {
  const minutes = Number(article.minutes);
  const language = /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(words.language) ? words.language : '';
  return (
    (language ? '<html lang="' + language + '"><head>' : '<html><head>') +
    '<meta http-equiv="content-type" content="text/html; charset=UTF-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    css +
    '</head><body class="light sans-serif loaded">' +
    '<div class="container font-size5 content-width4">' +
    '<div class="header reader-header" style="display: block;" dir="ltr">' +
    '<a class="domain reader-domain" href="' +
    escapeText(address) +
    '">' +
    escapeText(host) +
    '</a>' +
    '<div class="domain-border"></div>' +
    '<h1 class="reader-title">' +
    escapeText(article.title) +
    '</h1>' +
    (article.byline
      ? '<div class="credits reader-credits">' + escapeText(article.byline) + '</div>'
      : '<div></div>') +
    (minutes > 0
      ? '<div class="meta-data"><div class="reader-estimated-time" dir="ltr" style="text-align: left;">' +
        minutes +
        ' ' +
        escapeText(words.minutesWord) +
        '</div></div>'
      : '<div></div>') +
    '</div>' +
    '<hr>' +
    '<div class="' +
    ARTICLE_BODY_CLASS +
    '"><div class="moz-reader-content line-height4" style="display: block;" dir="ltr">' +
    article.content +
    '</div></div>' +
    '</div></body></html>'
  );
}

/** Runs the capture script in a window: the video-frame check, then the set-up once per window. */
export function runCapture(w: CaptureWindow, settings: CaptureSettings): void {
  const doc = w.document;
  // Straight to the app where the page has the structured send, else as a channel request.
  const send = (message: PageMessage): void => {
    const structured = w[MESSAGE_SEND];
    if (typeof structured === 'function') structured(message);
    else w.channelSend!(channelText(message));
  };

  // Video-frame check: a video-site frame met before any message allows no banner; with the
  // completion flag, every other frame allows it.
  const noAds = (completion: boolean): void => {
    const frames = doc.getElementsByTagName('iframe');
    for (let i = 0; i < frames.length; i++) {
      const src = String(frames[i]!.src || '');
      if (src !== '' && src.indexOf(settings.videoDomain) !== -1 && w.noAdsFlag === false) {
        w.noAdsFlag = true;
        send({ kind: 'videoFrame', videoFrame: true });
      } else if (completion) {
        w.noAdsFlag = true;
        send({ kind: 'videoFrame', videoFrame: false });
      }
    }
  };

  // The page's address is read from the free name `location`, never `window.location`: the reader
  // origin runs this script with `location` bound to the shown page's own address.
  const capture = (): void => {
    try {
      noAds(true);
      const html = wellFormedText(doc.documentElement.outerHTML);
      const Extractor = injectReadable();
      const article = new Extractor(doc.cloneNode(true) as Document).parse();
      if (!article) throw new Error('no article found in ' + location.href);
      const reader = wellFormedText(
        readerDocument(article, location.href, location.hostname, settings.css, {
          language: settings.language || '',
          minutesWord: settings.minutesWord || 'min',
        }),
      );
      send({ kind: 'capture', html, article: reader });
    } catch (error) {
      try {
        const e = error as { name?: string; message?: unknown } | null;
        const name = e && e.name ? e.name : 'Error';
        const message = e && e.message !== undefined ? e.message : String(error);
        // As bytes too on the channel, so that a message in any script can still be sent.
        send({ kind: 'failure', text: wellFormedText(name + ': ' + message) });
      } catch {
        // nothing can be sent
      }
    }
  };

  if (w.parent === w) {
    try {
      noAds(false);
    } catch {
      // a message that cannot be sent is dropped
    }
  }
  if (w[PAGE_GLOBALS.captureMarker]) return;
  const marker = Math.floor(Math.random() * 200000);
  w.noAdsFlag = false;
  w[PAGE_GLOBALS.captureMarker] = marker;
  w.channelSend = (payload: string): void => {
    // btoa refuses characters above U+00FF: the message is not sent.
    const address = settings.channelOrigin + '#' + btoa(String(payload));
    try {
      if (typeof w.fetch === 'function') {
        const pending = w.fetch(address, { method: 'HEAD' });
        if (pending && typeof pending.catch === 'function') pending.catch(() => undefined);
      } else {
        const request = new XMLHttpRequest();
        request.open('HEAD', address, true);
        request.send();
      }
    } catch {
      // the answer is not used
    }
  };

  let captured = false;
  /** When the document was first seen read but still loading. */
  let readAt: number | undefined;
  const check = (): void => {
    if (captured || w.parent !== w) return;
    if (doc.readyState !== 'complete') {
      if (doc.readyState !== 'interactive') return;
      readAt ??= Date.now();
      if (Date.now() - readAt < settings.loadLimitMs) return;
    }
    captured = true;
    clearInterval(poll);
    capture();
  };
  const poll = setInterval(check, 200);
  // The poll is the fallback; the load event (or a page loaded already) starts the capture at once,
  // in a task of its own so that this run ends first.
  if (doc.readyState === 'complete') setTimeout(check, 0);
  else w.addEventListener('load', () => setTimeout(check, 0));
}
