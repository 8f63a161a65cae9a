/*
 * Runs sound and damaged values through the cleaners of the stored records and checks what comes
 * back and, where the cleaner writes to the debug log, the exact lines. Most cases are rows of
 * `it.each` tables: the row's value goes to the cleaner, and the result is compared either as JSON
 * text, which also fixes the order of members, or with `toBe`, which asks for the very same
 * object. The log lines are read from `recorded`, which the whole file shares and which is emptied
 * before each test.
 */
import { config } from '../config';
import { recorded, resetRecorded } from '../platform/alert/double';
import { cleanKeepQueue, KEEP_QUEUE_KEY } from './keepQueue';
import { cleanOfflineSettings, OFFLINE_SETTINGS_KEY } from './offlineSettings';
import { cleanCatalog, cleanSettings, itemListCleaner, KEYS } from './persisted';
import { cleanReaderSettings, READER_SETTINGS_KEY } from './readerSettings';
import { cleanSavedPageRecord } from './SavedPagesStore';

// Every stored record's damaged forms, each with what its cleaner makes of it: the text it gives
// (members in the order they are written back), or undefined when nothing of it is usable, and the
// debug-log lines it writes.

type Logs = unknown[][];

/** What a cleaner gave, as the text it is stored as (undefined when it gave nothing). */
const written = (value: unknown): string | undefined =>
  value === undefined ? undefined : JSON.stringify(value);

// The checks compare the whole of `recorded.logs`, so a line left over from an earlier test would
// fail the next one.
beforeEach(resetRecorded);

/**
 * The 15 characters before the run of x's count too, so this address is 15 over
 * `config.maxAddressLength`, whatever that is set to.
 */
const long = `https://a.test/${'x'.repeat(config.maxAddressLength)}`;
/**
 * Puts the members on the prototype: reading `value.url` still finds them, but the object owns
 * none. The cases using it show that a cleaner must look at own members and not merely read them.
 */
const inherited = (members: object): unknown => Object.create(members) as unknown;

describe('the settings record', () => {
  const key = KEYS.userSettings;
  // All the wrong members of a record share one log line, their names joined by commas, so two bad
  // members still make one entry in the log.
  const wrongType = (names: string): Logs => [
    [`${key}: members of the wrong type left at their defaults`, names],
  ];
  // This cleaner mends in place and fills nothing in: `{}` stays `{}`, unknown members stay, and a
  // wrong `language` or `style` becomes null or true at the position it had. Null is a valid
  // `language` but a wrong `style`. The last row has to come from `JSON.parse`, which makes
  // `__proto__` an own member, whereas an object literal would set the prototype instead. Names
  // that plain objects inherit are dropped rather than kept like `extra`, and are logged along
  // with the wrong types.
  it.each<[string, unknown, string | undefined, Logs]>([
    ['null', null, undefined, [[`${key}: not a settings record`, 'null']]],
    ['a list', [{ language: 'en' }], undefined, [[`${key}: not a settings record`, 'object']]],
    ['a number', 7, undefined, [[`${key}: not a settings record`, 'number']]],
    ['a text', 'en', undefined, [[`${key}: not a settings record`, 'string']]],
    ['the earlier version’s record', { language: 'en', style: false }, '{"language":"en","style":false}', []],
    ['no members', {}, '{}', []],
    ['a language only', { language: null }, '{"language":null}', []],
    ['members in another order', { style: true, language: 'fr' }, '{"style":true,"language":"fr"}', []],
    ['members of its own kept', { extra: [1], language: 'de' }, '{"extra":[1],"language":"de"}', []],
    [
      'a language that is a number',
      { language: 5, style: false },
      '{"language":null,"style":false}',
      wrongType('language'),
    ],
    ['a language that is a list', { language: ['en'] }, '{"language":null}', wrongType('language')],
    [
      'a style that is a text',
      { style: 'yes', language: 'en' },
      '{"style":true,"language":"en"}',
      wrongType('style'),
    ],
    ['a style that is null', { style: null }, '{"style":true}', wrongType('style')],
    [
      'both of the wrong type',
      { language: {}, style: 1 },
      '{"language":null,"style":true}',
      wrongType('language, style'),
    ],
    [
      'names every object inherits',
      JSON.parse('{"__proto__":{"polluted":true},"constructor":1,"language":"es","toString":"x"}'),
      '{"language":"es"}',
      wrongType('__proto__, constructor, toString'),
    ],
  ])('%s', (_name, value, text, logs) => {
    // Comparing texts makes the order of members part of the check; `toEqual` on the objects would
    // accept them in any order.
    expect(written(cleanSettings(value, key))).toBe(text);
    expect(recorded.logs).toEqual(logs);
  });
});

