/*
 * Checks the ad decisions at two levels. The first two groups call the pure functions of `./units`
 * with hand-made settings and compare the plan they return. The last two groups put a catalog and
 * settings into the shared `CatalogStore`, run `showInterstitial` or render `Banner`, and read
 * what the doubles for the ad networks and the debug log recorded. Those recordings and the store
 * outlive a test, so each of these groups sets its own starting state first.
 */
import { render, screen } from '@testing-library/react-native';

import { config } from '../config';
import { recorded, resetRecorded } from '../platform/alert/double';
import { adCalls, resetAdCalls } from '../platform/ads/double';
import type { CatalogDocument, Settings } from '../types';
import { Banner } from './Banner';
import { showInterstitial } from './Interstitial';
import { CatalogStore } from '../stores';
import type { AdSettings } from './units';
import { bannerChoice, interstitialPlan } from './units';

/**
 * Every unit has its own text, so an expected value shows which entry was picked. `food` is empty
 * on purpose: it is the category that is listed but has no unit.
 */
const units: AdSettings = {
  ads: 'ADMOB',
  test: false,
  banners: {
    'home.top': 'top-unit',
    'home.mid': 'mid-unit',
    'place.mid': 'place-unit',
    admob: 'plain-banner',
    fbads: 'fb-banner',
    testAdmob: 'test-banner',
  },
  interstitial: { admob: 'default-inter', fbads: 'fb-inter', kovari: { tech: 'tech-inter', food: '' } },
};
/**
 * Copies `units` with another mode, so no test changes the shared object.
 */
const mode = (ads: string, test = false): AdSettings => ({ ...units, ads, test });

/**
 * `type` and `en` are `unknown` so that tests can pass malformed values, such as an undefined
 * category or tags that are no list; the cast gets them past the document's type.
 */
const catalog = (
  type: unknown,
  en: unknown = { data: [], apk: { tags: ['gadgets', 'phones'] } },
): CatalogDocument => ({
  base: { type: type as string },
  en,
});
const english: Settings = { language: 'en', style: true };

describe('banner by ad mode', () => {
  // The FBADS rows come in a pair with one result, since that mode does not look at `test`; under
  // ADMOB the same flag swaps 'top-unit' for 'test-banner'. An empty mode counts as unknown and
  // draws nothing, not the dot of NONE.
  it.each([
    ['NONE', false, { kind: 'dot' }],
    ['ADMOB', false, { kind: 'first', size: 'smartBannerPortrait', unitId: 'top-unit', keywords: ['k'] }],
    ['ADMOB', true, { kind: 'first', size: 'smartBannerPortrait', unitId: 'test-banner', keywords: ['k'] }],
    ['FBADS', false, { kind: 'second', placementId: 'fb-banner', type: 'standard' }],
    ['FBADS', true, { kind: 'second', placementId: 'fb-banner', type: 'standard' }],
    ['SOMETHING', false, { kind: 'nothing' }],
    ['', false, { kind: 'nothing' }],
  ])('%s with test %s', (ads, test, choice) => {
    expect(bannerChoice(mode(ads, test), undefined, 'homeTop', ['k'])).toEqual(choice);
  });

  // `toEqual` would fail on an empty `keywords` list here: the key has to be left out.
  it('asks without keywords when the list is empty, and keeps a given size', () => {
    expect(bannerChoice(units, 'banner', 'homeTop', [])).toEqual({
      kind: 'first',
      size: 'banner',
      unitId: 'top-unit',
    });
  });

  // The position names differ from the keys of `banners`: 'homeMid' reads 'home.mid' and 'place'
  // reads 'place.mid'. Without a position the plain `admob` unit is used.
  it.each([
    ['homeMid', 'mid-unit'],
    ['place', 'place-unit'],
    [undefined, 'plain-banner'],
  ])('a banner at %s uses %s', (position, unitId) => {
    expect(bannerChoice(units, undefined, position, [])).toMatchObject({ unitId });
  });
});

