/**
 * The pages of the reader origin: an outside article, fetched by the server, served on an origin
 * of its own (never the app's) with the page guard and channel bridge as the first script of its
 * head, its block-listed requests taken out and a base address that makes the article's own
 * addresses resolve where they came from. The bridge posts every channel request to the app's
 * origin; nothing else of the page reaches the app.
 */
import { Parser } from 'htmlparser2';

import { pageGuardScript } from '../../src/platform/webview/pageGuard';
import {
  CHANNEL_MESSAGE,
  FAILED_MESSAGE,
  HERE_MESSAGE,
  STATUS_MESSAGE,
  MESSAGE_SEND,
  PAGE_MESSAGE,
  READER_PATHS,
  TEXTS_AS_BYTES,
  readerQuery,
} from '../../src/platform/webview/readerFrame';
import type { ReaderRequest } from '../../src/platform/webview/readerFrame';
import { compilePatterns } from '../../src/platform/webview/patterns';
import {
  baseInsertionAt,
  baseMarkup,
  blockedEdits,
  withBase,
  withoutBlocked,
} from '../../src/platform/webview/pageMarkup';
import { buildCaptureScript, minutesWord } from '../../src/reader/captureText';
import { injectCSSReadable } from '../../src/reader/readerStyles';

/**
 * The lists of the queries read, by their text: every reader of an edition sends the same ones, so
 * each is parsed once (and the same list given each time, which nothing changes).
 */
const listsRead = new Map<string, string[]>();

/** A list of the query (JSON, an array of texts); anything else is none. */
function queryList(text: string | null): string[] {
  if (text === null) return [];
  let list = listsRead.get(text);
  if (list === undefined) {
    try {
      const value: unknown = JSON.parse(text);
      list = Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    } catch {
      list = [];
    }
    if (listsRead.size >= 64) listsRead.clear();
    listsRead.set(text, list);
  }
  return list;
}

const LANGUAGE_KEY = /^[A-Za-z]{2,8}$/;

/** Reads the query of /read or /page; null without a usable article address. */
export function readerRequest(query: URLSearchParams): ReaderRequest | null {
  const url = query.get('url');
  if (!url) return null;
  const language = query.get('lang') ?? '';
  const request: ReaderRequest = {
    url,
    blockList: queryList(query.get('block')),
    channelList: queryList(query.get('channel')),
  };
  if (LANGUAGE_KEY.test(language)) request.language = language;
  if (query.get('texts') === TEXTS_AS_BYTES) request.textsAsBytes = true;
  return request;
}

/** The shortest text of a page message that the bridge sends as bytes, when the app takes them. */
export const BYTES_FROM_LENGTH = 4 * 1024;

const captureTexts = new Map<string, string>();

/** The window member that holds the shown page's own address (a URL) in a reader page. */
export const PAGE_LOCATION = '__morviaPageLocation';

/**
 * The capture script the reader origin serves, built once from the edition's values. It reads the
 * page's address from `location`, which in a reader page names the reader: it is given the page's
 * own address under that name instead.
 */
export function readerCaptureScript(values: {
  channelOrigin: string;
  videoDomain: string;
  loadLimitMs: number;
  /** The language key the reader document is written in; none: the default. */
  language?: string | null;
}): string {
  const language = values.language && /^[A-Za-z]{2,8}$/.test(values.language) ? values.language : '';
  let text = captureTexts.get(language);
  if (text === undefined) {
    text = withPageLocation(
      buildCaptureScript({
        channelOrigin: values.channelOrigin,
        videoDomain: values.videoDomain,
        css: injectCSSReadable(),
        loadLimitMs: values.loadLimitMs,
        language,
        minutesWord: minutesWord(language),
      }),
    );
    captureTexts.set(language, text);
  }
  return text;
}

/** A script run with `location` standing for the shown page's own address. */
export function withPageLocation(script: string): string {
  return `;(function (location) {\n${script}\n})(window.${PAGE_LOCATION} || window.location);\n`;
}

const scriptText = (text: string) => text.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');

/**
 * Two scripts, one after the other, as the text of one script element: each made safe on its own
 * (the guard once for all its pages), unless the first ends within a few characters of a "<", where
 * a sequence made safe could span the two.
 */
function scriptTexts(first: string, second: GuardScript): string {
  const last = first.lastIndexOf('<');
  if (last >= 0 && last > first.length - '</script'.length) return scriptText(first + second.script);
  return scriptText(first) + second.text;
}

/** The script's last words: it takes itself out of the document once run. */
const REMOVE_ITSELF =
  ';(function (s) { if (s && s.parentNode) s.parentNode.removeChild(s); })(document.currentScript);\n';