describe('the catalog document', () => {
  const key = KEYS.catalog;
  // Unlike the settings line, this one does not say what kind of value was found, so every refused
  // row can share it.
  const notOne: Logs = [[`${key}: not a catalog document`]];
  // The document needs a `base` of its own that is truthy. That is why null, false, 0 and the
  // empty text are refused alike, and an inherited `base` counts as missing.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [{ base: { type: 'news' } }]],
    ['a number', 7],
    ['a text', 'base'],
    ['no base', { en: { data: [] } }],
    ['a base that is null', { base: null }],
    ['a base that is false', { base: false }],
    ['a base that is zero', { base: 0 }],
    ['a base that is an empty text', { base: '' }],
    ['an inherited base', inherited({ base: { type: 'news' } })],
  ])('%s is none', (_name, value) => {
    expect(cleanCatalog(value, key)).toBeUndefined();
    expect(recorded.logs).toEqual(notOne);
  });

  // Nothing beyond the presence of `base` is checked: 1 and `[]` pass, and so do sections that are
  // a number or null. Code that reads a cleaned catalog therefore can't rely on the form of its
  // sections.
  it.each<[string, unknown]>([
    [
      'the earlier version’s document',
      { base: { type: 'news' }, en: { data: [{ url: 'https://a.test/' }] } },
    ],
    ['a base that is a number', { base: 1 }],
    ['a base that is a list', { base: [] }],
    ['sections of any form', { base: { type: 'news' }, en: 5, es: { data: 'none' }, '2': null }],
  ])('%s is taken as it stands', (_name, value) => {
    // The same object has to come back, so a cleaner that copied the document would fail here even
    // with equal contents.
    expect(cleanCatalog(value, key)).toBe(value);
    expect(recorded.logs).toEqual([]);
  });
});

