// Metro resolver step: react-native-paper's imports of the Material Community icon set (it tries the
// names of each icon package in turn; Expo's resolver answers both of these with @expo/vector-icons) get the
// app's narrowed set (src/icons/paperIcons.ts); every other request goes on to `next`.
const path = require('node:path');

const PAPER = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const SETS = [
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];

/** @param {string} projectRoot @param {(context: any, moduleName: string, platform: string | null) => any} next */
function paperIconsResolver(projectRoot, next) {
  const paperIcons = path.join(projectRoot, 'src', 'icons', 'paperIcons.ts');
  return (context, moduleName, platform) => {
    if (SETS.includes(moduleName) && context.originModulePath.includes(PAPER)) {
      return { type: 'sourceFile', filePath: paperIcons };
    }
    return next(context, moduleName, platform);
  };
}

module.exports = { paperIconsResolver };
