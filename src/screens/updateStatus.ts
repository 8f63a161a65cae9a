import { Interstitial } from '../ads';
import { analityc } from '../analytics';
import { config } from '../config';
import { alert } from '../platform/alert';
import type { UpdateStatus } from '../platform/updates/types';

/** The update status handler of Home. */
export function onUpdateStatus(status: UpdateStatus): void {
  switch (status) {
    case 'upToDate':
      analityc('appK ' + config.id);
      analityc('appKovari');
      Interstitial();
      return;
    case 'installed':
      alert('Update installed.');
      return;
    default:
      // Checking, downloading, installing and anything else: nothing to do.
      return;
  }
}
