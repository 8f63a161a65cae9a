/*
 * Checks `keyAction` as a pure function: a key press and a screen context go in, an action name or
 * null comes out. `press` and `on` build the two arguments from neutral defaults, so a row states
 * just what matters to it. The rows go from plain keys on each screen, through keys pressed while
 * a layer or the drawer is open, to the two conditions that silence every listed key: a focused
 * field and a held modifier.
 */
import type { KeyPress } from '../platform/keyboard';
import type { KeyAction, KeyContext } from './keyMap';
import { keyAction } from './keyMap';

const press = (key: string, change: Partial<KeyPress> = {}): KeyPress => ({
  key,
  ctrl: false,
  alt: false,
  meta: false,
  inField: false,
  ...change,
});

/**
 * With no layer and the drawer closed, a key gets as far as the per-screen rules; `s` also needs
 * `readerMode` switched on by the row.
 */
const on = (screen: KeyContext['screen'], change: Partial<KeyContext> = {}): KeyContext => ({
  screen,
  layer: null,
  drawerOpen: false,
  readerMode: false,
  ...change,
});

describe('keyAction', () => {
  // Keys are compared with their case: 'j' on home gives 'next', while 'J' matches no case and
  // gives null.
  it.each<[string, KeyPress, KeyContext, KeyAction | null]>([
    ['j on home', press('j'), on('home'), 'next'],
    ['ArrowDown on search', press('ArrowDown'), on('search'), 'next'],
    ['k on home', press('k'), on('home'), 'previous'],
    ['ArrowUp on home', press('ArrowUp'), on('home'), 'previous'],
    ['j in the reader (the page scrolls)', press('j'), on('reader'), null],
    ['ArrowDown in the reader', press('ArrowDown'), on('reader'), null],
    ['/ on home', press('/'), on('home'), 'search'],
    ['/ on search (back into the field)', press('/'), on('search'), 'search'],
    ['/ in the reader', press('/'), on('reader'), null],
    ['f on home (the focused item)', press('f'), on('home'), 'favorite'],
    ['f in the reader (the shown item)', press('f'), on('reader'), 'favorite'],
    ['r in the reader', press('r'), on('reader'), 'readerMode'],
    ['r on home', press('r'), on('home'), null],
    ['s in reader mode', press('s'), on('reader', { readerMode: true }), 'speech'],
    ['s on the live page', press('s'), on('reader'), null],
    ['? anywhere', press('?'), on('other'), 'keys'],
    ['Escape in the reader', press('Escape'), on('reader'), 'back'],
    ['Escape on search', press('Escape'), on('search'), 'back'],
    ['Escape on home', press('Escape'), on('home'), null],
    ['an unknown key', press('x'), on('home'), null],
    ['J with Shift is no j', press('J'), on('home'), null],
  ])('%s', (_name, key, context, action) => {
    expect(keyAction(key, context)).toBe(action);
  });

  // The first row sets a layer, the drawer and reader mode together: the layer is tested first, so
  // 'closeLayer' wins over 'closeDrawer' and 'back'.
  it.each<[string, KeyContext, KeyAction | null]>([
    ['a sheet open', on('reader', { layer: 'other', readerMode: true, drawerOpen: true }), 'closeLayer'],
    ['the keys sheet open', on('home', { layer: 'keys' }), 'closeLayer'],
    ['the drawer open', on('home', { drawerOpen: true }), 'closeDrawer'],
  ])('Escape with %s closes the top-most first', (_name, context, action) => {
    expect(keyAction(press('Escape'), context)).toBe(action);
  });

  it.each<[string, KeyContext, KeyAction | null]>([
    ['j under a sheet', on('home', { layer: 'other' }), null],
    ['s under the reader settings', on('reader', { layer: 'other', readerMode: true }), null],
    ['? over the keys sheet closes it', on('home', { layer: 'keys' }), 'closeLayer'],
    ['? over another sheet', on('reader', { layer: 'other' }), null],
    ['j under the drawer', on('home', { drawerOpen: true }), null],
    ['? over the drawer', on('home', { drawerOpen: true }), 'keys'],
  ])('%s', (name, context, action) => {
    // The key pressed is the first character of the row's name, so a name must begin with its key:
    // '? over the drawer' presses '?'.
    expect(keyAction(press(name[0]!), context)).toBe(action);
  });

  // Each of these keys acts in some context, so a null below can come from the field or the
  // modifier.
  const every = ['j', 'k', 'ArrowDown', 'ArrowUp', '/', 'f', 'r', 's', '?', 'Escape'];
  it.each(every)('%s does nothing while typing in a field', (key) => {
    for (const screen of ['home', 'search', 'reader'] as const) {
      // Reader mode is on so that `s` in the reader would give 'speech' if the field did not stop
      // it.
      expect(keyAction(press(key, { inField: true }), on(screen, { readerMode: true }))).toBeNull();
      // Under the keys sheet, Escape and `?` would otherwise give 'closeLayer'.
      expect(keyAction(press(key, { inField: true }), on(screen, { layer: 'keys' }))).toBeNull();
    }
  });

  it.each(['ctrl', 'alt', 'meta'] as const)('no key acts with %s held', (modifier) => {
    for (const key of every) {
      for (const screen of ['home', 'search', 'reader'] as const) {
        expect(keyAction(press(key, { [modifier]: true }), on(screen, { readerMode: true }))).toBeNull();
      }
    }
  });
});
