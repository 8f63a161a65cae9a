import type { TestServer } from '../testing/httpServer';
import { refusedOrigin, startServer } from '../testing/httpServer';
import { withHost } from '../testing/withHost';

type Loaded = {
  catalog: typeof import('./catalog');
  recorded: typeof import('../platform/alert/double').recorded;
};

const load = (host: string): Loaded =>
  withHost(host, () => ({
    catalog: require('./catalog'),
    // Through the mocked path, so the copy the module under test uses is the one read here.
    recorded: require('../platform/alert').recorded,
  }));

describe('GetSoul', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({
      '/ok/7.json': { body: '{"base":{"type":"news"},"en":{"data":[]}}', contentType: 'application/json' },
      '/error/7.json': { status: 500, body: '{"base":{"type":"tech"}}' },
      '/html/7.json': { body: '<html>oops</html>' },
      '/empty/7.json': { body: '' },
      '/nobase/7.json': { body: '{"error":"gone"}' },
    });
  });
  afterAll(() => server.close());

  it.each([
    ['a 200 JSON body', '/ok/', { base: { type: 'news' }, en: { data: [] } }],
    ['a 500 whose body is JSON with base', '/error/', { base: { type: 'tech' } }],
    ['JSON without base, which the store rejects later', '/nobase/', { error: 'gone' }],
    ['a body that is not JSON', '/html/', undefined],
    ['an empty body', '/empty/', undefined],
  ])('%s', async (_name, folder, expected) => {
    const { catalog, recorded } = load(`${server.origin}${folder}`);

    await expect(catalog.GetSoul()).resolves.toEqual(expected);
    expect(recorded.alerts).toEqual([]);
    expect(server.requests).toContain(`${folder}7.json`);
  });

  it('alerts once and gives nothing when no answer comes', async () => {
    const { catalog, recorded } = load(`${await refusedOrigin()}/kovari/`);
    await expect(catalog.GetSoul()).resolves.toBeUndefined();
    expect(recorded.alerts).toEqual(['ERROR: INTERNET(1)']);
  });
});

describe('language keys', () => {
  const { languageKeys } = require('./catalog') as typeof import('./catalog');
  it.each([
    [{ base: {}, en: {}, es: {}, fr: {} }, ['en', 'es', 'fr']],
    [{ es: {}, base: {}, en: {} }, ['es', 'en']],
    [{ base: {}, database: {}, baseline: {}, de: {} }, ['de']],
    [{ base: {} }, []],
    [{}, []],
    [null, []],
  ])('%j offers %j', (doc, keys) => {
    expect(languageKeys(doc)).toEqual(keys);
  });
});
