/**
 * The Material Community glyphs that react-native-paper's components draw by name where this app uses
 * them: the search bar's magnifier (when given no icon) and its clear button in both theme versions. Every
 * other icon the app hands to paper is a component of its own. A paper component that is newly used and
 * names another glyph needs it added here.
 */
export const PAPER_GLYPH_NAMES = ['magnify', 'close', 'close-circle-outline'] as const;
