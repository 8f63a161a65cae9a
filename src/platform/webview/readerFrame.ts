/**
 * What the web view and the reader origin agree on. The web view shows a live page by loading
 * `<reader origin>/read?url=…&block=…&channel=…` in its frame; the reader origin's page posts to
 * the app's origin one message per channel request ({ type: CHANNEL_MESSAGE, address }), one per
 * object a page script hands to `window[MESSAGE_SEND]` ({ type: PAGE_MESSAGE, message }) and one
 * when the article could not be fetched ({ type: FAILED_MESSAGE, url, description, status }). The frame's
 * first document says it is there ({ type: HERE_MESSAGE }) before anything else: a frame that loads
 * without saying so is the browser's page for a reader origin that could not be reached. A page whose
 * site answered with an error status (4xx, 5xx) says so first ({ type: STATUS_MESSAGE, status }).
 *
 * A long text of a page message may travel as its UTF-8 bytes (a transferred ArrayBuffer, the
 * member's name listed in `bytes`), when the app asked for it with `texts=bytes`: a browser copies
 * bytes between frames several times faster than it clones a long text, above all one with characters
 * past Latin-1 (most pages have curly quotes or dashes). The texts are the same once decoded.
 */
// The message types: a wire format between the reader origin's pages and the app; kept as they stand.
export const CHANNEL_MESSAGE = 'morvia:channel';
export const PAGE_MESSAGE = 'morvia:message';
export const FAILED_MESSAGE = 'morvia:failed';
export const HERE_MESSAGE = 'morvia:here';
export const STATUS_MESSAGE = 'morvia:status';

/**
 * The page global of the structured send: a function of one object, which reaches the app as it is
 * (a structured clone), with no channel request. Only pages shown on web have it.
 */
export const MESSAGE_SEND = '__morviaMessage';

/** The query value by which the app asks for long texts as bytes. */
export const TEXTS_AS_BYTES = 'bytes';

/** Paths of the reader origin. */
export const READER_PATHS = {
  open: '/read',
  page: '/page',
  worker: '/reader-worker.js',
  capture: '/capture.js',
} as const;

/** What a reader page is asked for. */
export interface ReaderRequest {
  url: string;
  blockList: string[];
  channelList: string[];
  /** The language the capture writes the page's reader document in (a language key); none: the default. */
  language?: string;
  /** Whether the app takes long texts of page messages as UTF-8 bytes. */
  textsAsBytes?: boolean;
}

export function readerQuery(request: ReaderRequest): string {
  return new URLSearchParams({
    url: request.url,
    block: JSON.stringify(request.blockList),
    channel: JSON.stringify(request.channelList),
    ...(request.language && { lang: request.language }),
    ...(request.textsAsBytes && { texts: TEXTS_AS_BYTES }),
  }).toString();
}

/** The address the web view's frame loads to show `request.url` from the reader origin. */
export function readerAddress(readerOrigin: string, request: ReaderRequest): string {
  return `${readerOrigin.replace(/\/+$/, '')}${READER_PATHS.open}?${readerQuery(request)}`;
}

/** One message of a reader page, as the web view reads it; null for anything else. */
export type ReaderMessage =
  | { type: typeof CHANNEL_MESSAGE; address: string }
  | { type: typeof PAGE_MESSAGE; message: unknown }
  | { type: typeof FAILED_MESSAGE; url: string; description: string; status?: number }
  | { type: typeof HERE_MESSAGE }
  | { type: typeof STATUS_MESSAGE; status: number };

const utf8 =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;

/**
 * A page message with the members it listed as sent in bytes decoded back to texts. A member that is
 * no ArrayBuffer, or not UTF-8, is left as it came: not a text, the message is then one the app
 * cannot read (and says so in its log).
 */
function withTexts(message: unknown, listed: unknown): unknown {
  if (!Array.isArray(listed) || typeof message !== 'object' || message === null || !utf8) return message;
  const texts = { ...(message as Record<string, unknown>) };
  for (const name of listed) {
    const bytes =
      typeof name === 'string' && Object.prototype.hasOwnProperty.call(texts, name) ? texts[name] : undefined;
    // Told by its tag, not instanceof: a buffer of another realm is one all the same.
    if (Object.prototype.toString.call(bytes) !== '[object ArrayBuffer]') continue;
    try {
      texts[name as string] = utf8.decode(bytes as ArrayBuffer);
    } catch {
      // not UTF-8: kept as the bytes
    }
  }
  return texts;
}

export function readReaderMessage(data: unknown): ReaderMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const value = data as Record<string, unknown>;
  if (value.type === CHANNEL_MESSAGE && typeof value.address === 'string')
    return { type: CHANNEL_MESSAGE, address: value.address };
  if (value.type === PAGE_MESSAGE && 'message' in value)
    return { type: PAGE_MESSAGE, message: withTexts(value.message, value.bytes) };
  if (value.type === HERE_MESSAGE) return { type: HERE_MESSAGE };
  if (value.type === STATUS_MESSAGE && Number.isInteger(value.status))
    return { type: STATUS_MESSAGE, status: value.status as number };
  if (value.type === FAILED_MESSAGE)
    return {
      type: FAILED_MESSAGE,
      url: typeof value.url === 'string' ? value.url : '',
      description: typeof value.description === 'string' ? value.description : 'the page could not be loaded',
      ...(Number.isInteger(value.status) && { status: value.status as number }),
    };
  return null;
}
