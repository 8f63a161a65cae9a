import type { GestureResponderEvent } from 'react-native';

import { takeLinkPress } from './linkPress';

/** A press as the platform hands it: on the web the click's own fields, on a phone a touch's. */
const pressOf = (nativeEvent: object) => {
  const preventDefault = jest.fn();
  return { event: { nativeEvent, preventDefault } as unknown as GestureResponderEvent, preventDefault };
};

describe('a press on a link', () => {
  it.each([
    ['a plain click', { button: 0 }, true],
    ['a phone tap', { touches: [], locationX: 3 }, true],
    ['Enter on the focused link (a click without a button)', {}, true],
    ['a middle click', { button: 1 }, false],
    ['a Ctrl click', { button: 0, ctrlKey: true }, false],
    ['a Cmd click', { button: 0, metaKey: true }, false],
    ['a Shift click', { button: 0, shiftKey: true }, false],
    ['an Alt click', { button: 0, altKey: true }, false],
  ])('%s (%j) is taken by the app: %s', (_case, nativeEvent, taken) => {
    const { event, preventDefault } = pressOf(nativeEvent);
    expect(takeLinkPress(event)).toBe(taken);
    // The browser follows the address itself only when the app does not.
    expect(preventDefault).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('without an event (a press made in code) is the app’s', () => {
    expect(takeLinkPress(undefined)).toBe(true);
  });
});
