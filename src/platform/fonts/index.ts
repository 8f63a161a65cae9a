/**
 * The one font family of the app's text, handed to every UI library that brings its own. On phones
 * each library already uses the system font, so nothing is changed there.
 */
export const uiFontFamily: string | null = null;
