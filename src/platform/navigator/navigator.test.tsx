/*
 * Checks the navigator in two ways: phone-style, by rendering a small app of four registered
 * scenes and pressing or pushing through it, and on the web side, by calling the linking functions
 * on plain state objects with nothing rendered. The rendered cases share one path: `startApp`
 * registers and starts, the first screen hands its `navigator` prop and its events out to module
 * variables, and the case then drives the app through them. Those variables are filled only on
 * mount, so a case waits for the first screen's text before using them.
 */
import { useDrawerStatus } from '@react-navigation/drawer';
import { getStateFromPath } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Component } from 'react';
import { Text, View } from 'react-native';

import { addressBuilder, webLinking } from './linking';
import { createNavigator } from './shell';
import { stackAnimation } from './stack';
import type { NavigatorEvent, ScreenOptions, ScreenProps, StartRecord } from './types';

const events: NavigatorEvent[] = [];
let firstNavigator: ScreenProps['navigator'] | undefined;

/**
 * The way out of the tree for the rendered cases. `onEvent` returns its own unsubscribe function,
 * kept in `off`, so an unmounted screen stops appending to the shared `events` array and cannot
 * add to a later case's list.
 */
class First extends Component<ScreenProps> {
  private off = () => {};
  componentDidMount() {
    firstNavigator = this.props.navigator;
    this.off = this.props.navigator.onEvent((event) => events.push(event));
  }
  componentWillUnmount() {
    this.off();
  }
  render() {
    return <Text>first screen</Text>;
  }
}

/**
 * Prints the sorted names of its own props, so one text match proves both the data and that
 * nothing else arrived. A leaked `__animation` would show as `props=__animation,data,navigator`.
 */
function Second(props: { data?: { url: string } } & ScreenProps) {
  const keys = Object.keys(props).sort().join(',');
  return <Text>{`second ${props.data?.url ?? 'none'} props=${keys}`}</Text>;
}

const Title = () => <Text>custom title</Text>;
/**
 * Turns the drawer's status into text, which lets a case await `drawer open` instead of looking
 * into navigation state.
 */
function Side() {
  const status = useDrawerStatus();
  return (
    <View>
      <Text>{`drawer ${status}`}</Text>
    </View>
  );
}

/**
 * The two ids take different routes: `sideMenu` opens the drawer inside the navigator, while
 * `SEARCH` is delivered to the screen as an event. The titles double as the labels the cases
 * search by.
 */
const FIRST_BAR: ScreenOptions = {
  headerStyle: { backgroundColor: '#e53935' },
  headerTintColor: '#fff',
  headerLeftButtons: [{ id: 'sideMenu', title: 'menu' }],
  headerRightButtons: [{ id: 'SEARCH', title: 'Search' }],
};

/**
 * Scenes are registered before `start`, which looks up the drawer's scene at once; one registered
 * later would leave the drawer empty. Each call makes its own navigator, so no registration
 * carries over between cases.
 */
function startApp(drawerPanel?: boolean) {
  const navigator = createNavigator();
  navigator.registerScene('test.First', First, FIRST_BAR);
  navigator.registerScene('test.Second', Second, { headerTitleView: 'test.Title' });
  navigator.registerScene('test.Title', Title);
  navigator.registerScene('test.Side', Side);
  const Root = navigator.start({
    screen: { screen: 'test.First', title: 'Home' },
    drawer: { left: { screen: 'test.Side' }, disableOpenGesture: false },
    animationType: 'fade',
  });
  const view = render(<Root drawerPanel={drawerPanel} />);
  // Reuses the same `Root`, so a changed `drawerPanel` updates the mounted app. Calling `start`
  // again would give a new component type and remount everything.
  return { ...view, rerender: (panel: boolean) => view.rerender(<Root drawerPanel={panel} />) };
}

/** The props of the native bar of the top screen, as the stack hands them over. */
function headerConfig(): Record<string, unknown> {
  // A covered screen keeps its bar in the tree, so after one push there are two matches and the
  // last belongs to the top screen.
  const bars = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig');
  return bars[bars.length - 1]!.props as Record<string, unknown>;
}

beforeEach(() => {
  // Emptied in place, since the binding is constant and the screen's listener pushes into this
  // very array.
  events.length = 0;
  firstNavigator = undefined;
});

