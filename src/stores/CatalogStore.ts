import { action, configure, makeObservable, observable, runInAction } from 'mobx';

import { downloadCatalog, isCatalogDocument } from '../api/catalog';
import { alert, debugLog } from '../platform/alert';
import type { StorageChange } from '../platform/storage/types';
import type { CardStyle, CatalogDocument, Settings } from '../types';
import { cardStyleOfFlag, flagOfCardStyle } from './cardStyle';
import { applySettingsChange } from './merge';
import type { StoredRead } from './persisted';
import { cleanSettings, KEYS, readCatalog, SETTINGS_DEFAULTS, writeCatalog } from './persisted';
import { SyncedKey } from './syncedKey';

// Screens set a few flags of the stores directly.
configure({ enforceActions: 'never' });

export const initialSettings = (): Settings => ({ ...SETTINGS_DEFAULTS });

/**
 * The catalog document (read at start, downloaded when none is kept), the user's settings for it
 * (language, card style) and the list shown.
 */
export class CatalogStoreClass {
  catalog: CatalogDocument = {};
  userSettings: Settings = initialSettings();
  listRefresh = 0;
  currentList = 'home';
  /** The catalog download has failed and none is held: the wait view offers to try again. */
  catalogDownloadFailed = false;

  private readonly userSettingsSynced = new SyncedKey<Settings>({
    key: KEYS.userSettings,
    clean: cleanSettings,
    empty: initialSettings,
    get: () => this.userSettings,
    set: (record) => {
      this.userSettings = record;
    },
    apply: applySettingsChange,
    // The choice made stays for this run, so the app stays usable; the next write carries it again.
    rollBackFailedWrites: false,
  });
  private downloading = false;
  /** Settles once the start-up read of the stored catalog is over (a download may still follow). */
  private catalogRead: Promise<void> = Promise.resolve();
  /** The full-screen ad a chosen language brings; the app entry sets it (the ads read this store). */
  private interstitial: () => void = () => undefined;

  constructor() {
    makeObservable(this, {
      catalog: observable.ref,
      userSettings: observable.ref,
      listRefresh: observable,
      currentList: observable,
      catalogDownloadFailed: observable,
      setUserSetting: action,
    });
  }

  /** Sets the full-screen ad that a returning user's start and every choice of a language ask for. */
  setInterstitial(show: () => void): void {
    this.interstitial = show;
  }

  /**
   * Loads the settings record, keeping its good members; a returning user with a language gets one
   * interstitial. A change made while the read runs is laid over the stored record.
   */
  async loadUserSettings(): Promise<void> {
    const stored = await this.userSettingsSynced.load();
    if (stored?.language) this.interstitial();
  }

  /** The lists' card style, as the settings record's stored flag names it. */
  get cardStyle(): CardStyle {
    return cardStyleOfFlag(this.userSettings.style);
  }

  /** Sets the lists' card style: the settings record's flag, stored as before. */
  setCardStyle(style: CardStyle): Promise<void> {
    return this.setUserSetting('style', flagOfCardStyle(style));
  }

  /** Sets one member of the settings record and stores the record. */
  async setUserSetting(key: string, value: unknown): Promise<void> {
    if (key === 'style') this.listRefresh += 1;
    const stored = await this.userSettingsSynced.change((record) => ({ ...record, [key]: value }));
    if (stored && key === 'language') this.interstitial();
  }

  /**
   * Loads the stored catalog document, or downloads it when none is stored or the stored one cannot
   * be used (unreadable, not JSON, or no catalog document). Resolves once the stored copy has been
   * read; a download goes on after that.
   */
  loadCatalog(): Promise<void> {
    const reading = this.readStoredCatalog();
    this.catalogRead = reading.catch(() => undefined);
    return reading;
  }

  /**
   * Settles once the stored catalog has been read at start: what needs the catalog at start (the
   * start's interstitial) waits for it, as the storage's reads may come after other start-up work.
   */
  whenCatalogRead(): Promise<void> {
    return this.catalogRead;
  }

  private async readStoredCatalog(): Promise<void> {
    let read: StoredRead<CatalogDocument>;
    try {
      read = await readCatalog();
    } catch (error) {
      debugLog('loadCatalog: stored catalog unreadable', error);
      read = { kind: 'unusable' };
    }
    if (read.kind === 'value') {
      const doc = read.value;
      runInAction(() => {
        this.catalog = doc;
      });
      return;
    }
    if (read.kind === 'unusable')
      debugLog('loadCatalog: the stored catalog is unusable; downloading it again');
    void this.downloadAndKeepCatalog();
  }

  /**
   * Takes in a change another writer (a second tab) made: the settings are merged, a catalog is taken
   * while none is held. A bare key (or null for every key) takes in what is stored now.
   */
  async takeStored(change: StorageChange | string | null): Promise<void> {
    const told = typeof change === 'object' && change !== null ? change : undefined;
    const key = told ? told.key : change;
    if (key === null || key === KEYS.userSettings) {
      await (told && key !== null
        ? this.userSettingsSynced.takeChange(told)
        : this.userSettingsSynced.sync());
    }
    if ((key === null || key === KEYS.catalog) && !this.catalog.base) {
      try {
        const read = await readCatalog();
        if (read.kind === 'value' && !this.catalog.base) {
          const doc = read.value;
          runInAction(() => {
            this.catalog = doc;
            this.catalogDownloadFailed = false;
          });
        }
      } catch (error) {
        debugLog('takeStored: catalog unreadable', error);
      }
    }
  }

  private async downloadAndKeepCatalog(): Promise<void> {
    if (this.downloading) return;
    this.downloading = true;
    runInAction(() => {
      this.catalogDownloadFailed = false;
    });
    try {
      const doc = await downloadCatalog();
      if (this.catalog.base) return;
      if (!isCatalogDocument(doc)) {
        alert('ERROR: DATA');
        runInAction(() => {
          this.catalogDownloadFailed = true;
        });
        return;
      }
      runInAction(() => {
        this.catalog = doc;
      });
      try {
        await writeCatalog(doc);
      } catch (error) {
        debugLog('loadCatalog: storing the catalog failed', error);
        alert('ERROR: INTERNET(3)');
      }
    } finally {
      this.downloading = false;
    }
  }

  /** The user asks for the catalog again after a failed download. */
  retryCatalogDownload(): void {
    if (!this.catalog.base) void this.downloadAndKeepCatalog();
  }
}

export const CatalogStore = new CatalogStoreClass();
