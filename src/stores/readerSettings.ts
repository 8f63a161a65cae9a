import { makeObservable, observable } from 'mobx';

import * as v from '../api/valibot';
import { debugLog } from '../platform/alert';
import type { StorageChange } from '../platform/storage/types';
import { applySettingsChange } from './merge';
import { membersCleaner } from './persisted';
import { SyncedKey } from './syncedKey';

/** The storage key of the reader settings, a record of their own beside the app's settings. */
export const READER_SETTINGS_KEY = '@MySuperStore:ReaderSettings';

export const TEXT_SIZES = [14, 16, 18, 20, 23, 26, 30] as const;
export const THEMES = ['light', 'sepia', 'dark'] as const;
export const TYPEFACES = ['serif', 'sans'] as const;
export const SPEECH_RATES = [0.8, 1, 1.25, 1.5] as const;

export type ReaderTheme = (typeof THEMES)[number];
export type ReaderTypeface = (typeof TYPEFACES)[number];

/** How reader mode shows an article, and how fast it is read aloud: each member one of its choices. */
const ReaderSettingsSchema = v.object({
  /** Position in TEXT_SIZES. */
  textSize: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(TEXT_SIZES.length - 1)),
  theme: v.picklist(THEMES),
  typeface: v.picklist(TYPEFACES),
  /** One of SPEECH_RATES. */
  speechRate: v.pipe(
    v.number(),
    v.check((rate) => SPEECH_RATES.some((choice) => choice === rate)),
  ),
});
export type ReaderSettings = v.InferOutput<typeof ReaderSettingsSchema>;

export const READER_DEFAULTS: Readonly<ReaderSettings> = Object.freeze({
  textSize: 2,
  theme: 'light',
  typeface: 'sans',
  speechRate: 1,
});

/**
 * A stored record keeps its good members; a member that is missing or not one of the choices takes
 * its default (logged), and anything else stored is left out. Something that is no record at all
 * gives the defaults.
 */
export const cleanReaderSettings = membersCleaner(ReaderSettingsSchema, READER_DEFAULTS);

/** The reader settings, loaded at start and stored whole at each change. */
class ReaderSettingsStoreClass {
  settings: ReaderSettings = { ...READER_DEFAULTS };

  private readonly synced = new SyncedKey<ReaderSettings>({
    key: READER_SETTINGS_KEY,
    clean: cleanReaderSettings,
    empty: () => ({ ...READER_DEFAULTS }),
    get: () => this.settings,
    set: (settings) => {
      this.settings = settings;
    },
    apply: (before, after, local) =>
      cleanReaderSettings(
        applySettingsChange({ ...before }, { ...after }, { ...local }),
        READER_SETTINGS_KEY,
      ) ?? {
        ...READER_DEFAULTS,
      },
    // The choice shows at once and stays for this run even when it could not be stored.
    rollBackFailedWrites: false,
  });

  constructor() {
    makeObservable(this, { settings: observable.ref });
  }

  async load(): Promise<void> {
    await this.synced.load();
  }

  /** Sets one setting; a value that is not one of its choices is refused with a debug-log line. */
  set<K extends keyof ReaderSettings>(name: K, value: ReaderSettings[K]): Promise<boolean> {
    if (!v.is(ReaderSettingsSchema.entries[name], value)) {
      debugLog('reader settings: refused', name, String(value));
      return Promise.resolve(false);
    }
    return this.synced.change((settings) => ({ ...settings, [name]: value }));
  }

  /** Takes in what another writer (a second tab) stored. */
  async takeStored(change: Pick<StorageChange, 'oldValue' | 'newValue'> | null): Promise<void> {
    await (change ? this.synced.takeChange(change) : this.synced.sync());
  }
}

export const ReaderSettingsStore = new ReaderSettingsStoreClass();
