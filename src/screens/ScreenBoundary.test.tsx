/*
 * Checks the boundary around a screen that throws while drawing: what it offers, what it logs and
 * what its button does. `show` wraps `Fragile` with `withBoundary` and mounts it with a stub
 * navigator; `failing.now` decides whether a drawing throws. The flag is set again before a test
 * runs, so the first drawing fails unless a test clears it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { recorded, resetRecorded } from '../platform/alert/double';
import type { SceneComponent, ScreenNavigator } from '../platform/navigator';
import { CatalogStore } from '../stores';
import type { WayBack } from './ScreenBoundary';
import { withBoundary } from './ScreenBoundary';

const navigator = {
  push: jest.fn(),
  setOptions: jest.fn(),
  onEvent: () => () => undefined,
  popToTop: jest.fn(),
} satisfies ScreenNavigator;

/** A screen that fails to draw while `failing.now` is set, as a card with an object for a title did. */
const failing = { now: true };
const Fragile: SceneComponent = function Fragile() {
  // Read at drawing time, so one and the same component can fail first and succeed after the
  // button's press.
  if (failing.now) throw new TypeError('Objects are not valid as a React child');
  return <Text>drawn</Text>;
};

function show(wayBack: WayBack) {
  const Guarded = withBoundary('morvia.Test', Fragile, wayBack);
  render(
    <PaperProvider>
      <Guarded navigator={navigator} />
    </PaperProvider>,
  );
  return Guarded;
}

let consoleError: jest.SpyInstance;
beforeEach(() => {
  resetRecorded();
  failing.now = true;
  navigator.popToTop.mockClear();
  // React reports a caught failure on the console as well.
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Puts the real `console.error` back, so the silencing does not reach past the test.
afterEach(() => consoleError.mockRestore());

describe('a screen that fails to draw', () => {
  it.each<[WayBack, string]>([
    ['home', 'Back to the list'],
    ['back', 'Back to Home'],
    ['retry', 'Try again'],
  ])('with the way back "%s" shows a message and "%s", and logs the failure', (wayBack, label) => {
    show(wayBack);
    expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
    expect(screen.getByText(label)).toBeTruthy();
    // Exactly one entry: the boundary logs from `componentDidCatch`, with the screen's name in the
    // first argument and the error in the second.
    expect(recorded.logs).toHaveLength(1);
    expect(String(recorded.logs[0]?.[0])).toContain('morvia.Test');
    expect(String(recorded.logs[0]?.[1])).toContain('Objects are not valid');
  });

  it('as a pushed screen, goes back to the first screen', () => {
    show('back');
    fireEvent.press(screen.getByText('Back to Home'));
    expect(navigator.popToTop).toHaveBeenCalledTimes(1);
  });

  it('as the first screen, goes back to its catalog list and draws again', () => {
    // Must differ from `home`: `goBack` changes the list and raises `listRefresh` only when
    // another list is current, so starting from `home` the counter would stay as it was.
    CatalogStore.currentList = 'heart';
    const before = CatalogStore.listRefresh;
    show('home');
    // Cleared before the press, because the press resets `failed` and draws the screen again at
    // once; a screen that still threw would bring the message straight back.
    failing.now = false;
    fireEvent.press(screen.getByText('Back to the list'));
    expect(CatalogStore.currentList).toBe('home');
    expect(CatalogStore.listRefresh).toBe(before + 1);
    expect(screen.getByText('drawn')).toBeTruthy();
  });

  it('as a title view, draws nothing rather than a message in the bar', () => {
    show('nothing');
    expect(screen.queryByText('This screen could not be shown.')).toBeNull();
    // Drawing nothing does not mean staying silent: the failure is logged whatever the way back
    // is.
    expect(recorded.logs).toHaveLength(1);
  });
});
