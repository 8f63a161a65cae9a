// Expo's Metro configuration, with react-native-paper's icon set narrowed to the glyphs it draws here
// and valibot to the schema functions the app uses.
const { getDefaultConfig } = require('expo/metro-config');

const { narrowValibot } = require('./scripts/lib/narrowValibot');
const { paperIconsResolver } = require('./scripts/lib/paperIconsResolver');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = paperIconsResolver(
  __dirname,
  narrowValibot(__dirname, (context, moduleName, platform) =>
    upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform),
  ),
);

module.exports = config;
