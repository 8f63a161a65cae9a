/*
 * Exercises the alert queue without drawing a dialog: each test makes a queue of its own, raises
 * alerts and answers them by the id of the one shown.
 */
import { alertQueue } from './alertQueue';

describe('the alerts waiting to be answered', () => {
  it('shows one at a time, in the order raised, each until it is answered', () => {
    const queue = alertQueue();
    expect(queue.shown()).toBeUndefined();
    queue.raise('ERROR: INTERNET(1)');
    queue.raise('ERROR: DATA');
    const first = queue.shown()!;
    expect(first.message).toBe('ERROR: INTERNET(1)');
    queue.answer(first.id);
    const second = queue.shown()!;
    expect(second.message).toBe('ERROR: DATA');
    queue.answer(second.id);
    expect(queue.shown()).toBeUndefined();
  });

  it('takes a second answer to the same alert (a double press) as none for the next one', () => {
    const queue = alertQueue();
    queue.raise('Update installed.');
    queue.raise('Update installed.');
    const first = queue.shown()!;
    queue.answer(first.id);
    // The id is stale by now, so the second alert must stay at the front.
    queue.answer(first.id);
    expect(queue.shown()?.message).toBe('Update installed.');
    // Both texts are equal, so only the id proves that the queue moved on.
    expect(queue.shown()?.id).not.toBe(first.id);
  });

  it('tells its listeners of every change until they stop listening', () => {
    const queue = alertQueue();
    const heard: (string | undefined)[] = [];
    const stop = queue.subscribe(() => heard.push(queue.shown()?.message));
    queue.raise('a');
    queue.raise('b');
    queue.answer(queue.shown()!.id);
    stop();
    queue.answer(queue.shown()!.id);
    // Raising "b" leaves "a" in front, hence "a" twice; the last answer comes after `stop` and
    // adds nothing.
    expect(heard).toEqual(['a', 'a', 'b']);
  });
});
