/*
 * Checks how screens map to web addresses and page titles, and how a reader address is turned back
 * into its item. The tests fill the three stores through `hold`, then call the link functions
 * directly or through the navigator's own path and state conversion. A round trip goes from a
 * stack state to an address, back to a stack state that carries the address as text, and from
 * there to the item through the stores. Since the stores are shared by the whole file, a test that
 * looks an item up sets them first.
 */
import { runInAction } from 'mobx';

import { FavoritesStore, HistoryStore, CatalogStore } from '../stores';
import type { CatalogDocument, CatalogItem } from '../types';
import { isScreenPath, SCREEN_PATHS, SCREENS } from '../config/screens';
import type { ScreenParams, StackScreen } from '../config/screens';
import { edition } from '../platform/edition';
import { ROOT, webLinking } from '../platform/navigator/linking';
import { pageTitle, screenLinks } from './links';

const item = (url: string): CatalogItem => ({ url, title: `Title of ${url}` });

/**
 * Replaces the contents of all three stores at once, so an item left by an earlier test cannot
 * satisfy a lookup. The catalog is typed `unknown` to let tests pass shapes that the real type
 * forbids.
 */
function hold(catalog: unknown, history: CatalogItem[], favorites: CatalogItem[]) {
  runInAction(() => {
    CatalogStore.catalog = catalog as CatalogDocument;
    HistoryStore.items = history;
    FavoritesStore.items = favorites;
  });
}

describe('the reader address', () => {
  // With the default, already resolved promise a lookup waits for nothing but a microtask; a test
  // about start-up order passes its own.
  const link = (loaded: Promise<unknown> = Promise.resolve()) => screenLinks(loaded)[SCREENS.reader].param!;

  it('carries the item address, and nothing for a parameter without one', () => {
    expect(link().toText(item('https://a.example/x?y=1'))).toBe('https://a.example/x?y=1');
    expect(link().toText(undefined)).toBeUndefined();
    // A `url` that is not a string counts as no address, so 42 is not turned into the text "42".
    expect(link().toText({ url: 42 })).toBeUndefined();
  });

  it.each<[string, unknown, CatalogItem[], CatalogItem[]]>([
    // The catalog of any language, not only the chosen one; "base" is no language.
    [
      'the catalog',
      { base: { type: 'tech' }, en: { data: [] }, es: { data: [item('https://a/1')] } },
      [],
      [],
    ],
    ['the history', { base: {} }, [item('https://a/1')], []],
    ['the favorites', {}, [], [item('https://a/1')]],
  ])('finds its item in %s', async (_where, catalog, history, favorites) => {
    hold(catalog, history, favorites);
    expect(await link().fromText('https://a/1')).toEqual(item('https://a/1'));
  });

  it('finds nothing for an address the app does not keep, nor in a catalog of the wrong shape', async () => {
    // The string under `data` has to be passed over, since calling `find` on it would throw. The
    // history holds a neighbouring address, which shows that addresses are compared whole.
    hold({ base: {}, en: { data: 'not a list' }, fr: null }, [item('https://a/2')], []);
    expect(await link().fromText('https://a/1')).toBeUndefined();
  });

  it('looks only once the stores have been read', async () => {
    hold({}, [], []);
    let release = () => {};
    const loaded = new Promise<void>((resolve) => (release = resolve));
    // The lookup starts while the stores are still empty and the item arrives before `release`.
    // Searching before awaiting `loaded` would give undefined here.
    const found = link(loaded).fromText('https://a/1');
    hold({}, [item('https://a/1')], []);
    release();
    expect(await found).toEqual(item('https://a/1'));
  });
});

describe('the table of screens drives web linking', () => {
  const reader = item('https://a.example/x?y=1&z=é');
  const linking = webLinking<ScreenParams>({
    screen: { screen: SCREENS.home, title: 'Home' },
    drawer: { left: { screen: SCREENS.drawer } },
    links: screenLinks(Promise.resolve()),
  })!;
  // The cast to `never` lets the one config be passed to both conversion functions without
  // matching their generic parameters.
  const config = linking.config as never;
  /** The stack state of the first screen with `route` over it (none for the first screen itself). */
  const stackOf = (route?: { name: StackScreen; params?: object }) => ({
    routes: [{ name: ROOT, state: { routes: [{ name: SCREENS.home }, ...(route ? [route] : [])] } }],
  });

  it.each<[StackScreen, object | undefined, string]>([
    [SCREENS.home, undefined, '/'],
    [SCREENS.search, undefined, '/search'],
    [SCREENS.reader, { data: reader }, `/read?data=${encodeURIComponent(reader.url)}`],
  ])('%s: its address, and back to the screen and its parameter', async (name, params, address) => {
    // Strips the leading slash and the query, leaving the bare path of the table: "/read?data=..."
    // becomes "read", and "/" becomes the empty string.
    expect(address.replace(/^\/|\?.*$/g, '')).toBe(SCREEN_PATHS[name]);
    const state = stackOf(name === SCREENS.home ? undefined : { name, params });
    expect(linking.getPathFromState!(state as never, config)).toBe(address);

    const opened = linking.getStateFromPath!(address, config)!.routes[0]!.state!.routes;
    // Home lies at the bottom of the stack even when the address names another screen, so going
    // back from an opened link has somewhere to go.
    expect(opened[0]!.name).toBe(SCREENS.home);
    const top = opened[opened.length - 1]!;
    expect(top.name).toBe(name);
    // Home and search end here: they have no parameter, and their route must not gain one from the
    // address.
    if (!params) return expect(top.params).toBeUndefined();
    // The address carries the parameter as text; the screen's link finds the parameter again.
    hold({}, [reader], []);
    const { __address } = top.params as { __address: string };
    expect(await screenLinks(Promise.resolve())[SCREENS.reader].param!.fromText(__address)).toEqual(reader);
  });

  it('gives every stack screen of the table an address', () => {
    // Both sides are sorted because only the set of screens matters, not the order in which the
    // two tables declare them.
    expect(Object.keys(screenLinks(Promise.resolve())).sort()).toEqual(Object.keys(SCREEN_PATHS).sort());
  });
});

describe('screen paths the app page answers', () => {
  it.each([
    ['/', true],
    ['/search', true],
    ['/read', true],
    ['/index.html', true],
    ['/articles/en/x.html', false],
    ['/reader', false],
    ['/kovari/7.json', false],
  ])('%s: %s', (path, expected) => {
    // "/reader" is refused although it begins with "/read": the path has to match as a whole, not
    // by its beginning.
    expect(isScreenPath(path)).toBe(expected);
  });
});

describe('the page title', () => {
  it.each<[string, string, Record<string, unknown>, string | undefined, () => string]>([
    ['the list', 'morvia.Home', {}, undefined, () => edition.name],
    ['search', 'morvia.Search', {}, undefined, () => 'Search'],
    [
      'the reader',
      'morvia.Web',
      { data: item('https://a.test/1') },
      undefined,
      () => 'Title of https://a.test/1',
    ],
    [
      'the reader of an untitled item',
      'morvia.Web',
      { data: { url: 'https://a.test/2', title: ' ' } },
      undefined,
      () => 'https://a.test/2',
    ],
    ['a reader address not found yet', 'morvia.Web', {}, 'https://a.test/3', () => 'https://a.test/3'],
  ])('of %s', (_name, screen, params, address, want) => {
    // The expected title is a function, so `edition.name` is read when the test runs and not while
    // the table is built. A title of one space trims to nothing and gives way to the item's
    // address.
    expect(pageTitle(screen, params, address)).toBe(want());
  });
});
