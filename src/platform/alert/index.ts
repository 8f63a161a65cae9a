import { Alert } from 'react-native';

import type { Alerts } from './types';

export const alerts = {
  alert: (message) => Alert.alert(message),
  debugLog: (...parts) => console.log(...parts),
} satisfies Alerts;

export const { alert, debugLog } = alerts;

/** Phones show the system's own alert: nothing to draw. */
export function AlertHost() {
  return null;
}