// The whole block runs once per list. The two runs differ in the key that starts each log line and
// in the limit, where undefined means the list is not cut.
describe.each([
  ['favorites', KEYS.favorites, undefined],
  ['history', KEYS.history, 3],
])('the stored %s', (_list, key, limit) => {
  const clean = itemListCleaner(limit);
  const a = { url: 'https://a.test/1', title: 'A' };
  // Has a usable address but other members of unexpected types. It must be kept, because the
  // address alone decides whether an entry is an item.
  const b = { url: 'https://a.test/2', title: 5, text: ['x'], image: {}, extra: null };

  // Null is logged as 'null' although `typeof` would call it 'object'. The text '[]' is refused
  // too: the cleaner takes parsed values and does not parse text itself.
  it.each<[string, unknown, Logs]>([
    ['null', null, [[`${key}: not a list`, 'null']]],
    ['an object', { url: a.url }, [[`${key}: not a list`, 'object']]],
    ['a number', 3, [[`${key}: not a list`, 'number']]],
    ['a text', '[]', [[`${key}: not a list`, 'string']]],
  ])('that is %s is none', (_name, value, logs) => {
    expect(clean(value, key)).toBeUndefined();
    expect(recorded.logs).toEqual(logs);
  });

  it('keeps its items whole, of whatever form their other members are, in order', () => {
    const list = [a, b];
    const cleaned = clean(list, key)!;
    expect(cleaned).toEqual(list);
    // `toEqual` would also accept copies. This asks that each item be the original object, while
    // the list around them may be a new one.
    cleaned.forEach((item, i) => expect(item).toBe(list[i]));
    expect(recorded.logs).toEqual([]);
  });

  // The one good entry stands eleventh and still survives in the history run with its limit of 3,
  // so entries that are left out must not use up the limit.
  it('leaves out every entry that is no item, saying why of each', () => {
    const entries = [
      1,
      'two',
      null,
      [a],
      { title: 'no address' },
      { url: 5 },
      { url: null },
      { url: '' },
      { url: long },
      inherited({ url: 'https://a.test/3' }),
      a,
    ];
    expect(clean(entries, key)).toEqual([a]);
    // Each reason starts with the entry's position in the list as given. A list counts as no
    // object, an inherited or non-text `url` as no address, while an empty text and an overlong
    // one have reasons of their own.
    const why = [
      '0: not an object',
      '1: not an object',
      '2: not an object',
      '3: not an object',
      '4: no address',
      '5: no address',
      '6: no address',
      '7: an empty address',
      `8: an address of ${String(long.length)} characters`,
      '9: no address',
    ];
    // The ten reasons make up a single log entry, not one each.
    expect(recorded.logs).toEqual([[`${key}: entries left out`, why.join('; ')]]);
  });

  // Repeats are judged by address alone: `again` has another title but is still dropped in favour
  // of the earlier item. The log gives a count here, not positions. Two items remain, below the
  // limit of 3, so no line about the limit follows.
  it('keeps the first of two with one address', () => {
    const again = { ...a, title: 'A again' };
    expect(clean([a, again, b], key)).toEqual([a, b]);
    expect(recorded.logs).toEqual([[`${key}: 1 entries with a repeated address left out`]]);
  });

  it('keeps as many as its limit', () => {
    const items = [1, 2, 3, 4, 5].map((n) => ({ url: `https://a.test/${String(n)}` }));
    // With a limit of 3 the first three of five stay and the log reports 5 - 3 = 2 left out;
    // without one all five stay and nothing is logged.
    expect(clean(items, key)).toEqual(limit === undefined ? items : items.slice(0, limit));
    expect(recorded.logs).toEqual(
      limit === undefined ? [] : [[`${key}: 2 entries past the limit of ${String(limit)} left out`]],
    );
  });
});

