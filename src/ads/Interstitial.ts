import { debugLog } from '../platform/alert';

/** Asks for one full-screen ad. Until the ad networks are wired in, the request is only logged. */
export function Interstitial(): void {
  debugLog('Interstitial');
}
