import type { Alerts } from '../platform/alert/types';

/** The alerts shown since the reader last opened an item: each text at most once per opening. */
const shownThisOpening = new Set<string>();

/**
 * An item is opened in the reader: its snapshots (the first one and the final one, each of which can
 * meet an unreachable network) may show each alert once more, once between them.
 */
export function beginOpening(): void {
  shownThisOpening.clear();
}

/** `alerts` whose blocking alert shows a text only once per opening; the debug log is left as it is. */
export function onePerOpening(alerts: Alerts): Alerts {
  return {
    alert(message: string): void {
      if (shownThisOpening.has(message)) {
        alerts.debugLog('alert already shown for this opening:', message);
        return;
      }
      shownThisOpening.add(message);
      alerts.alert(message);
    },
    debugLog: (...parts: unknown[]) => alerts.debugLog(...parts),
  };
}
