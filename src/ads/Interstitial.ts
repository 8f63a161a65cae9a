import { config } from '../config';
import { debugLog } from '../platform/alert';
import { adNetworks } from '../platform/ads';
import { CatalogStore } from '../stores';
import type { AdSettings } from './units';
import { interstitialPlan } from './units';

/**
 * Asks for one full-screen ad with the units and keywords that the stores and the configuration
 * hold at this moment. Returns at once; every failure goes to the debug log only.
 */
export function Interstitial(): void {
  void showInterstitial(config);
}

/** The work of `Interstitial` for given ad settings; completes when the ad is shown or given up. */
export async function showInterstitial(settings: AdSettings): Promise<void> {
  const plan = interstitialPlan(settings, CatalogStore.catalog, CatalogStore.userSettings);
  for (const line of plan.log) debugLog(...line);
  try {
    if (plan.kind === 'first') {
      const request = plan.keywords
        ? { unitId: plan.unitId, keywords: plan.keywords }
        : { unitId: plan.unitId };
      const loaded = await adNetworks.requestFirstInterstitial(request);
      await loaded.show();
    } else if (plan.kind === 'second') {
      await adNetworks.showSecondInterstitial(plan.placementId);
      debugLog('entro');
    }
  } catch (error) {
    debugLog('Error', plan.kind === 'second' ? 'FbAds' : 'Admob', error);
  }
}
