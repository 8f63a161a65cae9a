/*
 * Uses the browser's own dialog, which halts the page's script until dismissed.
 */
import type { Alerts } from './types';

export const alerts = {
  alert: (message) => window.alert(message),
  debugLog: (...parts) => console.log(...parts),
} satisfies Alerts;

export const { alert, debugLog } = alerts;