describe('interstitial plan', () => {
  // The 'constructor' row guards the own-key check: a plain lookup on `kovari` would find the
  // function every object inherits and return that as the unit.
  it.each([
    ['NONE shows nothing', 'NONE', false, catalog('tech'), { kind: 'none', log: [['intertitial eterico']] }],
    ['ADMOB under test shows nothing', 'ADMOB', true, catalog('tech'), { kind: 'none', log: [['eterico']] }],
    [
      'ADMOB uses the category unit and the keywords',
      'ADMOB',
      false,
      catalog('tech'),
      { kind: 'first', unitId: 'tech-inter', keywords: ['gadgets', 'phones'] },
    ],
    [
      'a category without an entry falls back',
      'ADMOB',
      false,
      catalog('music'),
      { kind: 'first', unitId: 'default-inter' },
    ],
    [
      'an empty entry falls back',
      'ADMOB',
      false,
      catalog('food'),
      { kind: 'first', unitId: 'default-inter' },
    ],
    [
      'no category falls back',
      'ADMOB',
      false,
      catalog(undefined),
      { kind: 'first', unitId: 'default-inter' },
    ],
    [
      'a category named like a built-in falls back',
      'ADMOB',
      false,
      catalog('constructor'),
      { kind: 'first', unitId: 'default-inter' },
    ],
    [
      'FBADS uses its placement',
      'FBADS',
      false,
      catalog('tech'),
      { kind: 'second', placementId: 'fb-inter', log: [] },
    ],
    [
      'FBADS ignores test',
      'FBADS',
      true,
      catalog('tech'),
      { kind: 'second', placementId: 'fb-inter', log: [] },
    ],
    ['an unknown mode shows nothing', 'OTHER', false, catalog('tech'), { kind: 'none', log: [] }],
  ])('%s', (_case, ads, test, document, plan) => {
    // `toMatchObject` compares only the keys a row names, so the fallback rows can leave out the
    // keywords and the log, which are not their subject.
    expect(interstitialPlan(mode(ads, test), document, english)).toMatchObject(plan);
  });

  // An empty document has no `base`, which is what counts as not loaded. Only the number of log
  // lines is fixed, not their wording.
  it('shows nothing before the catalog is loaded, and says so', () => {
    const plan = interstitialPlan(units, {}, english);
    expect(plan.kind).toBe('none');
    expect(plan.log).toHaveLength(1);
  });

  // The last column tells a failed read from an empty one: missing or malformed tags are logged,
  // while an empty list is a valid answer and stays silent. The ad is asked for in all three
  // cases.
  it.each([
    ['without apk', { data: [] }, true],
    ['with empty tags', { data: [], apk: { tags: [] } }, false],
    ['with tags that are not a list', { data: [], apk: { tags: 'a,b' } }, true],
  ])('a language section %s gives no keywords', (_case, section, logged) => {
    const plan = interstitialPlan(units, catalog('tech', section), english);
    expect(plan).toMatchObject({ kind: 'first', unitId: 'tech-inter' });
    // Needs its own check, because `toMatchObject` above would let an extra `keywords` key pass.
    expect(plan).not.toHaveProperty('keywords');
    expect(plan.log.length > 0).toBe(logged);
  });

  // The catalog has only an 'en' section, so 'de' finds none. A failed keyword read costs the ad
  // its keywords, not its unit.
  it.each([
    ['no language', { language: null }],
    ['a language without a section', { language: 'de' }],
  ])('%s still asks for the ad, without keywords', (_case, userSettings) => {
    const plan = interstitialPlan(units, catalog('tech'), userSettings);
    expect(plan).toMatchObject({ kind: 'first', unitId: 'tech-inter' });
    expect(plan).not.toHaveProperty('keywords');
  });
});

