import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ICON_FONTS } from './icons/iconFontFiles';
import type { Navigator, SceneComponent, ScreenOptions, StartRecord } from './platform/navigator';
import { KEYS } from './stores/persisted';

interface Started {
  scenes: Map<string, SceneComponent>;
  /** The bar each screen is registered with. */
  options: Map<string, ScreenOptions | undefined>;
  record: StartRecord;
  /** Storage keys read before the app was started. */
  readsBeforeStart: string[];
  /** Glyph font families asked for before the app was started. */
  fontsBeforeStart: string[];
}

/** Loads the app entry afresh, with a navigator that records what the entry hands it. */
function loadEntry(): Started {
  const getItem = AsyncStorage.getItem as jest.Mock;
  getItem.mockClear();
  const started = { scenes: new Map<string, SceneComponent>(), options: new Map() } as Started;
  jest.isolateModules(() => {
    const { fontLoads } = require('./platform/fonts/double') as typeof import('./platform/fonts/double');
    jest.doMock('./platform/navigator', () => {
      const navigator: Navigator = {
        registerScene: (id, component, options) => {
          started.scenes.set(id, component);
          started.options.set(id, options);
        },
        start: (record) => {
          started.record = record;
          started.readsBeforeStart = getItem.mock.calls.map(([key]) => key as string);
          started.fontsBeforeStart = [...fontLoads.families];
          return () => null;
        },
        drawerOpen: () => false,
        closeDrawer: () => undefined,
      };
      return { ...jest.requireActual('./platform/navigator'), createNavigator: () => navigator };
    });
    require('./App');
  });
  // A doMock outlives isolateModules: later loads get the real navigator again.
  jest.dontMock('./platform/navigator');
  return started;
}

// A stored catalog: the entry's loads stay on the device and never reach for the network.
const catalog = { base: { type: 'news' }, en: { data: [] }, es: { data: [] } };

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem(KEYS.catalog, JSON.stringify(catalog));
});

describe('app entry', () => {
  it('binds the six screens before the start, then issues the four reads in order before the app starts', () => {
    const { scenes, readsBeforeStart } = loadEntry();
    // Both sides are sorted, so the order of registration is left open.
    expect([...scenes.keys()].sort()).toEqual(
      [
        'morvia.Home',
        'morvia.Web',
        'morvia.Drawler',
        'morvia.component.HeaderWeb',
        'morvia.Search',
        'morvia.component.HeaderSearch',
      ].sort(),
    );
    // Order matters here. The reader settings are loaded after `start`, so their key must not
    // appear.
    expect(readsBeforeStart).toEqual([KEYS.catalog, KEYS.userSettings, KEYS.history, KEYS.favorites]);
  });

  it('asks the fonts service for every glyph font before the app starts', () => {
    const { fontsBeforeStart } = loadEntry();
    expect(fontsBeforeStart).toEqual(ICON_FONTS.map((font) => font.family));
  });

  it('starts Home titled "Home", the drawer on the left with its gesture, fading in', () => {
    const { record } = loadEntry();
    // The web addresses of the screens are tested with the screens' links.
    const { links: _links, pageTitle: _pageTitle, ...start } = record;
    expect(start).toEqual({
      screen: { screen: 'morvia.Home', title: 'Home' },
      // The device double's window is 360 x 640: rows of 324, the drawer 344 wide (280 as a side panel).
      drawer: {
        left: { screen: 'morvia.Drawler' },
        disableOpenGesture: false,
        width: 344,
        panelWidth: 280,
      },
      animationType: 'fade',
    });
  });

  it('gives the menu and Search bar buttons to Home alone, the red bar to Home, Search and the reader, and their title views', () => {
    const { options } = loadEntry();
    const bar = (id: string) => options.get(id);
    const ids = (buttons: { id: string }[] | undefined) => buttons?.map((button) => button.id);
    expect(ids(bar('morvia.Home')?.headerLeftButtons)).toEqual(['sideMenu']);
    expect(ids(bar('morvia.Home')?.headerRightButtons)).toEqual(['SEARCH']);
    for (const id of ['morvia.Web', 'morvia.Search']) {
      expect(bar(id)?.headerLeftButtons).toBeUndefined();
      expect(bar(id)?.headerRightButtons).toBeUndefined();
    }
    expect(bar('morvia.Search')?.headerTitleView).toBe('morvia.component.HeaderSearch');
    expect(bar('morvia.Web')?.headerTitleView).toBe('morvia.component.HeaderWeb');
    for (const id of ['morvia.Home', 'morvia.Search', 'morvia.Web']) {
      expect(bar(id)).toMatchObject({
        headerStyle: { backgroundColor: '#e53935' },
        statusBarBackgroundColor: '#c62828',
        headerTintColor: '#fff',
        headerTitleStyle: { color: '#fff' },
        statusBarStyle: 'light',
        statusBarHidden: false,
      });
    }
    // The drawer and the title views are drawn in the bar or beside it: no bar of their own.
    for (const id of ['morvia.Drawler', 'morvia.component.HeaderWeb', 'morvia.component.HeaderSearch'])
      expect(bar(id)).toBeUndefined();
  });

  it('draws Home under the real navigator before any read has finished, then the chooser from storage', async () => {
    const App = (require('./App') as { default: ComponentType }).default;
    render(<App />);
    // These checks follow `render` with no await between, so no storage promise has been able to
    // settle yet.
    expect(screen.getByTestId('home-wait')).toBeTruthy();
    expect(screen.getByLabelText('menu')).toBeTruthy();
    expect(screen.getByLabelText('Search')).toBeTruthy();
    expect(await screen.findByText('Español')).toBeTruthy();
    expect(screen.queryByTestId('home-wait')).toBeNull();
  });
});
