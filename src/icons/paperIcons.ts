import createIconSet from '@expo/vector-icons/createIconSet';

import { paperGlyphs } from './generated/paperGlyphs';

/**
 * The Material Community icon set as react-native-paper gets it in the app's bundles (metro.config.js):
 * the same font and family name as @expo/vector-icons/MaterialCommunityIcons, with only the glyphs that
 * paper draws by name here.
 */
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export default createIconSet(paperGlyphs, 'material-community', font);