/** The character set a page declares: in its Content-Type, else in a meta element of its first 1024 bytes. */
export function declaredCharset(contentType: string, body: Buffer): string | null {
  const header = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType);
  if (header) return header[1]!;
  const head = body.subarray(0, 1024).toString('latin1');
  const meta = /<meta[^>]+charset\s*=\s*["']?([\w.:-]+)/i.exec(head);
  return meta ? meta[1]! : null;
}

/**
 * The address the page's own relative addresses resolve against: its first base element's, made
 * absolute against the article, or the article's own address.
 */
export function pageBase(html: string, articleUrl: string): string {
  // A base element starts with "<base" in the markup: without one there is nothing to parse for.
  if (!/<base[\s/>]/i.test(html)) return articleUrl;
  let found: string | null = null;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (found === null && name === 'base' && typeof attributes.href === 'string') {
          found = attributes.href;
          parser.pause();
        }
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  if (found !== null) {
    try {
      return new URL(found, articleUrl).href;
    } catch {
      // an unusable base: the article's address
    }
  }
  return articleUrl;
}

export interface ReaderPageOptions {
  request: ReaderRequest;
  /** The address that answered (after redirects). */
  answeredUrl: string;
  appOrigin: string;
  /** The status the article's site answered with; an error status is told to the app first. */
  status?: number;
}

/** The bridge: keeps the app's window and origin from before any page script runs, then loads the capture script. */
function bridgeScript(
  appOrigin: string,
  pageAddress: string,
  request: ReaderRequest,
  status: number | undefined,
): string {
  const { language } = request;
  // A page answered with an error status is shown as it is, and the app told so before anything else.
  const told =
    status !== undefined && status >= 400
      ? `\n  try { app.postMessage({ type: ${JSON.stringify(STATUS_MESSAGE)}, status: ${status} }, origin); } catch (e) { /* no app */ }`
      : '';
  const captureAddress = READER_PATHS.capture + (language ? `?lang=${encodeURIComponent(language)}` : '');
  return `;(function () {
  var app = window.parent;
  // Where the page came from, for the capture script (this document's own address is the reader's).
  try { Object.defineProperty(window, ${JSON.stringify(PAGE_LOCATION)}, { value: new URL(${JSON.stringify(pageAddress)}) }); } catch (e) { /* kept */ }
  var origin = ${JSON.stringify(appOrigin)};${told}
  function post(address) {
    try { app.postMessage({ type: ${JSON.stringify(CHANNEL_MESSAGE)}, address: String(address) }, origin); } catch (e) { /* no app */ }
  }
  try { Object.defineProperty(window, '__morviaBridge', { value: post }); } catch (e) { /* kept as it was */ }
  // The structured send: the object itself goes to the app, no channel request, no Base64. A message
  // that cannot be sent raises, for the sender to know. When the app asks, its long texts go as their
  // UTF-8 bytes, transferred (named in "bytes"), which the browser moves several times faster than it
  // clones a text; only well-formed ones, which come back the same.
  var asBytes = ${request.textsAsBytes === true};
  var Encoder = window.TextEncoder;
  var wellFormed = String.prototype.isWellFormed;
  function postMessageObject(message) {
    var sent = {}, bytes = [], buffers = [];
    if (asBytes && Encoder && wellFormed && message && typeof message === 'object') {
      for (var name in message) {
        if (!Object.prototype.hasOwnProperty.call(message, name)) continue;
        var value = message[name];
        if (typeof value === 'string' && value.length >= ${BYTES_FROM_LENGTH} && wellFormed.call(value)) {
          value = new Encoder().encode(value).buffer;
          bytes.push(name);
          buffers.push(value);
        }
        sent[name] = value;
      }
    }
    if (bytes.length) app.postMessage({ type: ${JSON.stringify(PAGE_MESSAGE)}, message: sent, bytes: bytes }, origin, buffers);
    else app.postMessage({ type: ${JSON.stringify(PAGE_MESSAGE)}, message: message }, origin);
  }
  try { Object.defineProperty(window, ${JSON.stringify(MESSAGE_SEND)}, { value: postMessageObject }); } catch (e) { /* kept as it was */ }
  // The page is the top of its own world, as in a view of its own: its scripts (the capture
  // script among them) tell the top-level window by parent === window.
  try { Object.defineProperty(window, 'parent', { configurable: true, get: function () { return window; } }); } catch (e) { /* kept */ }
  try { Object.defineProperty(window, 'frameElement', { configurable: true, get: function () { return null; } }); } catch (e) { /* kept */ }
  var capture = document.createElement('script');
  capture.src = location.origin + ${JSON.stringify(captureAddress)};
  capture.onload = capture.onerror = function () { if (capture.parentNode) capture.parentNode.removeChild(capture); };
  (document.head || document.documentElement).appendChild(capture);
})();
`;
}

