/**
 * The one font family of the app's text, handed to every UI library that brings its own: in a
 * browser the bar title and the paper controls would each pick another stack, so they get the one
 * react-native-web gives every Text ("System", which it turns into its system font stack).
 */
export const uiFontFamily: string | null = 'System';
