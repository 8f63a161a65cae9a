/*
 * Tests the bounded lists directly on a plain array, and the delayed picture over HTTP against a
 * demo server started for the test, whose state carries over from one request to the next, so that
 * their order matters.
 */
import { testServerOptions } from '../../testing/demoServer';
import { startDemoServer } from '../../demo/server';
import { record } from './testControls';

const fetch = (globalThis as unknown as { __nodeFetch: typeof globalThis.fetch }).__nodeFetch;

describe('the lists of what arrived', () => {
  it('keep their latest entries only, however long the server runs', () => {
    const list: number[] = [];
    // The cuts fall when 20,000, 30,001 and 40,002 are added; 9,997 more entries follow the last
    // cut, so the list ends with 19,997 of them and starts at 30,003.
    for (let i = 0; i < 50_000; i++) record(list, i);
    expect(list.length).toBeLessThanOrEqual(20_000);
    expect(list.at(-1)).toBe(49_999);
    expect(list[0]).toBe(50_000 - list.length);
  });
});

describe('a picture that comes later', () => {
  it('answers as told its next requests, then itself; its page shows it; a reset ends it', async () => {
    const server = await startDemoServer(testServerOptions());
    const origin = `http://127.0.0.1:${server.port}`;
    try {
      const set = await fetch(`${origin}/__demo/later?name=x&status=429&times=2&retryAfter=1`, {
        method: 'POST',
      });
      expect(set.status).toBe(204);
      const answers = [];
      for (let i = 0; i < 3; i++) {
        const response = await fetch(`${origin}/__demo/later/x.png`);
        answers.push([
          response.status,
          response.headers.get('retry-after'),
          response.headers.get('content-type'),
        ]);
        // An unread body can hold its connection, so each one is drained before the next request.
        await response.arrayBuffer();
      }
      expect(answers).toEqual([
        [429, '1', 'text/plain; charset=utf-8'],
        [429, '1', 'text/plain; charset=utf-8'],
        [200, null, 'image/png'],
      ]);
      expect(await (await fetch(`${origin}/__demo/later/x.html`)).text()).toContain(
        'src="/__demo/later/x.png"',
      );
      // Five 503 answers are pending here; the 200 after the reset shows that they were dropped,
      // not used up.
      await fetch(`${origin}/__demo/later?name=x&status=503&times=5`, { method: 'POST' });
      await fetch(`${origin}/__demo/reset`, { method: 'POST' });
      expect((await fetch(`${origin}/__demo/later/x.png`)).status).toBe(200);
      expect(
        (await fetch(`${origin}/__demo/later?name=x&status=200&times=1`, { method: 'POST' })).status,
      ).toBe(400);
    } finally {
      await server.close();
    }
  });
});