describe('navigator shell', () => {
  it('shows the first screen with its title and the look and buttons it is registered with', async () => {
    startApp();
    expect(await screen.findByText('first screen')).toBeTruthy();
    // Two sources meet here: the title comes from the start record, the colours from the options
    // given at registration.
    expect(headerConfig()).toMatchObject({ title: 'Home', backgroundColor: '#e53935', color: '#fff' });
    expect(screen.getByLabelText('menu')).toBeTruthy();
    expect(screen.getByLabelText('Search')).toBeTruthy();
  });

  it('delivers a bar button press to the shown screen as an event with its id', async () => {
    startApp();
    await screen.findByText('first screen');
    fireEvent.press(screen.getByLabelText('Search'));
    expect(events).toEqual([{ type: 'NavBarButtonPress', id: 'SEARCH' }]);
  });

  it('opens the drawer for "sideMenu" without an event', async () => {
    startApp();
    await screen.findByText('first screen');
    expect(screen.getByText('drawer closed')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('menu'));
    expect(events).toEqual([]);
    expect(await screen.findByText('drawer open')).toBeTruthy();
  });

  it('keeps the drawer open as a side panel, with no menu button, until it is a drawer again', async () => {
    const view = startApp(true);
    await screen.findByText('first screen');
    // Beside the screen, the drawer's content with it (its status stays the library's own).
    expect(screen.getByText(/^drawer /)).toBeTruthy();
    expect(screen.queryByLabelText('menu')).toBeNull();
    expect(screen.getByLabelText('Search')).toBeTruthy();
    // The drawer type goes from `permanent` back to `front` on the mounted app, so the menu button
    // has to return and work without a restart.
    view.rerender(false);
    expect(await screen.findByText('drawer closed')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('menu'));
    expect(await screen.findByText('drawer open')).toBeTruthy();
  });

  it('gives phones no addresses', async () => {
    startApp();
    await screen.findByText('first screen');
    // `startApp` passes no `web` option, so `start` builds no linking and hands the stack no
    // address builder.
    expect(firstNavigator!.addressOf).toBeUndefined();
  });

  it('pushes a screen with its parameters as props, and its declared title view', async () => {
    startApp();
    await screen.findByText('first screen');
    // The push is made from outside any React event, so `act` is needed to flush its state updates
    // before the queries.
    act(() =>
      firstNavigator!.push('test.Second', { data: { url: 'http://a/' } }, { animation: 'slide-horizontal' }),
    );
    expect(await screen.findByText('second http://a/ props=data,navigator')).toBeTruthy();
    expect(screen.getByText('custom title')).toBeTruthy();
    // The start record's title belongs to the first screen alone.
    expect(headerConfig().title).toBe('');
    const bars = screen.UNSAFE_root.findAll(
      (node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig',
    );
    expect(bars).toHaveLength(2);
  });

  it("gives a pushed screen neither the first screen's buttons nor its events", async () => {
    startApp();
    await screen.findByText('first screen');
    act(() => firstNavigator!.push('test.Second', {}, { animated: false }));
    await screen.findByText(/^second none/);
    // Both stay on the first screen's bar, now covered; the pushed bar has none.
    const hidden = { includeHiddenElements: true };
    // Default queries skip hidden elements. Zero matches here and one with `hidden` together show
    // that the button exists once, on the covered bar.
    expect(screen.queryAllByLabelText('Search')).toHaveLength(0);
    expect(screen.getAllByLabelText('Search', hidden)).toHaveLength(1);
    expect(screen.getAllByLabelText('menu', hidden)).toHaveLength(1);
  });

  it('draws every screen as a main landmark, and the bar and the drawer outside it', async () => {
    startApp();
    await screen.findByText('first screen');
    act(() => firstNavigator!.push('test.Second', {}, { animated: false }));
    await screen.findByText(/^second none/);
    // Only host elements have a string type; without that test, a component passing `role` down
    // would be counted along with the element it draws.
    const mains = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role === 'main',
    );
    // How many landmarks hold the text (the first screen is covered, so hidden, but still there).
    const inside = (text: string | RegExp) =>
      mains.filter((main) => within(main).queryAllByText(text, { includeHiddenElements: true }).length > 0)
        .length;
    expect(mains).toHaveLength(2);
    expect([inside('first screen'), inside(/^second none/)]).toEqual([1, 1]);
    expect([inside('custom title'), inside('drawer closed')]).toEqual([0, 0]);
  });

  it('ignores a push of an unregistered id', async () => {
    startApp();
    await screen.findByText('first screen');
    act(() => firstNavigator!.push('test.Missing'));
    expect(screen.getByText('first screen')).toBeTruthy();
  });

  it('hides and shows the bar at run time', async () => {
    startApp();
    await screen.findByText('first screen');
    act(() => firstNavigator!.setOptions({ headerShown: false }));
    expect(headerConfig().hidden).toBe(true);
    act(() => firstNavigator!.setOptions({ headerShown: true }));
    expect(headerConfig().hidden).toBe(false);
  });
});

