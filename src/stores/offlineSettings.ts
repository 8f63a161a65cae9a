import { makeObservable, observable } from 'mobx';

import * as v from '../api/valibot';
import { debugLog } from '../platform/alert';
import { membersCleaner } from './persisted';
import { SyncedKey } from './syncedKey';

/** The storage key of the offline settings, a record of their own (a stored format, kept as it stands). */
export const OFFLINE_SETTINGS_KEY = '@MySuperStore:OfflineSettings';

/** What is kept for offline reading without being opened, and within what. */
const OfflineSettingsSchema = v.object({
  /** Keep the current language's list by itself (when it is shown, and when the catalog changes). */
  keepList: v.boolean(),
  /** Keep an item when it is made a favorite. */
  keepFavorites: v.boolean(),
  /** On phones, keep only over Wi-Fi. */
  wifiOnly: v.boolean(),
  /** The most the copies may take, in megabytes. */
  limitMegabytes: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(100_000)),
});
export type OfflineSettings = v.InferOutput<typeof OfflineSettingsSchema>;

export const OFFLINE_DEFAULTS: Readonly<OfflineSettings> = Object.freeze({
  keepList: false,
  keepFavorites: true,
  wifiOnly: true,
  limitMegabytes: 200,
});

/** The storage limits the drawer offers, in megabytes. */
export const LIMIT_CHOICES = [50, 100, 200, 500, 1000] as const;

/**
 * A stored record keeps its good members; one that is missing or of the wrong kind takes its default
 * (logged), anything else stored is left out. Something that is no record gives the defaults.
 */
export const cleanOfflineSettings = membersCleaner(OfflineSettingsSchema, OFFLINE_DEFAULTS);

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
    if (!v.is(OfflineSettingsSchema.entries[name], value)) {
      debugLog('offline settings: refused', name, String(value));
      return Promise.resolve(false);
    }
    return this.synced.change((settings) => ({ ...settings, [name]: value }));
  }
}

export const OfflineSettingsStore = new OfflineSettingsStoreClass();
