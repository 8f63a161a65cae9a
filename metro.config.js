// Expo's Metro configuration, with react-native-paper's icon set narrowed to the glyphs it draws here
// and valibot to the schema functions the app uses.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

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

/**
 * What the edition's settings are made of (app.config.ts reads the same): its name, its file, PORT
 * and every EDITION_ override. They reach the bundle through the app manifest, which the transform
 * inlines; Metro keys its cache on the files alone, so without this an export for one edition or
 * port could be given another's cached manifest.
 */
function editionKey(env) {
  const name = env.EDITION || 'demo';
  const parts = [name, env.PORT || ''];
  for (const key of Object.keys(env).sort()) if (key.startsWith('EDITION_')) parts.push(`${key}=${env[key]}`);
  try {
    parts.push(fs.readFileSync(path.join(__dirname, 'editions', `${name}.json`), 'utf8'));
  } catch {
    // app.config.ts says what is wrong with a missing edition
  }
  return crypto.createHash('sha256').update(parts.join('\n')).digest('hex').slice(0, 16);
}

config.cacheVersion = `${config.cacheVersion || ''}:edition-${editionKey(process.env)}`;

module.exports = config;
