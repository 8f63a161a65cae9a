import { makeObservable, observable } from 'mobx';

import { debugLog } from '../platform/alert';
import type { Cleaner } from './persisted';
import { SyncedKey } from './syncedKey';

/** The storage key of the offline settings, a record of their own (a stored format, kept as it stands). */
export const OFFLINE_SETTINGS_KEY = '@MySuperStore:OfflineSettings';

/** What is kept for offline reading without being opened, and within what. */
export interface OfflineSettings {
  /** Keep the current language's list by itself (when it is shown, and when the catalog changes). */
  keepList: boolean;
  /** Keep an item when it is made a favorite. */
  keepFavorites: boolean;
  /** On phones, keep only over Wi-Fi. */
  wifiOnly: boolean;
  /** The most the copies may take, in megabytes. */
  limitMegabytes: number;
}

export const OFFLINE_DEFAULTS: Readonly<OfflineSettings> = Object.freeze({
  keepList: false,
  keepFavorites: true,
  wifiOnly: true,
  limitMegabytes: 200,
});

/** The storage limits the drawer offers, in megabytes. */
export const LIMIT_CHOICES = [50, 100, 200, 500, 1000] as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const CHECKS: { [K in keyof OfflineSettings]: (value: unknown) => boolean } = {
  keepList: (value) => typeof value === 'boolean',
  keepFavorites: (value) => typeof value === 'boolean',
  wifiOnly: (value) => typeof value === 'boolean',
  limitMegabytes: (value) => Number.isInteger(value) && (value as number) > 0 && (value as number) <= 100_000,
};

/**
 * A stored record keeps its good members; one that is missing or of the wrong kind takes its default
 * (logged), anything else stored is left out. Something that is no record gives the defaults.
 */
export const cleanOfflineSettings: Cleaner<OfflineSettings> = (value, key) => {
  if (!isObject(value)) {
    debugLog(`${key}: not a settings record`, value === null ? 'null' : typeof value);
    return undefined;
  }
  const record: Record<string, unknown> = { ...OFFLINE_DEFAULTS };
  const dropped: string[] = [];
  for (const name of Object.keys(CHECKS) as (keyof OfflineSettings)[]) {
    if (!Object.prototype.hasOwnProperty.call(value, name)) continue;
    if (CHECKS[name](value[name])) record[name] = value[name];
    else dropped.push(name);
  }
  if (dropped.length > 0) debugLog(`${key}: members left at their defaults`, dropped.join(', '));
  return record as unknown as OfflineSettings;
};

/** The offline settings, loaded at start and stored whole at each change. */
class OfflineSettingsStoreClass {
  settings: OfflineSettings = { ...OFFLINE_DEFAULTS };

  private readonly synced = new SyncedKey<OfflineSettings>({
    key: OFFLINE_SETTINGS_KEY,
    clean: cleanOfflineSettings,
    empty: () => ({ ...OFFLINE_DEFAULTS }),
    get: () => this.settings,
    set: (settings) => {
      this.settings = settings;
    },
    apply: (_before, after) => after,
    rollBackFailedWrites: false,
  });

  constructor() {
    makeObservable(this, { settings: observable.ref });
  }

  async load(): Promise<void> {
    await this.synced.load();
  }

  /** Sets one setting; a value of the wrong kind is refused with a debug-log line. */
  set<K extends keyof OfflineSettings>(name: K, value: OfflineSettings[K]): Promise<boolean> {
    if (!CHECKS[name](value)) {
      debugLog('offline settings: refused', name, String(value));
      return Promise.resolve(false);
    }
    return this.synced.change((settings) => ({ ...settings, [name]: value }));
  }
}

export const OfflineSettingsStore = new OfflineSettingsStoreClass();
