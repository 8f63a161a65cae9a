import { action, configure, makeObservable, observable, runInAction } from 'mobx';

import { Interstitial } from '../ads';
import { GetSoul, isCatalogDocument } from '../api/catalog';
import { alert, debugLog } from '../platform/alert';
import type { CatalogDocument, CatalogItem, SavedPageRecord, Settings } from '../types';
import { isSettings, isStoredCatalog, KEYS, readStored, readStoredOrLog, writeStored } from './persisted';
import * as savedPages from './savedPages';

// Screens set a few flags of the stores directly.
configure({ enforceActions: 'never' });

export const initialSettings = (): Settings => ({ language: null, style: true });

/** Settings, catalog, the saved-page index and the flags the screens share. */
export class MainStoreClass {
  mySoul: CatalogDocument = {};
  myPlaces: SavedPageRecord[] = [];
  basic: Settings = initialSettings();
  currentPlace: Partial<SavedPageRecord> = {};
  currentSoul: Partial<CatalogItem> = {};
  concurrent = 0;
  load = true;
  readable = false;
  currentList = 'home';

  /** The start-up read of the settings while it runs; changes made meanwhile wait for it. */
  private basicLoading: Promise<void> | null = null;
  /** Members set while the start-up read ran, laid over the stored record when it arrives. */
  private basicChanges: Settings | null = null;

  constructor() {
    makeObservable<MainStoreClass, 'storeBasic'>(this, {
      mySoul: observable.ref,
      myPlaces: observable.ref,
      basic: observable.ref,
      currentPlace: observable.ref,
      currentSoul: observable.ref,
      concurrent: observable,
      load: observable,
      readable: observable,
      currentList: observable,
      setBasic: action,
      storeBasic: false,
    });
  }

  /** Loads the settings record; a returning user with a language gets one interstitial. */
  getBasic(): Promise<void> {
    const run = async () => {
      const { value } = await readStoredOrLog(KEYS.basic, isSettings);
      runInAction(() => {
        if (value) this.basic = this.basicChanges ? { ...value, ...this.basicChanges } : value;
        this.basicChanges = null;
      });
      if (value?.language) Interstitial();
    };
    const loading = run().finally(() => {
      if (this.basicLoading === loading) this.basicLoading = null;
    });
    this.basicLoading = loading;
    return loading;
  }

  /** Sets one member of the settings record and stores the record. */
  setBasic(key: string, value: unknown): Promise<void> {
    if (key === 'style') this.concurrent += 1;
    this.basic = { ...this.basic, [key]: value };
    if (this.basicLoading) this.basicChanges = { ...this.basicChanges, [key]: value };
    return this.storeBasic(key);
  }

  private async storeBasic(key: string): Promise<void> {
    if (this.basicLoading) await this.basicLoading;
    try {
      await writeStored(KEYS.basic, this.basic);
    } catch (error) {
      debugLog('setBasic: storage write failed', error);
      return;
    }
    if (key === 'language') Interstitial();
  }

  /**
   * Loads the stored catalog document, or downloads it when none is stored. Resolves once the
   * stored copy has been read; a download goes on after that.
   */
  async getMySoul(): Promise<void> {
    let stored: CatalogDocument | undefined;
    try {
      stored = await readStored(KEYS.mySoul, isStoredCatalog);
    } catch (error) {
      debugLog('getMySoul: stored catalog unusable', error);
      return;
    }
    if (stored) {
      runInAction(() => {
        this.mySoul = stored;
      });
      return;
    }
    void this.downloadSoul();
  }

  private async downloadSoul(): Promise<void> {
    const doc = await GetSoul();
    if (!isCatalogDocument(doc)) {
      alert('ERROR: DATA');
      return;
    }
    runInAction(() => {
      this.mySoul = doc;
    });
    try {
      await writeStored(KEYS.mySoul, doc);
    } catch (error) {
      debugLog('getMySoul: storing the catalog failed', error);
      alert('ERROR: INTERNET(3)');
    }
  }

  getMyPlace(item: CatalogItem | undefined, done?: () => void): void {
    savedPages.getMyPlace(this, item, done);
  }

  setMyPlaceFromHTML(item: CatalogItem | undefined, capture: unknown, done?: () => void): void {
    savedPages.setMyPlaceFromHTML(this, item, capture, done);
  }

  updateCurrent(place: Partial<SavedPageRecord> | undefined, item: Partial<CatalogItem> | undefined): void {
    savedPages.updateCurrent(this, place, item);
  }
}

export const MainStore = new MainStoreClass();
