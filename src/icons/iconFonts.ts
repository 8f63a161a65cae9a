import { fonts } from '../platform/fonts';
import type { GlyphFont } from '../platform/fonts';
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

/** The app's glyph fonts, each with its file. */
const glyphFonts: readonly GlyphFont[] = ICON_FONTS.map(({ family, file }) => ({
  family,
  asset: fontAssets[file],
}));

/**
 * Starts loading every icon font at once, before any glyph is drawn. An icon drawn later finds its
 * font known and never starts a load of its own, whose failure nobody would catch. A page that
 * declares the fonts already (the web export's does, as Expo's own static pages do) has only their
 * faces to load.
 */
export function preloadIconFonts(): Promise<void> {
  return fonts.loadGlyphFonts(glyphFonts);
}
