/*
 * Runs the queue's functions on plain values: stored text or a parsed record is cleaned into
 * pending and failed entries, new items join them, and the outcome of one try becomes a pause, an
 * end or a worded reason. The alert double collects debug-log lines in `recorded`, which is
 * emptied before each test so that the log checks see one case only.
 */
import { recorded, resetRecorded } from '../platform/alert/double';
import type { KeepOutcome } from './keepQueue';
import {
  RETRY_PAUSES_MS,
  cleanKeepQueue,
  enqueue,
  keepQueueFrom,
  mayPass,
  nextTry,
  reasonOf,
} from './keepQueue';

const a = { url: 'https://a.example/1', title: 'A' };
const b = { url: 'https://b.example/2', title: 'B' };

beforeEach(resetRecorded);

describe('the stored queue', () => {
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['no JSON', '{"pending": ['],
    ['a list', '[]'],
    ['a number', '7'],
    ['null', 'null'],
  ])('%s gives an empty queue', (_name, text) => {
    expect(keepQueueFrom(text)).toEqual({ pending: [], failed: [] });
  });

  // Pending is read first and shares its set of seen addresses with failed. In the last case the
  // failed entry for `a` therefore goes, and of the two for `b` the first wins although only the
  // second has a reason, so the fallback text stands. Try counts are clamped: -1 becomes 0 and 99
  // becomes 2.
  it.each([
    ['members that are no lists', { pending: 'a', failed: 3 }, { pending: [], failed: [] }],
    [
      'entries that are no items, and an address twice',
      {
        pending: [{ item: a, tries: 1 }, { item: { title: 'no url' } }, 5, { item: a, tries: 0 }],
        failed: [],
      },
      { pending: [{ item: a, tries: 1 }], failed: [] },
    ],
    [
      'a try count that is no whole number, or past the schedule',
      {
        pending: [
          { item: a, tries: -1 },
          { item: b, tries: 99 },
        ],
      },
      {
        pending: [
          { item: a, tries: 0 },
          { item: b, tries: RETRY_PAUSES_MS.length },
        ],
        failed: [],
      },
    ],
    [
      'a failed entry without an address, or pending again, or twice',
      {
        pending: [{ item: a, tries: 0 }],
        failed: [{ url: a.url, reason: 'x' }, { reason: 'y' }, { url: b.url }, { url: b.url, reason: 'z' }],
      },
      { pending: [{ item: a, tries: 0 }], failed: [{ url: b.url, reason: 'Could not be kept.' }] },
    ],
  ])('keeps the good parts of %s', (_name, value, kept) => {
    expect(cleanKeepQueue(value)).toEqual(kept);
    expect(recorded.logs.length).toBeGreaterThan(0);
  });

  it('reads a sound record back as it was stored, without a log line', () => {
    // A count of 2 equals the number of pauses, the highest the schema accepts, so it is not
    // mended.
    const queue = {
      pending: [{ item: a, tries: 2 }],
      failed: [{ url: b.url, reason: 'The site answered 404 (not found).' }],
    };
    expect(keepQueueFrom(JSON.stringify(queue))).toEqual(queue);
    expect(recorded.logs).toEqual([]);
  });

  it('adds each address once: one waiting keeps its place and tries, one that failed is tried anew', () => {
    const queue = { pending: [{ item: a, tries: 1 }], failed: [{ url: b.url, reason: 'gone' }] };
    // `a` is skipped as already pending; the first `b` goes to the end with 0 tries, and the
    // second is skipped because the first is there by then.
    expect(enqueue(queue, [b, a, b])).toEqual({
      pending: [
        { item: a, tries: 1 },
        { item: b, tries: 0 },
      ],
      failed: [],
    });
  });
});

describe('the retry schedule', () => {
  const passing: KeepOutcome[] = [
    { kind: 'no-answer' },
    { kind: 'time-limit', seconds: 20 },
    { kind: 'status', status: 429 },
    { kind: 'status', status: 500 },
    { kind: 'status', status: 503 },
    { kind: 'status', status: 504 },
  ];
  const final: KeepOutcome[] = [
    { kind: 'status', status: 404 },
    { kind: 'status', status: 410 },
    { kind: 'status', status: 403 },
    { kind: 'status', status: 413 },
    { kind: 'status', status: 415 },
    { kind: 'not-written' },
  ];

  it.each(passing.map((outcome) => [JSON.stringify(outcome), outcome]))(
    'a failure that may pass (%s) is tried twice more, after a growing pause, then not again',
    (_name, outcome) => {
      expect(mayPass(outcome)).toBe(true);
      // `tries` counts the failures before this one: 0 gives 5000 ms, 1 gives 20000 ms, and 2
      // reaches the schedule's length and gives null.
      const pauses = [0, 1, 2].map((tries) => nextTry(outcome, tries)?.pauseMs ?? null);
      expect(pauses).toEqual([RETRY_PAUSES_MS[0], RETRY_PAUSES_MS[1], null]);
      expect(RETRY_PAUSES_MS[1]).toBeGreaterThan(RETRY_PAUSES_MS[0]);
    },
  );

  it.each(final.map((outcome) => [JSON.stringify(outcome), outcome]))(
    'a final failure (%s) is not tried again',
    (_name, outcome) => {
      // With 0 earlier tries the schedule still has pauses left, so null can only come from the
      // kind of failure.
      expect(nextTry(outcome, 0)).toBeNull();
    },
  );

  it.each([
    [{ kind: 'status', status: 404 } as KeepOutcome, 'The site answered 404 (not found).'],
    [{ kind: 'status', status: 599 } as KeepOutcome, 'The site answered 599 (a fault of the site).'],
    [{ kind: 'time-limit', seconds: 20 } as KeepOutcome, 'The page did not come within 20 seconds.'],
    [{ kind: 'no-answer' } as KeepOutcome, 'No answer from the site.'],
  ])('says why in words: %j', (outcome, words) => {
    expect(reasonOf(outcome)).toBe(words);
  });
});
