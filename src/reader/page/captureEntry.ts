import { type CaptureSettings, runCapture } from './capture';

/** Set by the text that `buildCaptureScript` wraps around this module. */
declare const __captureSettings: CaptureSettings;

runCapture(window, __captureSettings);
