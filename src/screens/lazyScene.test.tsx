/*
 * Checks the component `lazyScene` makes from a load function: it asks for its code when first
 * shown, draws nothing until that arrives, and draws at once on later showings. `deferredLoad`
 * lets each test settle the load itself, so a test chooses whether the code comes before, during
 * or after a showing. Failures are read back from the shared `recorded` logs. The second group
 * starts the load through `preload`, before anything is rendered.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { recorded, resetRecorded } from '../platform/alert/double';
import type { SceneComponent, ScreenNavigator } from '../platform/navigator';
import { lazyScene } from './lazyScene';

const navigator: ScreenNavigator = { push: jest.fn(), onEvent: () => () => undefined, setOptions: jest.fn() };

function Shown({ title }: { title?: string }) {
  return <Text testID="shown">{`shown ${title ?? ''}`}</Text>;
}

/** A load the test settles by hand. */
function deferredLoad() {
  // One entry for each call of `load`, in order: `calls[0]` is the first attempt, `calls[1]` the
  // retry. A promise runs its executor at once, so the entry is there as soon as `load` has been
  // called.
  const calls: { resolve: (scene: SceneComponent) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<SceneComponent>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

// The logs are shared by the tests and compared whole, so an entry left from an earlier test would
// fail a later one.
beforeEach(resetRecorded);

describe('a screen loaded on first use', () => {
  it('draws nothing until its code is there, then the screen with every prop', async () => {
    const { load, calls } = deferredLoad();
    const Scene = lazyScene(load);
    // Wrapping alone loads nothing; the render below makes the first call.
    expect(load).not.toHaveBeenCalled();

    render(<Scene title="one" navigator={navigator} />);
    expect(screen.queryByTestId('shown')).toBeNull();
    calls[0]!.resolve(Shown);
    expect(await screen.findByText('shown one')).toBeTruthy();
  });

  it('draws a loaded screen at once on later showings, without loading again', async () => {
    const { load, calls } = deferredLoad();
    const Scene = lazyScene(load);
    const first = render(<Scene title="one" navigator={navigator} />);
    calls[0]!.resolve(Shown);
    await screen.findByText('shown one');
    first.unmount();

    render(<Scene title="two" navigator={navigator} />);
    // `getByText` does not wait as `findByText` does, so this passes only if the very first
    // drawing has the screen.
    expect(screen.getByText('shown two')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a load that fails and loads again at the next showing', async () => {
    const { load, calls } = deferredLoad();
    const Scene = lazyScene(load);
    const first = render(<Scene title="one" navigator={navigator} />);
    calls[0]!.reject(new Error('chunk unreachable'));
    // Lets the pending promise callbacks run, so the rejection has been handled before the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(screen.queryByTestId('shown')).toBeNull();
    expect(recorded.logs).toEqual([['screen code could not be loaded', new Error('chunk unreachable')]]);
    first.unmount();

    render(<Scene title="two" navigator={navigator} />);
    // A failed load is not kept: the new showing calls `load` again, which adds `calls[1]`.
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve(Shown);
    expect(await screen.findByText('shown two')).toBeTruthy();
  });

  it('keeps code that came after its screen was closed: the next showing draws it at once', async () => {
    const { load, calls } = deferredLoad();
    const Scene = lazyScene(load);
    // Closed while the load is still pending, so the code arrives with no screen mounted to
    // receive it.
    render(<Scene navigator={navigator} />).unmount();
    calls[0]!.resolve(Shown);
    await new Promise((resolve) => setImmediate(resolve));
    render(<Scene title="again" navigator={navigator} />);
    expect(screen.getByText('shown again')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('loading a screen ahead', () => {
  it('makes its first showing draw at once', async () => {
    const { load, calls } = deferredLoad();
    const Scene = lazyScene(load);
    const ahead = Scene.preload();
    calls[0]!.resolve(Shown);
    await ahead;
    render(<Scene title="first" navigator={navigator} />);
    expect(screen.getByText('shown first')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('logs a failure and leaves the load to the first showing', async () => {
    const { load, calls } = deferredLoad();
    const Scene = lazyScene(load);
    const ahead = Scene.preload();
    calls[0]!.reject(new Error('offline'));
    // The promise from `preload` fulfils even though the load failed; a rejection would be thrown
    // here and end the test.
    await ahead;
    expect(recorded.logs).toEqual([['screen code could not be loaded ahead', new Error('offline')]]);
    render(<Scene title="first" navigator={navigator} />);
    // This entry exists only because the render called `load` a second time.
    calls[1]!.resolve(Shown);
    expect(await screen.findByText('shown first')).toBeTruthy();
  });
});
