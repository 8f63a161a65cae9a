/*
 * Checks that settings read for an edition follow PORT and the single-value overrides, and that
 * the address rewrite touches only ports on this machine. With no EDITION given, each reading
 * loads the demo edition's file afresh, so no test sees another's changes.
 */
import { onPort, readEdition as readEditionIn } from './app.config';

/**
 * An explicit record replaces the process.env default, so a PORT or EDITION set in the shell
 * cannot change the results.
 */
const readEdition = (vars: Record<string, string>) => readEditionIn(vars as NodeJS.ProcessEnv);

describe('serving on another port', () => {
  it('moves every address on this machine to PORT and leaves the others', () => {
    const edition = readEdition({ PORT: '8091' });
    expect(edition.host).toBe('http://localhost:8091/kovari/');
    expect(edition.cacheImage).toBe('http://localhost:8091/img?url=');
    expect(edition.tracker.url).toBe('http://localhost:8091/collect');
    expect(edition.fetchRoute).toBe('http://localhost:8091/fetch?url=');
    // never the app's own origin: the reader's port is the next one
    expect(edition.readerOrigin).toBe('http://localhost:8092');
    expect(edition.channelOrigin).toBe(readEdition({}).channelOrigin);
    expect(edition.banners).toEqual(readEdition({}).banners);
  });

  // Overrides are applied after the move, so they replace the rewritten value.
  it('lets a single-value override win over the moved address', () => {
    expect(readEdition({ PORT: '8091', EDITION_HOST: 'http://cdn.example/k/' }).host).toBe(
      'http://cdn.example/k/',
    );
  });

  it('ignores a PORT that is not a number', () => {
    expect(readEdition({ PORT: 'abc' }).host).toBe(readEdition({}).host);
  });

  // The last four stay as they are: no port to replace, a longer host name, another host, and an
  // address not at the start of the string.
  it.each([
    ['http://localhost:8090/kovari/', 'http://localhost:9000/kovari/'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:9000'],
    ['https://reader.demo.localhost:8090/r?x=1', 'https://reader.demo.localhost:9000/r?x=1'],
    ['http://localhost/kovari/', 'http://localhost/kovari/'],
    ['http://localhost.example.com:8090/', 'http://localhost.example.com:8090/'],
    ['http://example.com:8090/a', 'http://example.com:8090/a'],
    ['see http://localhost:8090/', 'see http://localhost:8090/'],
  ])('turns %s into %s', (address, moved) => {
    // The object inside an array inside an object makes the rewrite recurse through both kinds of
    // container.
    expect(onPort({ deep: [{ address }] }, '9000')).toEqual({ deep: [{ address: moved }] });
  });
});
