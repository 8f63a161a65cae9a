import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ICON_FONTS } from './icons/iconFontFiles';
import type { Navigator, SceneComponent, StartRecord } from './platform/navigator';
import { KEYS } from './stores/persisted';

interface Started {
  scenes: Map<string, SceneComponent>;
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
  const started = { scenes: new Map<string, SceneComponent>() } as Started;
  jest.isolateModules(() => {
    const { fontLoads } = require('./platform/fonts/double') as typeof import('./platform/fonts/double');
    jest.doMock('./platform/navigator', () => {
      const navigator: Navigator = {
        registerScene: (id, component) => started.scenes.set(id, component),
        start: (record) => {
          started.record = record;
          started.readsBeforeStart = getItem.mock.calls.map(([key]) => key as string);
          started.fontsBeforeStart = [...fontLoads.families];
          return () => null;
        },
        drawerOpen: () => false,
        closeDrawer: () => undefined,
      };
      return { navigator };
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
    expect(readsBeforeStart).toEqual([KEYS.catalog, KEYS.userSettings, KEYS.history, KEYS.favorites]);
  });

  it('asks the fonts service for every glyph font before the app starts', () => {
    const { fontsBeforeStart } = loadEntry();
    expect(fontsBeforeStart).toEqual(ICON_FONTS.map((font) => font.family));
  });

  it('starts Home titled "Home" with the menu button, the drawer on the left with its gesture, fading in', () => {
    const { record } = loadEntry();
    // The web addresses of the screens are tested with the screens' links.
    const { links: _links, pageTitle: _pageTitle, ...start } = record;
    expect(start).toEqual({
      screen: {
        screen: 'morvia.Home',
        title: 'Home',
        navigatorButtons: { leftButtons: [{ title: 'menu', id: 'sideMenu' }] },
      },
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

  it('gives the Search bar button to Home alone, the red bar to Home, Search and the reader, and their title views', () => {
    const { scenes } = loadEntry();
    const declared = (id: string) => scenes.get(id)!;
    expect(declared('morvia.Home').navigatorButtons?.rightButtons?.map((button) => button.id)).toEqual([
      'SEARCH',
    ]);
    expect(declared('morvia.Web').navigatorButtons).toBeUndefined();
    expect(declared('morvia.Search').navigatorButtons).toBeUndefined();
    expect(declared('morvia.Search').navigatorStyle?.navBarCustomView).toBe('morvia.component.HeaderSearch');
    expect(declared('morvia.Web').navigatorStyle?.navBarCustomView).toBe('morvia.component.HeaderWeb');
    for (const id of ['morvia.Home', 'morvia.Search', 'morvia.Web']) {
      expect(declared(id).navigatorStyle).toMatchObject({
        navBarBackgroundColor: '#e53935',
        statusBarColor: '#c62828',
        navBarButtonColor: '#fff',
        navBarTextColor: '#fff',
        statusBarTextColorScheme: 'light',
        statusBarHidden: false,
      });
    }
  });

  it('draws Home under the real navigator before any read has finished, then the chooser from storage', async () => {
    const App = (require('./App') as { default: ComponentType }).default;
    render(<App />);
    expect(screen.getByTestId('home-wait')).toBeTruthy();
    expect(screen.getByLabelText('menu')).toBeTruthy();
    expect(screen.getByLabelText('Search')).toBeTruthy();
    expect(await screen.findByText('Español')).toBeTruthy();
    expect(screen.queryByTestId('home-wait')).toBeNull();
  });
});
