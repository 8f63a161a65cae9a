/*
 * Checks how flags and variables become server options, and that the help text agrees with them.
 * Command lines and environments are passed in as plain values, so the process's own play no part.
 * The first table wants the same result from both spellings of a flag and from its variable; later
 * cases cover switches, precedence and refusals. The last table goes from the help text back
 * through the parser, which ties each printed default to its constant.
 */
import {
  DEFAULT_CACHE_BYTES,
  DEFAULT_CLIENT_LIMITS,
  DEFAULT_PORT,
  helpText,
  readCommandLine,
} from './settings';
import type { ServerOptions } from './settings';
import { DEFAULT_STOP_GRACE_MS } from './support/listeners';
import { DEFAULT_MAX_BYTES, DEFAULT_MAX_REDIRECTS, DEFAULT_TIMEOUT_MS } from './support/safeFetch';

const MB = 1024 * 1024;
/** The options a command line gives, without the log (a function). */
const read = (argv: string[], env: Record<string, string | undefined> = {}): ServerOptions => {
  // `log` is a new function on each call and `toEqual` compares functions by identity, so it is
  // taken out before whole option objects are compared.
  const { options } = readCommandLine(argv, env);
  const { log: _log, ...rest } = options;
  return rest;
};

describe('settings from the command line and the environment', () => {
  it.each<[string, string, string, ServerOptions]>([
    ['--port', 'PORT', '8100', { port: 8100 }],
    ['--host', 'HOST', '0.0.0.0', { host: '0.0.0.0' }],
    ['--dist', 'DIST_DIR', '/srv/app', { distDir: '/srv/app' }],
    ['--catalogs', 'CATALOG_DIR', '/srv/catalogs', { catalogDir: '/srv/catalogs' }],
    ['--app-origin', 'APP_ORIGIN', 'https://read.example.org/', { appOrigin: 'https://read.example.org' }],
    [
      '--reader-origin',
      'READER_ORIGIN',
      'https://pages.read.example.org',
      { readerOrigin: 'https://pages.read.example.org' },
    ],
    ['--reader-port', 'READER_PORT', '8101', { readerPort: 8101 }],
    ['--allow', 'ALLOW_HOSTS', 'Intranet.Example:8443', { allowHosts: ['intranet.example:8443'] }],
    ['--fetch-timeout-ms', 'FETCH_TIMEOUT_MS', '5000', { fetch: { timeoutMs: 5000 } }],
    ['--fetch-max-bytes', 'FETCH_MAX_BYTES', '1000000', { fetch: { maxBytes: 1_000_000 } }],
    ['--fetch-max-redirects', 'FETCH_MAX_REDIRECTS', '2', { fetch: { maxRedirects: 2 } }],
    ['--openings-per-minute', 'OPENINGS_PER_MINUTE', '12', { limits: { openingsPerMinute: 12 } }],
    ['--opening-burst', 'OPENING_BURST', '40', { limits: { openingBurst: 40 } }],
    ['--requests-per-minute', 'REQUESTS_PER_MINUTE', '600', { limits: { requestsPerMinute: 600 } }],
    ['--request-burst', 'REQUEST_BURST', '900', { limits: { requestBurst: 900 } }],
    [
      '--fetched-mb-per-minute',
      'FETCHED_MB_PER_MINUTE',
      '30',
      { limits: { fetchedBytesPerMinute: 30 * MB } },
    ],
    ['--fetched-mb-burst', 'FETCHED_MB_BURST', '48', { limits: { fetchedBytesBurst: 48 * MB } }],
    ['--concurrent-fetches', 'CONCURRENT_FETCHES', '4', { limits: { concurrentFetches: 4 } }],
    ['--cache-mb', 'CACHE_MB', '8', { cacheBytes: 8 * MB }],
    ['--redis-url', 'REDIS_URL', 'redis://cache:6379', { redisUrl: 'redis://cache:6379' }],
    ['--max-header-bytes', 'MAX_HEADER_BYTES', '8192', { maxHeaderBytes: 8192 }],
    ['--stop-grace-ms', 'STOP_GRACE_MS', '3000', { stopGraceMs: 3000 }],
  ])('%s and %s (%s)', (flag, variable, value, expected) => {
    // Comparing the whole object also shows that no other option was given a value: the parser
    // does not fill in defaults. `--cache-mb 8` gives `cacheBytes` 8,388,608 and nothing else.
    expect(read([flag, value])).toEqual(expected);
    expect(read([`${flag}=${value}`])).toEqual(expected);
    expect(read([], { [variable]: value })).toEqual(expected);
  });

  it.each([
    ['--trust-proxy', 'TRUST_PROXY'],
    ['--quiet', 'QUIET'],
    ['--test-controls', 'TEST_CONTROLS'],
    ['--no-metrics', 'NO_METRICS'],
  ])('the switch %s and its variable %s', (flag, variable) => {
    // The switches leave their mark in different places: `--quiet` takes the log away,
    // `--no-metrics` stores false, and the other two store true, `trustProxy` inside `limits`. The
    // strict comparisons keep an unset option from counting as switched.
    const switched = (options: ServerOptions) =>
      flag === '--quiet'
        ? options.log === undefined
        : flag === '--test-controls'
          ? options.testControls === true
          : flag === '--no-metrics'
            ? options.metrics === false
            : options.limits?.trustProxy === true;
    expect(switched(readCommandLine([flag], {}).options)).toBe(true);
    expect(switched(readCommandLine([], { [variable]: '1' }).options)).toBe(true);
    // Unlike an empty variable, '0' is not skipped: the setting is applied with a value that reads
    // as off, so `metrics` becomes true and the log stays.
    expect(switched(readCommandLine([], { [variable]: '0' }).options)).toBe(false);
    expect(switched(readCommandLine([], {}).options)).toBe(false);
  });

  it('takes --allow again and again, adding to ALLOW_HOSTS, and lets other flags win over their variables', () => {
    const options = read(['--allow', 'wiki.corp', '--allow=test.localhost:8500', '--port', '9000'], {
      ALLOW_HOSTS: 'a.example, b.example:81',
      PORT: '8100',
    });
    // The environment is applied before the flags, so its hosts come first and each `--allow`
    // appends to them, while the port 9000 overwrites 8100.
    expect(options).toEqual({
      allowHosts: ['a.example', 'b.example:81', 'wiki.corp', 'test.localhost:8500'],
      port: 9000,
    });
  });

  // The rows fail at different steps: `--port` alone runs out of arguments, `-1` is taken as the
  // value and then fails the digits-only check, and the ftp address parses as a URL but has the
  // wrong scheme.
  it.each([
    [['--port', 'eighty']],
    [['--port']],
    [['--requests-per-minute', '-1']],
    [['--app-origin', 'ftp://x.example']],
    [['--reader-origin', 'not an origin']],
    [['--allow', 'http://host/']],
    [['--colour']],
  ])('refuses %j in words', (argv) => {
    expect(() => readCommandLine(argv, {})).toThrow(/must|needs|unknown|allowed host/);
  });

  it('refuses a variable that is not of its kind', () => {
    // The message names the setting in words, not the variable, because flag and variable share
    // one `apply`.
    expect(() => readCommandLine([], { CACHE_MB: 'lots' })).toThrow(/cache size must be a whole number/);
  });

  it('lists every flag with its variable under --help', () => {
    expect(readCommandLine(['--help'], {}).help).toBe(true);
    const text = helpText();
    const listed: [string, string][] = [
      ['--port', 'PORT'],
      ['--allow <host[:port]>', 'ALLOW_HOSTS'],
      ['--redis-url', 'REDIS_URL'],
      ['--quiet', 'QUIET'],
      ['--no-metrics', 'NO_METRICS'],
    ];
    // The brackets of `<host[:port]>` are escaped, or they would be read as a character class. As
    // `.` stops at a line break, the variable must stand in the same row as its flag.
    for (const [flag, variable] of listed)
      expect(text).toMatch(new RegExp(`${flag.replace(/[[\]]/g, '\\$&')}.*\\s${variable}\\s`));
    // One row for each of the 26 settings and one for `--help`; a new setting raises this number.
    expect(text.match(/^ {2}--/gm)).toHaveLength(27);
  });

  it.each<[string, (options: ServerOptions) => number | undefined, number]>([
    ['--port', (o) => o.port, DEFAULT_PORT],
    ['--fetch-timeout-ms', (o) => o.fetch?.timeoutMs, DEFAULT_TIMEOUT_MS],
    ['--fetch-max-bytes', (o) => o.fetch?.maxBytes, DEFAULT_MAX_BYTES],
    ['--fetch-max-redirects', (o) => o.fetch?.maxRedirects, DEFAULT_MAX_REDIRECTS],
    ['--openings-per-minute', (o) => o.limits?.openingsPerMinute, DEFAULT_CLIENT_LIMITS.openingsPerMinute],
    ['--opening-burst', (o) => o.limits?.openingBurst, DEFAULT_CLIENT_LIMITS.openingBurst],
    ['--requests-per-minute', (o) => o.limits?.requestsPerMinute, DEFAULT_CLIENT_LIMITS.requestsPerMinute],
    ['--request-burst', (o) => o.limits?.requestBurst, DEFAULT_CLIENT_LIMITS.requestBurst],
    [
      '--fetched-mb-per-minute',
      (o) => o.limits?.fetchedBytesPerMinute,
      DEFAULT_CLIENT_LIMITS.fetchedBytesPerMinute,
    ],
    ['--fetched-mb-burst', (o) => o.limits?.fetchedBytesBurst, DEFAULT_CLIENT_LIMITS.fetchedBytesBurst],
    ['--concurrent-fetches', (o) => o.limits?.concurrentFetches, DEFAULT_CLIENT_LIMITS.concurrentFetches],
    ['--cache-mb', (o) => o.cacheBytes, DEFAULT_CACHE_BYTES],
    ['--stop-grace-ms', (o) => o.stopGraceMs, DEFAULT_STOP_GRACE_MS],
  ])('shows for %s the default that holds without it, in the unit of the flag', (flag, taken, unset) => {
    // The space after the flag keeps a longer flag with the same beginning from matching.
    const line = helpText()
      .split('\n')
      .find((row) => row.startsWith(`  ${flag} `));
    // Only a number in brackets at the very end of the row counts, so brackets within the help
    // words are passed over.
    const shown = /\((\d+)\)$/.exec(line ?? '')?.[1];
    expect(shown).toBeDefined();
    // The printed number goes back in as the flag's value, so a wrong unit shows: 64 for the cache
    // becomes 64 MB again, whereas a default printed in bytes would be multiplied a second time.
    expect(taken(read([flag, shown!]))).toBe(unset);
  });
});