// Both records follow the same rules, which differ from those of the settings record above:
// missing members are filled in, members come out in a fixed order whatever order they had, and
// unknown ones are dropped without a log line. A value out of range goes back to its default and
// is not moved to the nearest bound: a `textSize` of 7 gives 2, not 6. Sizes are whole numbers
// from 0 to 6 and limits whole numbers from 1 to 100000. In a row, null for the text stands for
// the record's `defaults`, and the last column names the members that must be logged.
describe.each([
  {
    record: 'reader settings',
    key: READER_SETTINGS_KEY,
    clean: cleanReaderSettings,
    defaults: '{"textSize":2,"theme":"light","typeface":"sans","speechRate":1}',
    cases: [
      [
        'the earlier version’s record',
        { textSize: 4, theme: 'dark', typeface: 'serif', speechRate: 1.25 },
        '{"textSize":4,"theme":"dark","typeface":"serif","speechRate":1.25}',
        [],
      ],
      [
        'members in another order',
        { speechRate: 0.8, theme: 'sepia' },
        '{"textSize":2,"theme":"sepia","typeface":"sans","speechRate":0.8}',
        [],
      ],
      [
        'the largest size',
        { textSize: 6 },
        '{"textSize":6,"theme":"light","typeface":"sans","speechRate":1}',
        [],
      ],
      [
        'the smallest size',
        { textSize: 0 },
        '{"textSize":0,"theme":"light","typeface":"sans","speechRate":1}',
        [],
      ],
      ['a size past the last', { textSize: 7 }, null, ['textSize']],
      ['a size below the first', { textSize: -1 }, null, ['textSize']],
      ['a size between two', { textSize: 2.5 }, null, ['textSize']],
      ['a size that is a text', { textSize: '3' }, null, ['textSize']],
      ['a size that is not a number', { textSize: NaN }, null, ['textSize']],
      ['a look of no choice', { theme: 'Dark', typeface: 'mono' }, null, ['theme', 'typeface']],
      ['a rate of no choice', { speechRate: 1.1 }, null, ['speechRate']],
      ['a rate that is a text', { speechRate: '1' }, null, ['speechRate']],
      [
        'every member of the wrong type',
        { textSize: null, theme: 1, typeface: [], speechRate: {} },
        null,
        ['textSize', 'theme', 'typeface', 'speechRate'],
      ],
      [
        'members of no use',
        { theme: 'dark', font: 'x', style: true },
        '{"textSize":2,"theme":"dark","typeface":"sans","speechRate":1}',
        [],
      ],
    ],
  },
  {
    record: 'offline settings',
    key: OFFLINE_SETTINGS_KEY,
    clean: cleanOfflineSettings,
    defaults: '{"keepList":false,"keepFavorites":true,"wifiOnly":true,"limitMegabytes":200}',
    cases: [
      [
        'a record of every member',
        { keepList: true, keepFavorites: false, wifiOnly: false, limitMegabytes: 1000 },
        '{"keepList":true,"keepFavorites":false,"wifiOnly":false,"limitMegabytes":1000}',
        [],
      ],
      [
        'members in another order',
        { limitMegabytes: 50, keepList: true },
        '{"keepList":true,"keepFavorites":true,"wifiOnly":true,"limitMegabytes":50}',
        [],
      ],
      [
        'the largest limit',
        { limitMegabytes: 100_000 },
        '{"keepList":false,"keepFavorites":true,"wifiOnly":true,"limitMegabytes":100000}',
        [],
      ],
      [
        'the smallest limit',
        { limitMegabytes: 1 },
        '{"keepList":false,"keepFavorites":true,"wifiOnly":true,"limitMegabytes":1}',
        [],
      ],
      ['a limit past the largest', { limitMegabytes: 100_001 }, null, ['limitMegabytes']],
      ['a limit of nothing', { limitMegabytes: 0 }, null, ['limitMegabytes']],
      ['a limit below nothing', { limitMegabytes: -50 }, null, ['limitMegabytes']],
      ['a limit between two', { limitMegabytes: 50.5 }, null, ['limitMegabytes']],
      ['a limit that is a text', { limitMegabytes: '200' }, null, ['limitMegabytes']],
      [
        'flags that are no flags',
        { keepList: 'true', keepFavorites: 0, wifiOnly: null },
        null,
        ['keepList', 'keepFavorites', 'wifiOnly'],
      ],
      [
        'members of no use',
        { keepList: true, extra: 1 },
        '{"keepList":true,"keepFavorites":true,"wifiOnly":true,"limitMegabytes":200}',
        [],
      ],
    ],
  },
] as const)('the $record', ({ key, clean, defaults, cases }) => {
  it.each<[string, unknown, string]>([
    ['null', null, 'null'],
    ['a list', [], 'object'],
    ['a number', 1, 'number'],
    ['a text', '{}', 'string'],
  ])('that is %s is none', (_name, value, kind) => {
    expect(clean(value, key)).toBeUndefined();
    expect(recorded.logs).toEqual([[`${key}: not a settings record`, kind]]);
  });

  // A missing member is not treated as damage: the defaults are filled in and the log stays empty.
  it('with no members is the defaults', () => {
    expect(written(clean({}, key))).toBe(defaults);
    expect(recorded.logs).toEqual([]);
  });

  it.each(cases)('%s', (_name, value, text, left) => {
    expect(written(clean(value, key))).toBe(text ?? defaults);
    // An empty last column means no log line at all, rather than a line with no names.
    expect(recorded.logs).toEqual(
      left.length > 0 ? [[`${key}: members left at their defaults`, left.join(', ')]] : [],
    );
  });
});

