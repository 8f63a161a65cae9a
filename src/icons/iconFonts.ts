import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded } from 'expo-font';

import { debugLog } from '../platform/alert';
import { ICON_FONTS } from './iconFontFiles';
import type { IconFontFile } from './iconFontFiles';

/** Each glyph font's file as a bundled asset (react-native-paper's icons use the Material Community one). */
const fontAssets: Record<IconFontFile, number> = {
  FontAwesome: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
  MaterialIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
  Foundation: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Foundation.ttf'),
  Ionicons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf'),
  MaterialCommunityIcons: require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
};

/**
 * On the web: the font's faces are loaded ahead, not when a glyph of it is first drawn (the fonts of
 * the first screen load with it anyway). They are asked for at the page's first idle moment, once
 * it has taken in the declarations and drawn its first screen.
 */
function loadFacesAhead(family: string): Promise<unknown> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return Promise.resolve();
  const idle: (task: () => void) => unknown =
    globalThis.requestIdleCallback ?? ((task) => setTimeout(task, 0));
  return new Promise<void>((resolve) => idle(resolve)).then(() => fonts.load(`16px "${family}"`));
}

/**
 * Starts loading every icon font at once, before any glyph is drawn. An icon drawn later finds its
 * font known and never starts a load of its own, whose failure nobody would catch; a font that fails
 * to load is written to the debug log. A page that declares the fonts already (the web export's
 * does, as Expo's own static pages do) has only their faces to load.
 */
export function preloadIconFonts(): Promise<void> {
  return Promise.all(
    ICON_FONTS.map(({ family, file }) => {
      // Declares the font at once (the load goes on after this call).
      const declared = isLoaded(family)
        ? Promise.resolve()
        : createIconSet({}, family, fontAssets[file]).loadFont();
      return Promise.all([declared, loadFacesAhead(family)]).catch((error: unknown) =>
        debugLog('icon font not loaded:', family, error),
      );
    }),
  ).then(() => undefined);
}