/**
 * The article's markup (one character per byte, as it came) as the reader origin serves it:
 * block-listed requests taken out, then `<base href>` and one script (bridge, guard, the capture
 * script's loader; it takes itself out of the document once run) first in the head.
 */
export function readerPage(html: string, options: ReaderPageOptions): string {
  return readerPagePieces(html, options)
    .map((piece) => (typeof piece === 'string' ? piece : html.slice(piece[0], piece[1])))
    .join('');
}

/** A piece of a reader page: text of its own, or the article's markup from one index to another. */
export type PagePiece = string | readonly [start: number, end: number];

/**
 * The reader page as pieces, in order: what the server writes in, and between them the spans of
 * the article's own markup, which a writer sends as the bytes that came (one character a byte)
 * without making the page's text again.
 */
export function readerPagePieces(html: string, options: ReaderPageOptions): PagePiece[] {
  const { request, answeredUrl, appOrigin } = options;
  const base = pageBase(html, answeredUrl);
  const patterns = compiledPatterns(request.blockList);
  const blocked = (address: string) => patterns.some((pattern) => pattern.test(address));
  const edits = patterns.length ? blockedEdits(html, base, blocked) : [];
  const scriptMarkup = `<script>${scriptTexts(
    bridgeScript(appOrigin, answeredUrl, options.request, options.status),
    guardTextOf(request),
  )}</script>`;
  const inserted = baseMarkup(base, scriptMarkup);
  const at = baseInsertionAt(html);
  // A change before the head's start tag (one in the tag itself) moves where the head starts:
  // then the page is made as text, the changes first.
  if (edits.some((edit) => edit.at < at))
    return [withBase(withoutBlocked(html, base, blocked), base, scriptMarkup)];
  const pieces: PagePiece[] = [[0, at], inserted];
  let from = at;
  for (const edit of edits) {
    pieces.push([from, edit.at], edit.insert);
    from = edit.at + edit.remove;
  }
  pieces.push([from, html.length]);
  return pieces;
}

/** The block lists' patterns, compiled once for each list (an edition has one). */
const patternsOf = new Map<string, RegExp[]>();
/** The same, by the list itself: the lists of the queries read are given again as they are. */
const patternsOfList = new WeakMap<readonly string[], RegExp[]>();

function compiledPatterns(blockList: readonly string[]): RegExp[] {
  let patterns = patternsOfList.get(blockList);
  if (patterns) return patterns;
  const key = JSON.stringify(blockList);
  patterns = patternsOf.get(key);
  if (!patterns) {
    patterns = compilePatterns(blockList);
    if (patternsOf.size >= 16) patternsOf.clear();
    patternsOf.set(key, patterns);
  }
  patternsOfList.set(blockList, patterns);
  return patterns;
}

/** A request's page guard with the script's last words, and the same made safe as a script element's text. */
interface GuardScript {
  script: string;
  text: string;
}

/** The page guards of requests' lists, made once for each pair of lists, by their text and by the lists. */
const guards = new Map<string, GuardScript>();
const guardsOfLists = new WeakMap<readonly string[], WeakMap<readonly string[], GuardScript>>();

