/*
 * Checks the catalog module from the download down to single item fields. The download tests run
 * against local HTTP servers, and each gets its copy of the module from `load`, because the
 * address to fetch follows from the host given there. Alerts are read from the recording double
 * that this same copy calls. The remaining groups pass plain values to the helpers that pick
 * languages, sections and items, with much of the weight on malformed and inherited members.
 */
import type { TestServer } from '../../testing/httpServer';
import { refusedOrigin, hungServer, startServer } from '../../testing/httpServer';
import { withHost } from '../../testing/withHost';

/**
 * `typeof import` is a type only and is erased, so naming the module here does not load it before
 * `load` has set the host.
 */
type Loaded = {
  catalog: typeof import('./catalog');
  recorded: typeof import('../platform/alert/double').recorded;
};

/**
 * Without a time limit the override object stays empty, so the configured limit applies.
 */
const load = (host: string, catalogTimeoutMs?: number): Loaded =>
  withHost(
    host,
    () => ({
      catalog: require('./catalog'),
      // Through the mocked path, so the copy the module under test uses is the one read here.
      recorded: require('../platform/alert').recorded,
    }),
    catalogTimeoutMs === undefined ? {} : { catalogTimeoutMs },
  );

describe('downloadCatalog', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The origin is known only once the server has started, so each test calls `load` in its own
    // body. The folder in the host selects the answer.
    server = await startServer({
      '/ok/7.json': { body: '{"base":{"type":"news"},"en":{"data":[]}}', contentType: 'application/json' },
      '/error/7.json': { status: 500, body: '{"base":{"type":"tech"}}' },
      '/html/7.json': { body: '<html>oops</html>' },
      '/empty/7.json': { body: '' },
      '/nobase/7.json': { body: '{"error":"gone"}' },
    });
  });
  afterAll(() => server.close());

  // The status plays no part: the 500 is parsed like the 200. Both bodies that fail to parse give
  // undefined, the same result as no answer, but without the alert.
  it.each([
    ['a 200 JSON body', '/ok/', { base: { type: 'news' }, en: { data: [] } }],
    ['a 500 whose body is JSON with base', '/error/', { base: { type: 'tech' } }],
    ['JSON without base, which the store rejects later', '/nobase/', { error: 'gone' }],
    ['a body that is not JSON', '/html/', undefined],
    ['an empty body', '/empty/', undefined],
  ])('%s', async (_name, folder, expected) => {
    const { catalog, recorded } = load(`${server.origin}${folder}`);

    await expect(catalog.downloadCatalog()).resolves.toEqual(expected);
    expect(recorded.alerts).toEqual([]);
    // The server is shared by the rows, so its request list also holds earlier paths; the check is
    // for this row's path among them.
    expect(server.requests).toContain(`${folder}7.json`);
  });

  it('alerts once and gives nothing when no answer comes', async () => {
    const { catalog, recorded } = load(`${await refusedOrigin()}/kovari/`);
    await expect(catalog.downloadCatalog()).resolves.toBeUndefined();
    expect(recorded.alerts).toEqual(['ERROR: INTERNET(1)']);
  });

  it('gives up on a server that takes the connection and never answers, with the alert', async () => {
    const silent = await hungServer();
    try {
      const { catalog, recorded } = load(`${silent.origin}/kovari/`, 200);
      // Emptied first, so the single alert expected below can only come from this download.
      recorded.alerts.length = 0;
      const started = Date.now();
      await expect(catalog.downloadCatalog()).resolves.toBeUndefined();
      // The bound sits 10 ms under the 200 ms limit, which tolerates a timer firing slightly early
      // by the clock, while a connection that failed at once would still be caught.
      expect(Date.now() - started).toBeGreaterThanOrEqual(190);
      expect(silent.connections()).toBe(1);
      expect(recorded.alerts).toEqual(['ERROR: INTERNET(1)']);
    } finally {
      // Closed even when an expectation throws, since this server belongs to this test alone.
      await silent.close();
    }
  });
});

