/*
 * Decides what a banner draws and what an interstitial call does, without calling a network or
 * writing a log. Both decisions branch on the `ads` mode and return an object tagged by `kind`,
 * which the callers act on. `interstitialPlan` reads the keywords itself, while `bannerChoice` is
 * handed a list its caller has read before. Failures come back as data, a `reason` or `log` lines,
 * for the caller to write.
 */
import type { ConfigRecord } from '../config';
import type { CatalogDocument, Settings } from '../types';

/** The part of the configuration record that the ads read. */
export type AdSettings = Pick<ConfigRecord, 'ads' | 'test' | 'banners' | 'interstitial'>;

/**
 * An empty `tags` list is still a success; only a failure has a reason to log.
 */
export type KeywordRead = { ok: true; tags: string[] } | { ok: false; reason: string };

/** The chosen language's `apk.tags`, copied; a failure says what was missing. */
export function readKeywords(catalog: CatalogDocument, userSettings: Settings): KeywordRead {
  if (!catalog.base) return { ok: false, reason: 'no catalog document' };
  const language = userSettings.language;
  if (!language) return { ok: false, reason: 'no language chosen' };
  // Own keys only: a language of '__proto__' would otherwise yield an inherited object and pass
  // the next check.
  const section = Object.hasOwn(catalog, language) ? catalog[language] : undefined;
  if (!section || typeof section !== 'object') return { ok: false, reason: `no section "${language}"` };
  const apk = (section as { apk?: unknown }).apk;
  if (!apk || typeof apk !== 'object') return { ok: false, reason: `no apk in "${language}"` };
  const tags = (apk as { tags?: unknown }).tags;
  if (!Array.isArray(tags)) return { ok: false, reason: `no apk.tags in "${language}"` };
  // Entries that are not strings are dropped without a word, so the result can be empty.
  return { ok: true, tags: tags.filter((tag): tag is string => typeof tag === 'string') };
}

/** What a banner draws. */
export type BannerChoice =
  | { kind: 'dot' }
  | { kind: 'first'; size: string; unitId: string; keywords?: string[] }
  | { kind: 'second'; placementId: string; type: 'standard' }
  | { kind: 'nothing' };

export const DEFAULT_BANNER_SIZE = 'smartBannerPortrait';

/** The first network's banner unit: the test unit under `test`, else the unit of the position. */
export function bannerUnit(settings: AdSettings, position: string | undefined): string {
  const { banners } = settings;
  // Comes first, so under `test` the position does not matter.
  if (settings.test) return banners.testAdmob;
  switch (position) {
    case 'homeTop':
      return banners['home.top'];
    case 'homeMid':
      return banners['home.mid'];
    case 'place':
      return banners['place.mid'];
    default:
      return banners.admob;
  }
}

export function bannerChoice(
  settings: AdSettings,
  size: string | undefined,
  position: string | undefined,
  keywords: string[],
): BannerChoice {
  switch (settings.ads) {
    case 'NONE':
      return { kind: 'dot' };
    case 'ADMOB':
      // An empty `size` also gets the default. `keywords` is left out when empty, and copied
      // otherwise so that the caller's array is not shared.
      return {
        kind: 'first',
        size: size || DEFAULT_BANNER_SIZE,
        unitId: bannerUnit(settings, position),
        ...(keywords.length > 0 ? { keywords: [...keywords] } : {}),
      };
    case 'FBADS':
      // Size, position, keywords and `test` have no effect in this mode.
      return { kind: 'second', placementId: settings.banners.fbads, type: 'standard' };
    default:
      return { kind: 'nothing' };
  }
}

/** What one interstitial call does, with the debug-log lines it writes on the way. */
export type InterstitialPlan = { log: unknown[][] } & (
  | { kind: 'none' }
  | { kind: 'first'; unitId: string; keywords?: string[] }
  | { kind: 'second'; placementId: string }
);

/** The interstitial unit for the catalog's category, or the default one. */
export function interstitialUnit(settings: AdSettings, catalog: CatalogDocument): string | null {
  const base = catalog.base;
  // Null stands for a catalog not yet loaded, unlike a loaded one without a known category, which
  // gets the default unit.
  if (!base || typeof base !== 'object') return null;
  const { kovari, admob } = settings.interstitial;
  const type = 'type' in base ? base.type : undefined;
  const entry = typeof type === 'string' && Object.hasOwn(kovari, type) ? kovari[type] : undefined;
  // `||` rather than `??`, so that an empty entry falls back too: with `food: ''` the category
  // 'food' gets `admob`.
  return entry || admob;
}

export function interstitialPlan(
  settings: AdSettings,
  catalog: CatalogDocument,
  userSettings: Settings,
): InterstitialPlan {
  switch (settings.ads) {
    case 'NONE':
      return { kind: 'none', log: [['intertitial eterico']] };
    case 'ADMOB': {
      const unitId = interstitialUnit(settings, catalog);
      // Checked before `test`, so a call that comes too early is logged as an error in test mode
      // as well.
      if (unitId === null)
        return { kind: 'none', log: [['Error', 'Admob', 'interstitial before the catalog is loaded']] };
      if (settings.test) return { kind: 'none', log: [['eterico']] };
      const read = readKeywords(catalog, userSettings);
      // The ad is still requested without keywords; the reason only goes to the log.
      if (!read.ok) return { kind: 'first', unitId, log: [['Error', 'Admob', 'keywords', read.reason]] };
      return { kind: 'first', unitId, ...(read.tags.length > 0 ? { keywords: read.tags } : {}), log: [] };
    }
    case 'FBADS': {
      const placementId = settings.interstitial.fbads;
      // Without a placement nothing is asked for, and nothing is logged.
      return placementId ? { kind: 'second', placementId, log: [] } : { kind: 'none', log: [] };
    }
    default:
      return { kind: 'none', log: [] };
  }
}
