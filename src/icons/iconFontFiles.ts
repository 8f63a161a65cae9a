/**
 * The glyph fonts the app draws with: the family each is known by (@expo/vector-icons' names, which
 * its icon sets ask for) and the name of its file in @expo/vector-icons. The first screen draws with
 * the fonts marked `firstScreen`; the web export fetches those with the page. Read by the app and by
 * the step after the web export, which declares every one of them in the page.
 */
export const ICON_FONTS = [
  { family: 'FontAwesome', file: 'FontAwesome', firstScreen: true },
  { family: 'material', file: 'MaterialIcons', firstScreen: false },
  { family: 'foundation', file: 'Foundation', firstScreen: false },
  { family: 'ionicons', file: 'Ionicons', firstScreen: false },
  { family: 'material-community', file: 'MaterialCommunityIcons', firstScreen: false },
] as const;

export type IconFontFile = (typeof ICON_FONTS)[number]['file'];