function guardTextOf(request: ReaderRequest): GuardScript {
  let byChannels = guardsOfLists.get(request.blockList);
  const known = byChannels?.get(request.channelList);
  if (known) return known;
  const key = JSON.stringify([request.blockList, request.channelList]);
  let guard = guards.get(key);
  if (guard === undefined) {
    const script =
      pageGuardScript({
        blockList: request.blockList,
        channelList: request.channelList,
        deliver: 'window.__morviaBridge',
        filter: true,
      }) + REMOVE_ITSELF;
    guard = { script, text: scriptText(script) };
    if (guards.size >= 16) guards.clear();
    guards.set(key, guard);
  }
  if (!byChannels) guardsOfLists.set(request.blockList, (byChannels = new WeakMap()));
  byChannels.set(request.channelList, guard);
  return guard;
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The first document of a reader frame: it has the reader origin's filter worker take control,
 * then replaces itself with the page, so that the page's first load is filtered too. Without
 * service workers (or when the worker does not come within a few seconds) the page loads anyway,
 * filtered by its guard alone.
 */
export function openDocument(request: ReaderRequest, appOrigin: string): string {
  const page = `${READER_PATHS.page}?${readerQuery(request)}`;
  const worker = `${READER_PATHS.worker}?${new URLSearchParams({ block: JSON.stringify(request.blockList) })}`;
  const script = `(function () {
  // The app learns that the reader origin answered: a frame that loads without this is its failure.
  try { parent.postMessage({ type: ${JSON.stringify(HERE_MESSAGE)} }, ${JSON.stringify(appOrigin)}); } catch (e) { /* no app */ }
  var page = ${JSON.stringify(page)};
  var worker = new URL(${JSON.stringify(worker)}, location.href).href;
  var gone = false;
  function go() { if (!gone) { gone = true; location.replace(page); } }
  var sw = navigator.serviceWorker;
  if (!sw) return go();
  if (sw.controller && sw.controller.scriptURL === worker) return go();
  setTimeout(go, 4000);
  sw.addEventListener('controllerchange', function () {
    if (sw.controller && sw.controller.scriptURL === worker) go();
  });
  sw.register(worker, { scope: '/' }).then(function () { return sw.ready; }).then(function () {
    if (sw.controller && sw.controller.scriptURL === worker) go();
  }, go);
})();`;
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escapeHtml(request.url)}</title></head><body><script>${scriptText(script)}</script></body></html>`;
}

/** The edition's look, for the documents the reader origin writes itself. */
export interface EditionLook {
  name: string;
  themeColor: string;
  backgroundColor: string;
}

/** What happened, in words, for each kind of refusal of a reader page. */
const REFUSAL_WORDS: Record<string, { title: string; text: string }> = {
  address: { title: 'Not an address', text: 'This is not an address the reader can open.' },
  'too-long': { title: 'Address too long', text: 'This address is longer than the reader opens.' },
  scheme: { title: 'Not a web page', text: 'The reader opens only http and https addresses.' },
  private: {
    title: 'A private address',
    text: 'This page is on a private or local network address, which the reader does not open.',
  },
  'too-large': { title: 'Too large', text: 'This page is larger than the reader opens.' },
  timeout: { title: 'Too slow', text: 'The site did not answer in time.' },
  redirects: { title: 'Too many redirects', text: 'The site sent the reader on through too many redirects.' },
  unreachable: { title: 'Not reachable', text: 'The site could not be reached.' },
  type: { title: 'Not a page', text: 'This address is not a web page.' },
  rate: { title: 'Too many pages', text: 'Too many pages were asked for from here in a short time.' },
  concurrency: {
    title: 'Too many pages at once',
    text: 'Too many pages are being opened from here at once.',
  },
};

const COLOR = /^#[0-9a-f]{3,8}$/i;

export interface Refusal {
  /** The article's address, as asked for ("" when there was none). */
  address: string;
  status: number;
  /** The refusal's kind (X-Fetch-Error). */
  kind: string;
  /** The detail, for the app's log. */
  message: string;
  appOrigin: string;
  look: EditionLook;
  /** For a limit: when to try again. */
  retryAfterSeconds?: number;
}

/**
 * What the frame shows when the article could not be fetched: a small page in the edition's look
 * that says what happened, with the status; its script tells the app why.
 */
export function refusalDocument(refusal: Refusal): string {
  const { address, status, kind, message, appOrigin, look } = refusal;
  const words = REFUSAL_WORDS[kind] ?? { title: 'Not loaded', text: 'The page could not be loaded.' };
  const theme = COLOR.test(look.themeColor) ? look.themeColor : '#444444';
  const background = COLOR.test(look.backgroundColor) ? look.backgroundColor : '#ffffff';
  const later =
    refusal.retryAfterSeconds !== undefined
      ? `<p>Try again in ${refusal.retryAfterSeconds} ${refusal.retryAfterSeconds === 1 ? 'second' : 'seconds'}.</p>`
      : '';
  const shown = address ? `<p class="address">${escapeHtml(address)}</p>` : '';
  const report = JSON.stringify({ type: FAILED_MESSAGE, url: address, description: message, status });
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(words.title)} (${status})</title><style>
body{margin:0;background:${background};color:#222;font:16px/1.5 system-ui,sans-serif}
header{background:${theme};color:#fff;padding:12px 16px;font-weight:bold}
main{padding:16px;max-width:36em}
h1{font-size:1.3em;margin:0 0 .5em}
.status{color:#666;font-size:.9em}
.address{word-break:break-all;color:#555;font-size:.9em}
</style></head><body><header>${escapeHtml(look.name)}</header><main><h1>${escapeHtml(words.title)}</h1><p>${escapeHtml(words.text)}</p>${later}${shown}<p class="status">Status ${status}</p></main><script>try { parent.postMessage(${scriptText(report)}, ${JSON.stringify(appOrigin)}); } catch (e) {}</script></body></html>`;
}
