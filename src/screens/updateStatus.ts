import { Interstitial } from '../ads';
import { analityc } from '../analytics';
import { config } from '../config';
import { alert } from '../platform/alert';
import type { UpdateStatus } from '../platform/updates/types';
import { CatalogStore } from '../stores';

/** The update status handler of Home. */
export function onUpdateStatus(status: UpdateStatus): void {
  switch (status) {
    case 'upToDate':
      analityc('appK ' + config.id);
      analityc('appKovari');
      // Its units and keywords come from the catalog: asked for once the stored one has been read.
      void CatalogStore.whenCatalogRead().then(Interstitial);
      return;
    case 'installed':
      alert('Update installed.');
      return;
    default:
      // Checking, downloading, installing and anything else: nothing to do.
      return;
  }
}
