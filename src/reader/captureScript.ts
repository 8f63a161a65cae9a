import { edition } from '../platform/edition';
import { buildCaptureScript, minutesWord } from './captureText';
import { injectCSSReadable } from './readerStyles';

const built = new Map<string, string>();

/** The capture script of this edition for items of a catalog language, built once per language. */
export function captureScript(language?: string | null): string {
  const key = language ?? '';
  let script = built.get(key);
  if (script === undefined) {
    script = buildCaptureScript({
      channelOrigin: edition.channelOrigin,
      videoDomain: edition.videoDomain,
      css: injectCSSReadable(),
      loadLimitMs: edition.snapshotTimeoutMs,
      language: key,
      minutesWord: minutesWord(language),
    });
    built.set(key, script);
  }
  return script;
}
