/*
 * Checks the three helpers the app worker keeps pictures with, using plain promises and lists in
 * place of a browser's cache and network. The first group holds the store step open with a promise
 * the test settles itself, to see what the page gets before, after and without a successful store.
 * The second feeds message data, good and malformed, through the address filter. The third runs a
 * keeping function that waits, refuses and throws by picture number, and compares the highest
 * overlap and the final counts.
 */
import { KEEP_PICTURES } from '../platform/appWorker/messages';
import { KEPT_AT_ONCE, keepEach, picturesToKeep, storedThenHandedOn } from './pictureKeeping';

/** A promise and its settling, for steps that end when a test says. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The promise constructor runs its callback at once, so both functions are assigned before the
  // return; the `!` marks above rely on that.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** An answer whose copies say which answer they were made from. */
class Answer {
  copies = 0;
  constructor(readonly body: string) {}
  /**
   * The changed body lets a test tell the stored copy from the answer handed on, which matters
   * because a real response's body can be read only once.
   */
  clone(): Answer {
    this.copies++;
    return new Answer(`${this.body} (copy)`);
  }
}

/**
 * Tells whether a promise has ended, by success or failure, without waiting for it. Only
 * microtasks get a turn, so a promise resting on a timer would still count as open.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Several turns of the microtask queue: long enough for any chain of awaits here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
};

describe('a picture from the network, as the app worker hands it on', () => {
  it('reaches the page only once its copy is stored, and is the answer itself', async () => {
    const answer = new Answer('picture');
    const store = deferred();
    const stored: string[] = [];
    const handedOn = storedThenHandedOn(
      Promise.resolve(answer),
      (copy) => {
        stored.push(copy.body);
        return store.promise;
      },
      () => undefined,
    );
    expect(await settled(handedOn)).toBe(false);
    // Relies on the wait above: by then the store step has been called, though its promise is
    // still open.
    expect(stored).toEqual(['picture (copy)']);
    store.resolve();
    await expect(handedOn).resolves.toBe(answer);
  });

  it('still reaches the page when the store fails, and the failure is told', async () => {
    const failures: unknown[] = [];
    const full = new Error('QuotaExceededError');
    const answer = new Answer('picture');
    await expect(
      storedThenHandedOn(
        Promise.resolve(answer),
        () => Promise.reject(full),
        (error) => failures.push(error),
      ),
    ).resolves.toBe(answer);
    expect(failures).toEqual([full]);
  });

  it('fails as the network failed, with nothing stored', async () => {
    const store = jest.fn(() => Promise.resolve());
    const offline = new TypeError('Failed to fetch');
    await expect(storedThenHandedOn(Promise.reject(offline), store, () => undefined)).rejects.toBe(offline);
    expect(store).not.toHaveBeenCalled();
  });
});

describe('the addresses the page asks the app worker to keep', () => {
  const appFile = (address: string) => address.startsWith('https://app.example/_expo/');
  const ask = (addresses: unknown) => ({ type: KEEP_PICTURES, addresses });

  it('takes web addresses, each once, and leaves out the export files and what is not an address', () => {
    // Of the nine entries two remain, in the order first met; the number and the null must be
    // passed over without throwing.
    expect(
      picturesToKeep(
        ask([
          'https://app.example/img?url=ssl%3Apics.example%2Fa.jpg&w=462',
          'https://app.example/img?url=ssl%3Apics.example%2Fa.jpg&w=462',
          'http://icons.example/favicon.ico',
          'https://app.example/_expo/static/media/placeholder.png',
          'data:image/png;base64,AAAA',
          'blob:https://app.example/1234',
          'not an address',
          42,
          null,
        ]),
        appFile,
        300,
      ),
    ).toEqual([
      'https://app.example/img?url=ssl%3Apics.example%2Fa.jpg&w=462',
      'http://icons.example/favicon.ico',
    ]);
  });

  it.each([
    ['another message', { type: 'SKIP_WAITING', addresses: ['https://a.example/1.png'] }],
    ['no list', { type: KEEP_PICTURES, addresses: 'https://a.example/1.png' }],
    ['nothing at all', null],
    ['a text', KEEP_PICTURES],
  ])('takes nothing from %s', (_case, data) => {
    expect(picturesToKeep(data, appFile, 300)).toEqual([]);
  });

  it('takes no more than the cache holds', () => {
    const many = Array.from({ length: 1000 }, (_, i) => `https://pics.example/${i}.jpg`);
    const taken = picturesToKeep(ask(many), appFile, 300);
    expect(taken).toHaveLength(300);
    // The cut falls at the end: indexes 0 to 299 stay, in the order asked.
    expect(taken[299]).toBe('https://pics.example/299.jpg');
  });
});

describe('keeping many pictures', () => {
  it(`fetches ${KEPT_AT_ONCE} at a time, every one, and counts those not kept (failures included)`, async () => {
    const addresses = Array.from({ length: 23 }, (_, i) => `https://pics.example/${i}.jpg`);
    let running = 0;
    let most = 0;
    const seen: string[] = [];
    const counts = await keepEach(addresses, async (address) => {
      running++;
      most = Math.max(most, running);
      seen.push(address);
      // Without this wait each call would run to its end before the next began, and `most` would
      // never pass 1.
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      const n = Number(/(\d+)\.jpg/.exec(address)![1]);
      if (n % 10 === 3) throw new Error('network');
      return n % 5 !== 0;
    });
    // An exact match, so running fewer at once fails as well; the list must therefore be at least
    // as long as the limit.
    expect(most).toBe(KEPT_AT_ONCE);
    // Sorted on both sides, since only completeness matters here and not the order of starting.
    expect(seen.sort()).toEqual([...addresses].sort());
    // 0, 5, 10, 15, 20 answered with an error; 3, 13 failed.
    expect(counts).toEqual({ kept: 16, missed: 7 });
  });

  it('answers at once for an empty list', async () => {
    await expect(keepEach([], () => Promise.resolve(true))).resolves.toEqual({ kept: 0, missed: 0 });
  });
});
