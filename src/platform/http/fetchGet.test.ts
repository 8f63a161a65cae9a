/*
 * Exercises two ways `fetchGet` ends without an answer: an address that is not whole http(s) is
 * turned away before the fetch function runs, and a hung host is given up at the time limit.
 */
import { fetchGet } from './fetchGet';

describe('fetchGet', () => {
  it.each(['article.css', '/style.css', '//cdn.example/x.css', 'file:///etc/passwd', 'javascript:1'])(
    'gives no answer for %s without asking anyone',
    async (url) => {
      const asked: string[] = [];
      // Would answer any address with status 200, so `answered: false` can only come from the
      // address check.
      const fake = (async (input: string) => {
        asked.push(input);
        return new Response('page of the app');
      }) as unknown as typeof fetch;
      const result = await fetchGet(url, fake);
      expect(result.answered).toBe(false);
      expect(asked).toEqual([]);
    },
  );
});

describe('fetchGet with a time limit', () => {
  const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;

  // In the `true` case fetch has already resolved, so the abort must fail the body read.
  it.each([
    ['accepts and never answers', false],
    ['sends its headers and never the body', true],
  ])('a host that %s counts as no answer once the limit has passed', async (_name, headers) => {
    const { hungServer } =
      require('../../../testing/httpServer') as typeof import('../../../testing/httpServer');
    const hung = await hungServer({ headers });
    try {
      const result = await fetchGet(`${hung.origin}/x.css`, nodeFetch, { timeoutMs: 200 });
      expect(result.answered).toBe(false);
    } finally {
      await hung.close();
    }
  });
});