describe('a saved page record', () => {
  const page = { url: 'https://a.test/1', local: '/cache/aHR0', image: 'https://a.test/1.jpg' };

  // Two members are indispensable, `url` and `local`, and both must be non-empty texts. Without
  // either the record is given up instead of mended.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [page]],
    ['a number', 1],
    ['a text', page.url],
    ['without an address', { local: page.local, image: null }],
    ['with an empty address', { ...page, url: '' }],
    ['with an address that is a number', { ...page, url: 5 }],
    ['without a page file', { url: page.url, image: null }],
    ['with an empty page file', { ...page, local: '' }],
    ['with a page file that is an object', { ...page, local: { path: '/cache/a' } }],
  ])('%s is none', (_name, value) => {
    expect(cleanSavedPageRecord(value)).toBeUndefined();
  });

  it.each<[string, object]>([
    [
      'the earlier version’s record',
      { url: page.url, local: page.local, localArticle: `${page.local}-article`, image: null, hard: true },
    ],
    ['a first snapshot', { url: page.url, local: page.local, image: page.image }],
    ['a record with its pictures counted', { ...page, savedPictures: 0, wantedPictures: 12 }],
    ['a record with members of its own', { ...page, note: [1], hard: true }],
  ])('%s is taken as it stands', (_name, value) => {
    // A record that needs no mending comes back as the same object, members of its own included.
    expect(cleanSavedPageRecord(value)).toBe(value);
  });

  // A wrong `image` becomes null where it stood, while a missing one is added at the end, hence
  // the two positions in the first two rows. The other optional members are removed when wrong,
  // each on its own: a `savedPictures` of -1 goes while a `wantedPictures` of 3 beside it stays. A
  // `hard` of false is removed as well, since true is the one value kept.
  it.each<[string, object, string]>([
    ['no picture', { url: 'u', local: 'l', hard: true }, '{"url":"u","local":"l","hard":true,"image":null}'],
    [
      'a picture that is a number',
      { url: 'u', image: 5, local: 'l' },
      '{"url":"u","image":null,"local":"l"}',
    ],
    [
      'an empty article file',
      { url: 'u', localArticle: '', local: 'l', image: null },
      '{"url":"u","local":"l","image":null}',
    ],
    [
      'an article file that is a list',
      { url: 'u', localArticle: ['a'], local: 'l', image: null },
      '{"url":"u","local":"l","image":null}',
    ],
    [
      'a hard that is false',
      { url: 'u', local: 'l', image: null, hard: false },
      '{"url":"u","local":"l","image":null}',
    ],
    [
      'a hard that is a text',
      { url: 'u', local: 'l', image: null, hard: 'true' },
      '{"url":"u","local":"l","image":null}',
    ],
    [
      'a count below nothing',
      { url: 'u', local: 'l', image: null, savedPictures: -1, wantedPictures: 3 },
      '{"url":"u","local":"l","image":null,"wantedPictures":3}',
    ],
    [
      'a count between two',
      { url: 'u', local: 'l', image: null, savedPictures: 2, wantedPictures: 2.5 },
      '{"url":"u","local":"l","image":null,"savedPictures":2}',
    ],
    [
      'counts that are texts',
      { url: 'u', local: 'l', image: null, savedPictures: '1', wantedPictures: '2' },
      '{"url":"u","local":"l","image":null}',
    ],
    [
      'every optional member wrong, and one of its own',
      {
        extra: 1,
        url: 'u',
        localArticle: 7,
        local: 'l',
        image: {},
        savedPictures: null,
        wantedPictures: [],
        hard: 1,
      },
      '{"extra":1,"url":"u","local":"l","image":null}',
    ],
  ])('with %s is mended', (_name, value, text) => {
    const cleaned = cleanSavedPageRecord(value);
    // A mended record must be a different object from the one given, so identity tells a mended
    // record from one taken as it stands.
    expect(cleaned).not.toBe(value);
    expect(written(cleaned)).toBe(text);
  });
});

