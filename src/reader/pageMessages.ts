/**
 * The messages of the page channel, as the capture script sends them and the reader screen reads
 * them. The page modules import these types only; the app reads every delivery through
 * `readDelivery`, whichever way it came:
 *
 * - as a structured message (on web, where the bridge posts the object itself): the object as it is
 *   typed here, `kind` and all, its texts as the page holds them;
 * - as a channel request's address (phones, and frames without the bridge): "#" and the Base64 of the
 *   message's text, one character per UTF-8 byte: the JSON object `{"videoFrame": …}` or
 *   `{"html": …, "article": …}`, or the failure text.
 */
import { decodeMessage } from './decoder';
import { isObject } from '../api/records';
import type { ChannelEvent } from '../platform/webview/types';

/** Whether the top banner may show: false when a video-site frame was met first. */
export interface VideoFrameMessage {
  kind: 'videoFrame';
  videoFrame: boolean;
}

/** The page's markup and the reader document built from its article. */
export interface CaptureMessage {
  kind: 'capture';
  html: string;
  article: string;
  /** A channel request's object may carry a video-frame member beside the capture. */
  videoFrame?: boolean;
}

/** Why the capture could not be made: the error's name, ": " and its message. */
export interface FailureMessage {
  kind: 'failure';
  text: string;
}

export type PageMessage = VideoFrameMessage | CaptureMessage | FailureMessage;

/**
 * One delivery, read: a page message; "unreadable" for a channel request that carries no message the
 * app can read (a failed capture all the same); "unknown" for a readable message of no kind the app
 * knows, which is dropped.
 */
export type Delivery =
  PageMessage | { kind: 'unreadable'; reason: string; text?: string } | { kind: 'unknown'; reason: string };

/** A structured message: taken only as one of the kinds above, with members of their types. */
function readStructured(value: unknown): Delivery {
  if (!isObject(value)) return { kind: 'unknown', reason: 'a structured message that is no object' };
  const kind = value.kind;
  if (kind === 'videoFrame' && typeof value.videoFrame === 'boolean')
    return { kind, videoFrame: value.videoFrame };
  if (kind === 'capture' && typeof value.html === 'string' && typeof value.article === 'string')
    return { kind, html: value.html, article: value.article };
  if (kind === 'failure' && typeof value.text === 'string') return { kind, text: value.text };
  return { kind: 'unknown', reason: `a structured message of kind ${JSON.stringify(String(kind))}` };
}

/** A channel request's address: the Base64 between the first "#" and the next one. */
function readAddress(data: unknown): Delivery {
  const address = typeof data === 'string' ? data : '';
  const start = address.indexOf('#');
  if (start < 0) return { kind: 'unreadable', reason: 'no message in the channel address' };
  const end = address.indexOf('#', start + 1);
  let text: string;
  try {
    text = decodeMessage(address.slice(start + 1, end < 0 ? undefined : end));
  } catch (error) {
    return { kind: 'unreadable', reason: String(error) };
  }
  // The capture script sends a JSON object or its failure text, nothing else.
  if (text === '' || text[0] !== '{') return { kind: 'failure', text };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { kind: 'unreadable', reason: String(error), text };
  }
  if (!isObject(value)) return { kind: 'unreadable', reason: 'not a JSON object', text };
  const videoFrame = typeof value.videoFrame === 'boolean' ? value.videoFrame : undefined;
  if (typeof value.html === 'string' && typeof value.article === 'string')
    return {
      kind: 'capture',
      html: value.html,
      article: value.article,
      ...(videoFrame === undefined ? {} : { videoFrame }),
    };
  if (videoFrame !== undefined) return { kind: 'videoFrame', videoFrame };
  return { kind: 'unknown', reason: `an object with the members ${Object.keys(value).join(', ')}` };
}

/** Reads one delivery of the page channel. */
export function readDelivery(event: ChannelEvent | undefined): Delivery {
  if (event && 'message' in event) return readStructured(event.message);
  return readAddress(event?.data);
}
