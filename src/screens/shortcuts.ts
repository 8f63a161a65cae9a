import { useEffect, useRef } from 'react';

import { keyboard } from '../platform/keyboard';
import type { KeyPress } from '../platform/keyboard';
import { playOrPause } from '../reader/SpeechFab';
import { ReaderStore } from '../reader/ReaderStore';
import { FavoritesStore } from '../stores';
import { SheetState } from '../stores/sheetState';
import type { CatalogItem } from '../types';
import { toggleShownFavorite, toggleReaderMode } from './ReaderBar';
import type { KeyAction, KeyScreen } from './keyMap';
import { keyAction } from './keyMap';

/** What a shown screen lends the keys. */
export interface ScreenKeys {
  screen: KeyScreen;
  /** The screen is the one on show; without it, the screen lent last counts as shown. */
  isShown?(): boolean;
  /** Leaves the screen for the one below. */
  back?(): void;
  /** Opens search (or goes back into its field). */
  search?(): void;
  /** The item at a position of the screen's list. */
  listItem?(index: number): CatalogItem | undefined;
}

/** The screens that lend the keys, in the order they came. */
const screens: { current: ScreenKeys }[] = [];

/** The screen on show: the newest of those that say they are shown. */
function shownScreen(): ScreenKeys | undefined {
  for (let at = screens.length - 1; at >= 0; at -= 1) {
    const keys = screens[at]!.current;
    if (keys.isShown?.() ?? true) return keys;
  }
  return undefined;
}

/** Lends a screen to the keys while it is there. */
export function useScreenKeys(keys: ScreenKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });
  useEffect(() => {
    const entry = latest;
    screens.push(entry);
    return () => {
      const at = screens.indexOf(entry);
      if (at >= 0) screens.splice(at, 1);
    };
  }, []);
}

/** Whether the sheet that lists the keys is open. */
export const keysSheet = new SheetState();

function toggleFavorite(item: CatalogItem | undefined): void {
  if (!item || typeof item.url !== 'string' || item.url === '') return;
  if (FavoritesStore.items.some((kept) => kept.url === item.url)) void FavoritesStore.remove(item);
  else void FavoritesStore.putFirst(item);
}

/** What the drawer lends the keys (the navigator's). */
export interface DrawerKeys {
  drawerOpen(): boolean;
  closeDrawer(): void;
}

function perform(keyed: KeyAction, shown: ScreenKeys | undefined, drawerKeys: DrawerKeys): void {
  switch (keyed) {
    case 'next':
    case 'previous':
      keyboard.moveInList(keyed === 'next' ? 1 : -1);
      return;
    case 'closeLayer':
      keyboard.closeTopLayer();
      return;
    case 'closeDrawer':
      drawerKeys.closeDrawer();
      return;
    case 'back':
      shown?.back?.();
      return;
    case 'search':
      shown?.search?.();
      return;
    case 'favorite': {
      if (shown?.screen === 'reader') {
        toggleShownFavorite();
        return;
      }
      const index = keyboard.focusedListItem();
      if (index !== null) toggleFavorite(shown?.listItem?.(index));
      return;
    }
    case 'readerMode':
      // The switch is there once loading is over, as in the title bar.
      if (!ReaderStore.loading) toggleReaderMode();
      return;
    case 'speech':
      playOrPause();
      return;
    case 'keys':
      keysSheet.open();
      return;
  }
}

let drawer: DrawerKeys = { drawerOpen: () => false, closeDrawer: () => undefined };

/** Acts on a key pressed; gives whether it was one of the shortcuts. */
export function pressKey(press: KeyPress): boolean {
  const shown = shownScreen();
  const layerOpen = keyboard.layerOpen();
  const keyed = keyAction(press, {
    screen: shown?.screen ?? 'other',
    layer: !layerOpen ? null : keysSheet.isOpen ? 'keys' : 'other',
    drawerOpen: drawer.drawerOpen(),
    readerMode: ReaderStore.readerMode,
  });
  if (keyed === null) return false;
  perform(keyed, shown, drawer);
  return true;
}

/** Hears the web's keyboard shortcuts for the app's life (phones hear none). */
export function startShortcuts(drawerKeys: DrawerKeys): () => void {
  drawer = drawerKeys;
  return keyboard.onKey(pressKey);
}
