/**
 * The pages of the reader origin: an outside article, fetched by the server, served on an origin
 * of its own (never the app's) with the page guard and channel bridge as the first script of its
 * head, its block-listed requests taken out and a base address that makes the article's own
 * addresses resolve where they came from. The bridge posts every channel request to the app's
 * origin; nothing else of the page reaches the app.
 */
import { Parser } from 'htmlparser2';

import { pageGuardScript } from '../src/platform/webview/pageGuard';
import {
  CHANNEL_MESSAGE,
  FAILED_MESSAGE,
  MESSAGE_SEND,
  PAGE_MESSAGE,
  READER_PATHS,
  readerQuery,
} from '../src/platform/webview/readerFrame';
import type { ReaderRequest } from '../src/platform/webview/readerFrame';
import { compilePatterns } from '../src/platform/webview/patterns';
import { withBase, withoutBlocked } from '../src/platform/webview/pageMarkup';
import { buildCaptureScript } from '../src/reader/captureText';
import { injectCSSReadable } from '../src/reader/readerStyles';

/** Reads the query of /read or /page; null without a usable article address. */
export function readerRequest(query: URLSearchParams): ReaderRequest | null {
  const url = query.get('url');
  if (!url) return null;
  const list = (name: string): string[] => {
    try {
      const value: unknown = JSON.parse(query.get(name) ?? '[]');
      return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
    } catch {
      return [];
    }
  };
  return { url, blockList: list('block'), channelList: list('channel') };
}

let captureText: string | null = null;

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
}): string {
  captureText ??= withPageLocation(
    buildCaptureScript({
      channelOrigin: values.channelOrigin,
      videoDomain: values.videoDomain,
      css: injectCSSReadable(),
      loadLimitMs: values.loadLimitMs,
    }),
  );
  return captureText;
}

/** A script run with `location` standing for the shown page's own address. */
export function withPageLocation(script: string): string {
  return `;(function (location) {\n${script}\n})(window.${PAGE_LOCATION} || window.location);\n`;
}

const scriptText = (text: string) => text.replace(/<\/(script)/gi, '<\\/$1').replace(/<!--/g, '<\\!--');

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
}

/** The bridge: keeps the app's window and origin from before any page script runs, then loads the capture script. */
function bridgeScript(appOrigin: string, pageAddress: string): string {
  return `;(function () {
  var app = window.parent;
  // Where the page came from, for the capture script (this document's own address is the reader's).
  try { Object.defineProperty(window, ${JSON.stringify(PAGE_LOCATION)}, { value: new URL(${JSON.stringify(pageAddress)}) }); } catch (e) { /* kept */ }
  var origin = ${JSON.stringify(appOrigin)};
  function post(address) {
    try { app.postMessage({ type: ${JSON.stringify(CHANNEL_MESSAGE)}, address: String(address) }, origin); } catch (e) { /* no app */ }
  }
  try { Object.defineProperty(window, '__morviaBridge', { value: post }); } catch (e) { /* kept as it was */ }
  // The structured send: the object itself goes to the app, no channel request, no Base64. A message
  // that cannot be sent raises, for the sender to know.
  function postMessageObject(message) {
    app.postMessage({ type: ${JSON.stringify(PAGE_MESSAGE)}, message: message }, origin);
  }
  try { Object.defineProperty(window, ${JSON.stringify(MESSAGE_SEND)}, { value: postMessageObject }); } catch (e) { /* kept as it was */ }
  // The page is the top of its own world, as in a view of its own: its scripts (the capture
  // script among them) tell the top-level window by parent === window.
  try { Object.defineProperty(window, 'parent', { configurable: true, get: function () { return window; } }); } catch (e) { /* kept */ }
  try { Object.defineProperty(window, 'frameElement', { configurable: true, get: function () { return null; } }); } catch (e) { /* kept */ }
  var capture = document.createElement('script');
  capture.src = location.origin + ${JSON.stringify(READER_PATHS.capture)};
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
  const { request, answeredUrl, appOrigin } = options;
  const base = pageBase(html, answeredUrl);
  const patterns = compilePatterns(request.blockList);
  const blocked = (address: string) => patterns.some((pattern) => pattern.test(address));
  const kept = patterns.length ? withoutBlocked(html, base, blocked) : html;
  const guard = pageGuardScript({
    blockList: request.blockList,
    channelList: request.channelList,
    deliver: 'window.__morviaBridge',
    filter: true,
  });
  const script =
    bridgeScript(appOrigin, answeredUrl) +
    guard +
    ';(function (s) { if (s && s.parentNode) s.parentNode.removeChild(s); })(document.currentScript);\n';
  return withBase(kept, base, `<script>${scriptText(script)}</script>`);
}

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The first document of a reader frame: it has the reader origin's filter worker take control,
 * then replaces itself with the page, so that the page's first load is filtered too. Without
 * service workers (or when the worker does not come within a few seconds) the page loads anyway,
 * filtered by its guard alone.
 */
export function openDocument(request: ReaderRequest): string {
  const page = `${READER_PATHS.page}?${readerQuery(request)}`;
  const worker = `${READER_PATHS.worker}?${new URLSearchParams({ block: JSON.stringify(request.blockList) })}`;
  const script = `(function () {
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

/** What the frame shows when the article could not be fetched; it tells the app why. */
export function failureDocument(address: string, reason: string, appOrigin: string): string {
  const message = JSON.stringify({ type: FAILED_MESSAGE, url: address, description: reason });
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>not loaded</title></head><body><script>try { parent.postMessage(${scriptText(message)}, ${JSON.stringify(appOrigin)}); } catch (e) {}</script></body></html>`;
}
