import { scriptJson } from '../platform/webview/scriptJson';
import { captureSource } from './generated/captureSource';
import type { CaptureSettings } from './page/capture';

export type CaptureScriptParts = CaptureSettings;

/**
 * The capture script (the page module ./page/capture.ts, with the article extractor): placed into
 * every page of the online view, it tells the app through the page channel whether the page
 * carries a video-site frame, and once the top-level document has finished loading it sends the
 * page's markup and the reader document built from its article.
 *
 * It begins with ";" so that it stays valid after another script's text, and holds no line break.
 */
export function buildCaptureScript(parts: CaptureScriptParts): string {
  const settings: CaptureSettings = {
    channelOrigin: parts.channelOrigin,
    videoDomain: parts.videoDomain,
    css: parts.css,
    loadLimitMs: parts.loadLimitMs,
    ...(parts.language !== undefined && { language: parts.language }),
    ...(parts.minutesWord !== undefined && { minutesWord: parts.minutesWord }),
  };
  return `;(function(){var __captureSettings=${scriptJson(settings)};${captureSource}})();`;
}

/** The word of the reading time in a catalog language. */
export function minutesWord(language: string | null | undefined): string {
  return language === 'es' || language === 'pt' ? 'minutos' : 'min';
}
