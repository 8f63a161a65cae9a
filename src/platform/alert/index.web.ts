import { createElement } from 'react';

import { AlertDialog } from './AlertDialog';
import { alertQueue } from './alertQueue';
import type { Alerts } from './types';

/** The alerts raised and not yet answered; the host below draws the first. */
const waiting = alertQueue();

export const alerts = {
  alert: (message) => waiting.raise(message),
  debugLog: (...parts) => console.log(...parts),
} satisfies Alerts;

export const { alert, debugLog } = alerts;

/** Drawn once, inside the UI kit's provider: the alerts' dialog. */
export function AlertHost() {
  return createElement(AlertDialog, { queue: waiting });
}
