import { edition } from '../platform/edition';
import { buildCaptureScript } from './captureText';
import { injectCSSReadable } from './readerStyles';

let built: string | undefined;

/** The capture script of this edition, built once. */
export function captureScript(): string {
  built ??= buildCaptureScript({
    channelOrigin: edition.channelOrigin,
    videoDomain: edition.videoDomain,
    css: injectCSSReadable(),
    loadLimitMs: edition.snapshotTimeoutMs,
  });
  return built;
}
