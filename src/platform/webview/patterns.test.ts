/*
 * Checks how regular expression sources become a block list and how addresses are matched against
 * it. Lists are compiled directly, through the logging variant, or out of an address's query, and
 * all end in matchesAny. In each of these ways an unusable source or list must match nothing
 * instead of throwing.
 */
import { compileLogged } from './loggedPatterns';
import { compilePatterns, matchesAny, patternsInQuery } from './patterns';

const { recorded } = require('../alert') as { recorded: { logs: unknown[][] } };

// The reader's kinds of pattern: font files, and a domain with any subdomain.
const LIST = compilePatterns(['\\.woff$', '\\.woff2$', '\\.woff2\\?', '\\.social\\.localhost', '[unclosed']);

describe('block-list matching', () => {
  it.each([
    ['http://localhost:8090/fonts/a.woff', true],
    ['http://localhost:8090/fonts/a.woff2', true],
    ['http://localhost:8090/fonts/a.woff2?v=3', true],
    ['http://localhost:8090/fonts/a.woff2.js', false],
    ['http://localhost:8090/fonts/a.ttf', false],
    ['http://widgets.social.localhost:8090/w.js', true],
    ['http://a.b.social.localhost/p.gif', true],
    ['http://social.localhost/w.js', false],
    ['http://antisocial.localhost/w.js', false],
    ['http://localhost:8090/articles/a.html', false],
  ])('%s is blocked: %s', (address, blocked) => {
    expect(matchesAny(LIST, address)).toBe(blocked);
  });

  it('a pattern that does not compile is logged and the others still apply', () => {
    // Emptied in place, so that code holding this same array goes on writing to it.
    recorded.logs.length = 0;
    const list = compileLogged(['(', '\\.woff$']);
    // The second item of a logged line is the refused source; exactly one line means the valid
    // pattern logged nothing.
    expect(recorded.logs.map((line) => line[1])).toEqual(['(']);
    expect(matchesAny(list, 'http://h.test/a.woff')).toBe(true);
  });

  it('no list blocks nothing', () => {
    expect(matchesAny(compilePatterns(undefined), 'http://widgets.social.localhost/w.js')).toBe(false);
  });
});

describe('a list in an address', () => {
  // Four backslashes here are two in the JSON text and one in the compiled source. "%5B" decodes
  // to a lone "[", which JSON.parse rejects, while [1,null] parses but holds no strings to
  // compile.
  it.each([
    ['a list', `https://app.test/w.js?block=${encodeURIComponent('["\\\\.woff2$"]')}`, true],
    ['no list', 'https://app.test/w.js', false],
    ['a list that does not parse', 'https://app.test/w.js?block=%5B', false],
    ['entries that are no texts', `https://app.test/w.js?block=${encodeURIComponent('[1,null]')}`, false],
  ])('%s', (_name, address, blocksFonts) => {
    expect(matchesAny(patternsInQuery(address, 'block'), 'https://cdn.test/f.woff2')).toBe(blocksFonts);
  });
});
