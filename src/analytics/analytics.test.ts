/*
 * Runs the usage reports against a local HTTP collector. The first test checks the posted fields,
 * and the second checks that a refused connection neither throws, logs nor leaves an unhandled
 * rejection. Each test gets its own collector and loads the module itself.
 */
import { recorded, resetRecorded } from '../platform/alert/double';
import type { Collector } from '../../testing/collector';
import { startCollector, withCollector } from '../../testing/collector';
import { refusedOrigin } from '../../testing/httpServer';
import { until } from '../../testing/until';

/**
 * The module builds its tracker while loading, from the edition's address, so it is required
 * inside the callback and not imported at the top.
 */
const load = (url: string) => withCollector(url, () => require('./index') as typeof import('./index'));

let collector: Collector;
beforeEach(async () => {
  resetRecorded();
  collector = await startCollector();
});
afterEach(() => collector.close());

describe('analityc', () => {
  it('posts each event as a screen view with the edition tracking id, one client per run', async () => {
    const { analityc } = load(collector.url);
    analityc('appK 7');
    analityc('appKovari');
    // `analityc` returns nothing to await, so the test polls until both posts have arrived.
    await until(() => collector.hits.length === 2);
    const { edition } = require('../platform/edition') as typeof import('../platform/edition');
    expect(collector.hits.map((hit) => [hit.method, hit.path, hit.contentType])).toEqual([
      ['POST', '/collect', 'application/x-www-form-urlencoded'],
      ['POST', '/collect', 'application/x-www-form-urlencoded'],
    ]);
    // Sorted, because the two posts are sent without waiting for each other and may arrive in
    // either order.
    expect(collector.hits.map((hit) => hit.fields.cd).sort()).toEqual(['appK 7', 'appKovari']);
    for (const hit of collector.hits)
      expect(hit.fields).toMatchObject({ tid: edition.tracker.id, t: 'screenview' });
    expect(new Set(collector.hits.map((hit) => hit.fields.cid)).size).toBe(1);
  });

  it('drops a report that cannot reach the collector without a trace', async () => {
    const refused = `${await refusedOrigin()}/collect`;
    const { analityc } = load(refused);
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => analityc('appKovari')).not.toThrow();
      // A request of our own to the same address, sent after it, settles after the report has failed.
      const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
      await nodeFetch(refused, { method: 'POST' }).catch(() => undefined);
      // Node reports an unhandled rejection once pending promise callbacks have run, so one more
      // turn of the event loop gives the listener its chance.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(recorded).toEqual({ alerts: [], logs: [] });
  });
});
