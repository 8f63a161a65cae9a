import { type PaintSettings, runPaint } from './paint';

/** Set by the text the web shell wraps around this module. */
declare const __paintSettings: PaintSettings;

runPaint(window as unknown as Window & Record<string, unknown>, __paintSettings);
