/*
 * Checks what the update status handler sends, shows and asks for. `loadHandler` sets the package
 * id and loads a fresh handler with a filled catalog; its analytics hits go to a local collector,
 * while alerts and ads are recorded by doubles. Both kinds of record are emptied before each test.
 * Hits arrive asynchronously, so the tests poll until the expected number is there before they
 * compare.
 */
import type { UpdateStatus } from '../platform/updates/types';
import type { Collector } from '../../testing/collector';
import { startCollector, withCollector } from '../../testing/collector';
import { until } from '../../testing/until';

// Through the mocked paths, so the fresh module copies below share these doubles.
const { recorded, resetRecorded } = require('../platform/alert') as typeof import('../platform/alert/double');
const { adCalls, resetAdCalls } = require('../platform/ads') as typeof import('../platform/ads/double');
const { deviceState } = require('../platform/device') as typeof import('../platform/device/double');

let collector: Collector;
beforeEach(async () => {
  resetRecorded();
  resetAdCalls();
  collector = await startCollector();
});
afterEach(async () => {
  // Puts back the usual package id, which the table of packages changes.
  deviceState.packageId = 'com.morvia.edition7';
  await collector.close();
});

/** A fresh handler whose tracker posts to the test collector and whose ads see a loaded catalog. */
function loadHandler(packageId = 'com.morvia.edition7') {
  // Set before the modules are required below, so that whatever they read while loading already
  // sees this package.
  deviceState.packageId = packageId;
  return withCollector(collector.url, () => {
    const { CatalogStore } = require('../stores') as typeof import('../stores');
    CatalogStore.catalog = { base: { type: 'tech' }, en: { apk: { tags: ['k'] } } };
    CatalogStore.userSettings = { language: 'en', style: true };
    return (require('./updateStatus') as typeof import('./updateStatus')).onUpdateStatus;
  });
}

const events = () => collector.hits.map((hit) => hit.fields.cd);

describe('update status handler', () => {
  it.each([
    ['com.morvia.edition7', 'appK 7'],
    ['com.morvia.reader', 'appK 1'],
    ['com.x007.edition12', 'appK 007'],
  ])(
    'up to date with %s sends "%s", then "appKovari", then asks for one interstitial',
    async (pkg, edition) => {
      const onUpdateStatus = loadHandler(pkg);
      onUpdateStatus('upToDate');
      await until(() => collector.hits.length === 2 && adCalls.shown.length === 1);
      // Compared as sets, because two separate posts may arrive in either order. With exactly two
      // hits, equal sets also mean that neither event was sent twice.
      expect(new Set(events())).toEqual(new Set([edition, 'appKovari']));
      expect(adCalls.requests).toHaveLength(1);
      expect(recorded.alerts).toEqual([]);
    },
  );

  it('announces an installed update and nothing else', async () => {
    const onUpdateStatus = loadHandler();
    onUpdateStatus('installed');
    expect(recorded.alerts).toEqual(['Update installed.']);
    // Serves as a marker: this status accounts for two hits and one ad request by itself, so
    // totals of exactly that leave none for "installed".
    onUpdateStatus('upToDate');
    await until(() => collector.hits.length === 2 && adCalls.shown.length === 1);
    expect(collector.hits).toHaveLength(2);
    expect(adCalls.requests).toHaveLength(1);
  });

  it.each<[UpdateStatus[]]>([[['checking', 'downloading', 'installing', 'checking', 'installing', 'other']]])(
    'does nothing for %j, however often',
    async (statuses) => {
      const onUpdateStatus = loadHandler();
      // Repeated statuses are part of the list on purpose: "checking" and "installing" come twice
      // and must still leave no trace.
      for (const status of statuses) onUpdateStatus(status);
      // A last up-to-date shows that every hit before it would have arrived first.
      onUpdateStatus('upToDate');
      await until(() => collector.hits.length === 2 && adCalls.shown.length === 1);
      expect(collector.hits).toHaveLength(2);
      expect(adCalls.requests).toHaveLength(1);
      expect(recorded.alerts).toEqual([]);
    },
  );
});