describe('Interstitial against the networks', () => {
  beforeEach(() => {
    resetAdCalls();
    resetRecorded();
    // The code under test takes the catalog and settings from this store and not from arguments,
    // so they must be set before each call.
    CatalogStore.catalog = catalog('tech');
    CatalogStore.userSettings = english;
  });

  it('requests the category unit with the language keywords and shows it', async () => {
    await showInterstitial(units);
    expect(adCalls.shown).toEqual([{ unitId: 'tech-inter', keywords: ['gadgets', 'phones'] }]);
  });

  // The second request has to carry the new tags; keywords kept from the first call would give the
  // same list twice.
  it('reads the keywords afresh at every call', async () => {
    await showInterstitial(units);
    CatalogStore.catalog = catalog('tech', { apk: { tags: ['later'] } });
    await showInterstitial(units);
    expect(adCalls.requests.map((request) => request.keywords)).toEqual([['gadgets', 'phones'], ['later']]);
  });

  // A failed load also counts one request, as the request is made before it fails; in both cases
  // nothing is shown.
  it.each([
    ['load', 'load' as const, 1],
    ['display', 'show' as const, 1],
  ])('a failed %s goes to the debug log only', async (_case, step, requests) => {
    adCalls[step] = 'fail';
    // `showInterstitial` catches the failure itself, so its promise must resolve: `Interstitial`
    // does not await it, and a rejection would go unhandled.
    await expect(showInterstitial(units)).resolves.toBeUndefined();
    expect(adCalls.requests).toHaveLength(requests);
    expect(adCalls.shown).toEqual([]);
    // Only the first two parts are compared; the third is the error itself.
    expect(recorded.logs.at(-1)?.slice(0, 2)).toEqual(['Error', 'Admob']);
    expect(recorded.alerts).toEqual([]);
  });

  // 'entro' is written only after the network call has completed. A failure jumps to the catch, so
  // the last line starts with 'Error' instead.
  it.each([
    ['ok' as const, ['fb-inter'], 'entro'],
    ['fail' as const, [], 'Error'],
  ])('the second network outcome %s is logged', async (outcome, shown, line) => {
    adCalls.second = outcome;
    await showInterstitial(mode('FBADS'));
    expect(adCalls.secondShown).toEqual(shown);
    expect(recorded.logs.at(-1)?.[0]).toBe(line);
    expect(adCalls.requests).toEqual([]);
  });

  it.each([['NONE'], ['OTHER']])('mode %s asks no network', async (ads) => {
    await showInterstitial(mode(ads));
    expect([adCalls.requests, adCalls.secondShown]).toEqual([[], []]);
  });
});

describe('Banner', () => {
  beforeEach(() => {
    resetRecorded();
    CatalogStore.catalog = catalog('tech');
    CatalogStore.userSettings = english;
  });

  // `Banner` reads the app's real configuration, not `units`, so the expected unit follows
  // `config.test`. The double prints the props it was given as JSON text, which is parsed back
  // here.
  it('asks the edition unit for the top of the home list with the language keywords', () => {
    render(<Banner size="smartBannerPortrait" position="homeTop" />);
    expect(JSON.parse(String(screen.getByTestId('first-banner').props.children))).toEqual({
      size: 'smartBannerPortrait',
      unitId: config.test ? config.banners.testAdmob : config.banners['home.top'],
      keywords: ['gadgets', 'phones'],
    });
  });

  // A rerender keeps the mounted component and its state, so the keywords read by the `useState`
  // initializer stay although both store values have changed.
  it('keeps the keywords it read when created', () => {
    const view = render(<Banner position="homeTop" />);
    CatalogStore.userSettings = { language: 'es', style: true };
    CatalogStore.catalog = { ...catalog('tech'), es: { apk: { tags: ['otro'] } } };
    view.rerender(<Banner position="homeTop" />);
    expect(JSON.parse(String(screen.getByTestId('first-banner').props.children)).keywords).toEqual([
      'gadgets',
      'phones',
    ]);
  });

  // The choice carries no `keywords` key here, which the double prints as null. The single log
  // line is the reason given by `readKeywords`.
  it('created before the catalog has no keywords and logs why', () => {
    CatalogStore.catalog = {};
    render(<Banner position="homeTop" />);
    expect(JSON.parse(String(screen.getByTestId('first-banner').props.children)).keywords).toBeNull();
    expect(recorded.logs).toHaveLength(1);
  });
});
