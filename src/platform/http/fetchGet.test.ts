import { fetchGet } from './fetchGet';

describe('fetchGet', () => {
  it.each(['article.css', '/style.css', '//cdn.example/x.css', 'file:///etc/passwd', 'javascript:1'])(
    'gives no answer for %s without asking anyone',
    async (url) => {
      const asked: string[] = [];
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
