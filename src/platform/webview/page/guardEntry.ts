import { type GuardSettings, runGuard } from './guard';

/** Set by the text that `pageGuardScript` wraps around this module. */
declare const __guardSettings: GuardSettings;
declare const __guardDeliver: (address: string) => void;

runGuard(window as unknown as Window & Record<string, unknown>, __guardSettings, __guardDeliver);
