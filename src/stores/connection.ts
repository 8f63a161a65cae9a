import { observable, runInAction } from 'mobx';

import { debugLog } from '../platform/alert';
import { network } from '../platform/network';

/** Whether the device has a network, as the app last heard; observable. */
export const connection = observable({ offline: false });

/** Follows the device's network state; gives the function that stops it. */
export function followConnection(): () => void {
  try {
    return network.onChange((connected) =>
      runInAction(() => {
        connection.offline = !connected;
      }),
    );
  } catch (error) {
    debugLog('network state not followed', error);
    return () => undefined;
  }
}
