import { device } from '../platform/device';
import type { Device } from '../platform/device/types';
import type { BannerUnits, EditionSettings, InterstitialUnits } from '../platform/edition/types';
import { editionNumber } from './editionNumber';
import { edition } from '../platform/edition';

/** The read-only configuration record, built once at start. */
export interface ConfigRecord {
  ads: string;
  lang: string;
  banners: BannerUnits;
  interstitial: InterstitialUnits;
  test: boolean;
  host: string;
  cacheImage: string;
  /** The edition number: the first run of digits in the package identifier, as text. */
  id: string;
  sizes: { max: number; min: number };
  keyUrl: string;
  /** The time limit of each request of a snapshot, in milliseconds. */
  snapshotTimeoutMs: number;
  /** The most bytes of pictures one saved copy keeps, and the largest single picture it keeps. */
  copyBudgetBytes: number;
  pictureMaxBytes: number;
  /** How long the catalog download may take, in milliseconds. */
  catalogTimeoutMs: number;
  /** The longest item address, in characters, taken as an item. */
  maxAddressLength: number;
}

export function buildConfig(settings: EditionSettings, dev: Device): ConfigRecord {
  const { width, height } = dev.windowSize();
  const sizes = { max: Math.max(width, height), min: Math.min(width, height) };
  const lang = dev.locale();
  const id = editionNumber(dev.packageId());
  return Object.freeze({
    ads: settings.ads,
    lang,
    banners: settings.banners,
    interstitial: settings.interstitial,
    test: settings.test,
    host: settings.host,
    cacheImage: settings.cacheImage,
    id,
    sizes,
    keyUrl: settings.host + id + '.json',
    snapshotTimeoutMs: settings.snapshotTimeoutMs,
    copyBudgetBytes: settings.copyBudgetBytes,
    pictureMaxBytes: settings.pictureMaxBytes,
    catalogTimeoutMs: settings.catalogTimeoutMs,
    maxAddressLength: settings.maxAddressLength,
  });
}

export const config: ConfigRecord = buildConfig(edition, device);
