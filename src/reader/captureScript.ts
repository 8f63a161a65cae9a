import { edition } from '../config/settings';
import { buildCaptureScript, injectReadableSource } from './captureText';
import { readabilitySource } from './generated/readability';
import { injectCSSReadable } from './readerStyles';

let built: string | undefined;

/** The capture script of this edition, built once. */
export function captureScript(): string {
  built ??= buildCaptureScript({
    channelOrigin: edition.channelOrigin,
    videoDomain: edition.videoDomain,
    injectReadable: injectReadableSource(readabilitySource),
    css: injectCSSReadable(),
  });
  return built;
}