describe('language keys', () => {
  const { languageKeys } = require('./catalog') as typeof import('./catalog');
  const section = { data: [] };
  // "database" and "baseline" hold proper lists yet are dropped, because a name containing "base"
  // anywhere is no language. The second row shows document order, not alphabetical order.
  it.each([
    [{ base: {}, en: section, es: section, fr: section }, ['en', 'es', 'fr']],
    [{ es: section, base: {}, en: section }, ['es', 'en']],
    [{ base: {}, database: section, baseline: section, de: section }, ['de']],
    [{ base: {} }, []],
    [{}, []],
    [null, []],
    [['en'], []],
  ])('%j offers %j', (doc, keys) => {
    expect(languageKeys(doc)).toEqual(keys);
  });

  it.each([
    ['a text', 'English'],
    ['a number', 5],
    ['null', null],
    ['a list', [{ url: 'https://a.test/' }]],
    ['an object without items', { apk: { tags: ['x'] } }],
    ['an object whose items are no list', { data: { url: 'https://a.test/' } }],
  ])('leaves out a member that is %s', (_name, value) => {
    expect(languageKeys({ base: {}, en: section, xx: value })).toEqual(['en']);
  });

  it('offers no name that every object inherits, even when the document has one of its own', () => {
    // Has to be parsed from text: `JSON.parse` makes "__proto__" an own member, whereas an object
    // literal would set the prototype and leave nothing to test.
    const doc: unknown = JSON.parse(
      '{"base":{},"__proto__":{"data":[]},"constructor":{"data":[]},"toString":{"data":[]},"en":{"data":[]}}',
    );
    expect(languageKeys(doc)).toEqual(['en']);
  });
});

describe('language section', () => {
  const { languageSection } = require('./catalog') as typeof import('./catalog');
  const doc = { base: { type: 'news' }, en: { data: [] }, es: { data: 'none' } };
  it.each([
    ['en', true],
    ['es', false],
    ['fr', false],
    ['__proto__', false],
    ['constructor', false],
    ['hasOwnProperty', false],
    ['', false],
    [null, false],
  ])('%j has a section: %s', (language, found) => {
    expect(languageSection(doc, language) !== undefined).toBe(found);
  });
});

describe('item guard', () => {
  const { goodItems, itemText } = require('./catalog') as typeof import('./catalog');
  const { recorded, resetRecorded } =
    require('../platform/alert') as typeof import('../platform/alert/double');
  // 15 characters of address start plus 65,536 make 65,551. It must stay longer than
  // `config.maxAddressLength`, or the rows for overlong addresses test nothing.
  const long = `https://a.test/${'x'.repeat(65_536)}`;

  it.each([
    ['a title in any script', 'title', { title: 'Día de campo 🌽' }, 'Día de campo 🌽'],
    ['a title that is an object', 'title', { title: { en: 'x' } }, undefined],
    ['a title that is a number', 'title', { title: 7 }, undefined],
    ['a text that is a list', 'text', { text: ['a', 'b'] }, undefined],
    ['an empty text', 'text', { text: '' }, ''],
    ['a picture address past the bound', 'image', { image: long }, undefined],
    ['an icon that is null', 'icon', { icon: null }, undefined],
    ['an address past the bound', 'url', { url: long }, undefined],
    ['an inherited address', 'url', Object.create({ url: 'https://inherited.test/' }) as unknown, undefined],
  ] as const)('%s is read as expected', (_name, member, entry, expected) => {
    expect(itemText(entry, member)).toBe(expected);
  });

  it('keeps the good entries of a list in order, and logs the others once', () => {
    resetRecorded();
    // The second title is an object, yet the entry is kept whole: only the address decides whether
    // an entry is an item.
    const good = [
      { url: 'https://a.test/1', title: 'Один' },
      { url: 'https://a.test/2', title: { nested: true } },
    ];
    const list = [
      good[0],
      null,
      'text',
      3,
      [],
      { title: 'no address' },
      { url: '' },
      { url: 5 },
      { url: long },
      good[1],
    ];
    expect(goodItems(list, 'test list')).toEqual(good);
    expect(recorded.logs).toHaveLength(1);
    // Position 8 in the list is `long`. The eight faults are joined into the one log line, each
    // led by its position in the original list.
    expect(String(recorded.logs[0]?.[1])).toContain('8: an address of');
  });
});
