/*
 * Puts a block list into a worker address, reads it back as patterns and tries these on request
 * addresses, with malformed lists and entries besides.
 */
import { blockListOf, isBlocked } from './blockFilter';

/**
 * Unencoded, a "&", "#" or "+" inside a pattern would be read as address syntax.
 */
const worker = (block: string) => `https://app.example/channel-worker.js?block=${encodeURIComponent(block)}`;

describe("the app worker's block list, from its own address", () => {
  it('refuses what a pattern matches and lets the rest through', () => {
    const list = blockListOf(worker(JSON.stringify(['\\.woff2$', '\\.social\\.example'])));
    expect(isBlocked(list, 'https://cdn.example/font.woff2')).toBe(true);
    expect(isBlocked(list, 'https://widgets.social.example/w.js')).toBe(true);
    // The pattern wants a dot before "social"; here a slash precedes it, so the bare domain
    // passes.
    expect(isBlocked(list, 'https://social.example/')).toBe(false);
    expect(isBlocked(list, 'https://app.example/index.html')).toBe(false);
  });

  it.each([
    ['no list', 'https://app.example/channel-worker.js'],
    ['a list that is not JSON', worker('[\\.woff')],
    ['JSON that is not a list', worker('{"a":1}')],
  ])('refuses nothing with %s', (_case, address) => {
    expect(blockListOf(address)).toEqual([]);
  });

  it('keeps the patterns that compile and drops the others', () => {
    // 42 would compile if turned into text, so it has to be dropped for its type.
    const list = blockListOf(worker(JSON.stringify(['(unclosed', 42, '\\.ads\\.example'])));
    expect(list.map((pattern) => pattern.source)).toEqual(['\\.ads\\.example']);
  });
});