describe('the keeper’s queue', () => {
  const key = KEEP_QUEUE_KEY;
  const a = { url: 'https://a.test/1', title: 'A' };
  const b = { url: 'https://a.test/2', note: 5 };
  // Both counts go into one line, which is written even if one of them is 0.
  const summary = (dropped: number, mended: number): Logs => [
    [`${key}: ${String(dropped)} unusable entries left out, ${String(mended)} try counts mended`],
  ];

  // Whatever it is given here, this cleaner answers with a queue and not undefined, so a caller
  // gets both lists. Undefined and null pass without a log line. In the last row neither member is
  // a list, and each counts as one dropped entry, which makes 2.
  it.each<[string, unknown, Logs]>([
    ['nothing', undefined, []],
    ['null', null, []],
    ['a list', [{ item: a, tries: 0 }], [[`${key}: not a queue record`]]],
    ['a number', 3, [[`${key}: not a queue record`]]],
    ['a text', '{}', [[`${key}: not a queue record`]]],
    ['no members', {}, []],
    ['members of no use', { queue: [a] }, []],
    ['lists that are no lists', { pending: { item: a }, failed: 'a' }, summary(2, 0)],
  ])('that is %s is an empty queue', (_name, value, logs) => {
    expect(written(cleanKeepQueue(value))).toBe('{"pending":[],"failed":[]}');
    expect(recorded.logs).toEqual(logs);
  });

  it('keeps a sound queue, its items whole', () => {
    const queue = {
      pending: [
        { item: a, tries: 0 },
        { item: b, tries: 2 },
      ],
      failed: [{ url: 'https://a.test/3', reason: 'gone' }],
    };
    const cleaned = cleanKeepQueue(queue);
    expect(cleaned).toEqual(queue);
    // The item inside an entry must be the original object, with its odd `note` member, even if
    // the entry around it was rebuilt.
    expect(cleaned.pending[1]!.item).toBe(b);
    expect(recorded.logs).toEqual([]);
  });

  // Valid counts are whole numbers from 0 to 2. A whole number above that is brought down to 2, so
  // 40 gives 2, while anything else unusable, 1.5 and a missing count included, starts again at 0.
  // Each such change adds one to the mended count in the log.
  it.each<[string, unknown, number, string]>([
    ['none', undefined, 1, '0'],
    ['the most', 2, 0, '2'],
    ['past the most', 3, 1, '2'],
    ['far past the most', 40, 1, '2'],
    ['below none', -1, 1, '0'],
    ['between two', 1.5, 1, '0'],
    ['a text', '1', 1, '0'],
    ['null', null, 1, '0'],
  ])('a try count of %s is mended into range', (_name, tries, mended, kept) => {
    const cleaned = cleanKeepQueue({ pending: [{ item: a, tries }] });
    expect(written(cleaned)).toBe(`{"pending":[{"item":${JSON.stringify(a)},"tries":${kept}}],"failed":[]}`);
    expect(recorded.logs).toEqual(mended > 0 ? summary(0, mended) : []);
  });

  // Of six entries one stays, with its own count of 1 and without `extra`; the other five make up
  // the summary's count.
  it('leaves out pending entries that are no items, and an address the second time', () => {
    const cleaned = cleanKeepQueue({
      pending: [
        5,
        null,
        { tries: 0 },
        { item: { url: '' }, tries: 0 },
        { item: a, tries: 1, extra: 1 },
        { item: a, tries: 0 },
      ],
    });
    expect(written(cleaned)).toBe(`{"pending":[{"item":${JSON.stringify(a)},"tries":1}],"failed":[]}`);
    // The entry with no `item` and the one with an empty address each get a line of their own,
    // both with position 0 although they stand third and fourth in the queue. The number 5, the
    // null and the repeated address show up in the summary alone.
    expect(recorded.logs).toEqual([
      [`${key}: entries left out`, '0: not an object'],
      [`${key}: entries left out`, '0: an empty address'],
      ...summary(5, 0),
    ]);
  });

  // An address already pending is not kept as failed too, so `a` stays in the first list. Five of
  // the eight entries go: the bare text, the empty address, the number, the pending one and the
  // repeat.
  it('leaves out failed entries without an address, pending ones, and an address the second time', () => {
    const cleaned = cleanKeepQueue({
      pending: [{ item: a, tries: 0 }],
      failed: [
        'https://a.test/9',
        { url: '' },
        { url: 5, reason: 'x' },
        { url: a.url, reason: 'pending again' },
        { url: b.url, reason: 'refused', extra: true },
        { url: b.url, reason: 'twice' },
        { url: 'https://a.test/4' },
        { url: 'https://a.test/5', reason: 404 },
      ],
    });
    // Kept entries are cut down to `url` and `reason`. A reason that is missing or not a text gets
    // the standard sentence.
    expect(cleaned.failed).toEqual([
      { url: b.url, reason: 'refused' },
      { url: 'https://a.test/4', reason: 'Could not be kept.' },
      { url: 'https://a.test/5', reason: 'Could not be kept.' },
    ]);
    // Filling in a reason does not count as mending: two were filled in here, yet the second
    // number stays 0, as it covers try counts.
    expect(recorded.logs).toEqual(summary(5, 0));
  });
});
