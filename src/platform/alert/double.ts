import type { Alerts } from './types';

/** Recording double for tests: alerts and log lines are kept in order. */
export const recorded = { alerts: [] as string[], logs: [] as unknown[][] };

export const alerts = {
  alert: (message) => {
    recorded.alerts.push(message);
  },
  debugLog: (...parts) => {
    recorded.logs.push(parts);
  },
} satisfies Alerts;

export const { alert, debugLog } = alerts;

export function resetRecorded(): void {
  recorded.alerts.length = 0;
  recorded.logs.length = 0;
}

/** Alerts are recorded, not drawn. */
export function AlertHost() {
  return null;
}
