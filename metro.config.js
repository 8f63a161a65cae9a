// Expo's Metro configuration, with react-native-paper's icon set narrowed to the glyphs it draws here.
const { getDefaultConfig } = require('expo/metro-config');

const { paperIconsResolver } = require('./scripts/lib/paperIconsResolver');

const config = getDefaultConfig(__dirname);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = paperIconsResolver(__dirname, (context, moduleName, platform) =>
  upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform),
);

module.exports = config;