describe('push animation', () => {
  // The last row fixes the precedence: `animated: false` wins over a named animation.
  it.each([
    [undefined, 'default'],
    [{ animated: false }, 'none'],
    [{ animated: true, animation: 'slide-horizontal' as const }, 'slide_from_right'],
    [{ animated: false, animation: 'slide-horizontal' as const }, 'none'],
  ])('%j gives %s', (options, expected) => {
    expect(stackAnimation(options)).toBe(expected);
  });
});

describe('web addresses of the screens', () => {
  // The address holds `?`, `&`, `=` and a non-ASCII letter on purpose. Its tail `?y=1&z=é` must
  // become `%3Fy%3D1%26z%3D%C3%A9`; a bare `&` would cut the parameter short.
  const item = { url: 'https://a.example/x?y=1&z=é' };
  type TestScreens = {
    'app.First': undefined;
    'app.Search': undefined;
    'app.Reader': { data: { url: string } };
  };
  const record: StartRecord<TestScreens> = {
    screen: { screen: 'app.First', title: 'First' },
    drawer: { left: { screen: 'app.Drawer' } },
    links: {
      'app.First': { path: '' },
      'app.Search': { path: 'search' },
      'app.Reader': {
        path: 'read',
        param: {
          name: 'data',
          toText: (value: unknown) => (value as { url?: string } | undefined)?.url,
          // Not called by these cases: reading an address only stores its text under `__address`,
          // and finding the item is left to the mounted screen.
          fromText: async () => item,
        },
      },
    },
  };
  const linking = webLinking(record)!;
  // The nesting and the name must match the navigator's own root, or the path config finds no
  // screen. `index` marks the last route as shown, and the path is written from that one.
  const root = (routes: { name: string; params?: object }[]) => ({
    routes: [{ name: 'morvia.root', state: { index: routes.length - 1, routes } }],
  });

  it.each([
    ['the first screen', [{ name: 'app.First' }], '/'],
    ['search', [{ name: 'app.First' }, { name: 'app.Search', params: { __animation: 'none' } }], '/search'],
    [
      'the reader with its item, and none of the navigator parameters',
      [
        { name: 'app.First' },
        { name: 'app.Reader', params: { data: item, __animation: 'slide_from_right' } },
      ],
      `/read?data=${encodeURIComponent(item.url)}`,
    ],
  ])('%s', (_name, routes, path) => {
    expect(linking.getPathFromState!(root(routes) as never, linking.config as never)).toBe(path);
  });

  it('opens a reader address with the first screen under it, its item still to be found by the address', () => {
    const state = linking.getStateFromPath!(
      `/read?data=${encodeURIComponent(item.url)}`,
      linking.config as never,
    );
    const stack = state!.routes[0]!.state!;
    // Compares only names and parameters, leaving out other route fields such as `path`. The text
    // comes back decoded, and `data` is gone until the item is found.
    expect(stack.routes.map((route) => [route.name, route.params])).toEqual([
      ['app.First', undefined],
      ['app.Reader', { __address: item.url }],
    ]);
    // While it is being found, the address stays the one opened.
    expect(linking.getPathFromState!(state as never, linking.config as never)).toBe(
      `/read?data=${encodeURIComponent(item.url)}`,
    );
  });

  // `/` and the empty path take the hand-written state, the others go through the library, so this
  // keeps the shortcut in step with it. `toEqual` matters: `mapParams` leaves `params: undefined`
  // on routes without parameters, which a strict comparison would reject.
  it.each(['/', '', '/?', '/?language=en', '/search'])(
    'reads the address %j as React Navigation reads it',
    (path) => {
      expect(linking.getStateFromPath!(path, linking.config as never)).toEqual(
        getStateFromPath(path, linking.config as never),
      );
    },
  );

  it.each([
    ['the reader with its item', 'app.Reader', { data: item }],
    ['search', 'app.Search', undefined],
    ['the first screen', 'app.First', undefined],
  ])('gives a link to %s the address its push shows', (_name, id, params) => {
    const pushed = id === 'app.First' ? [{ name: id }] : [{ name: 'app.First' }, { name: id, params }];
    expect(addressBuilder(linking, 'app.First')(id, params)).toBe(
      linking.getPathFromState!(root(pushed) as never, linking.config as never),
    );
    // The check above compares two results of the same `getPathFromState`; this literal path also
    // pins what the result is.
    expect(addressBuilder(linking, 'app.First')('app.Reader', { data: item })).toBe(
      `/read?data=${encodeURIComponent(item.url)}`,
    );
  });

  it('gives no linking without links', () => {
    expect(webLinking({ ...record, links: undefined })).toBeUndefined();
  });
});
