import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { EditionSettings } from './src/platform/edition/types';

// An address on this machine: localhost, a name under .localhost, or 127.0.0.1, with a port.
const LOCAL_ORIGIN = /^(https?:\/\/(?:localhost|[\w-]+(?:\.[\w-]+)*\.localhost|127\.0\.0\.1)):\d+(?=[/?#]|$)/;

/**
 * Moves every address on this machine in the settings to `port` (the demo server serves them all
 * on one port), in strings at any depth; other addresses are left as they are.
 */
export function onPort<T>(value: T, port: string): T {
  if (typeof value === 'string') return value.replace(LOCAL_ORIGIN, `$1:${port}`) as T;
  if (Array.isArray(value)) return value.map((item: unknown) => onPort(item, port)) as T;
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, onPort(item, port)])) as T;
  return value;
}

/**
 * Reads editions/<EDITION>.json, moves its local addresses to PORT when that is set, then applies
 * the single-value overrides from the environment.
 */
export function readEdition(env: NodeJS.ProcessEnv = process.env): EditionSettings {
  const name = env.EDITION || 'demo';
  if (!/^[\w-]+$/.test(name)) throw new Error(`EDITION must be a plain name, got "${name}"`);
  const file = path.join(__dirname, 'editions', `${name}.json`);
  let settings = JSON.parse(fs.readFileSync(file, 'utf8')) as EditionSettings;
  if (env.PORT && /^\d+$/.test(env.PORT)) {
    const { readerOrigin } = settings;
    settings = onPort(settings, env.PORT);
    // The reader origin keeps a port of its own, the one after the app's: one origin less would
    // show outside pages with the app's storage.
    if (readerOrigin) settings.readerOrigin = onPort(readerOrigin, String(Number(env.PORT) + 1));
  }
  if (env.EDITION_HOST) settings.host = env.EDITION_HOST;
  if (env.EDITION_IMAGE_PROXY) settings.cacheImage = env.EDITION_IMAGE_PROXY;
  if (env.EDITION_PACKAGE) settings.package = env.EDITION_PACKAGE;
  if (env.EDITION_ADS) settings.ads = env.EDITION_ADS;
  if (env.EDITION_READER_ORIGIN) settings.readerOrigin = env.EDITION_READER_ORIGIN;
  if (env.EDITION_FETCH_ROUTE) settings.fetchRoute = env.EDITION_FETCH_ROUTE;
  if (env.EDITION_TRACKER_URL) settings.tracker = { ...settings.tracker, url: env.EDITION_TRACKER_URL };
  if (env.EDITION_SNAPSHOT_TIMEOUT_MS) settings.snapshotTimeoutMs = Number(env.EDITION_SNAPSHOT_TIMEOUT_MS);
  // A limit that is missing would let every request and every address through, or none.
  for (const limit of [
    'snapshotTimeoutMs',
    'catalogTimeoutMs',
    'maxAddressLength',
    'copyBudgetBytes',
    'pictureMaxBytes',
  ] as const) {
    const value: unknown = settings[limit];
    if (typeof value !== 'number' || !(value > 0))
      throw new Error(`${file}: "${limit}" must be a positive number`);
  }
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const edition = readEdition();
  return {
    ...config,
    name: edition.name,
    slug: edition.slug,
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: { package: edition.package },
    ios: { bundleIdentifier: edition.package, supportsTablet: true },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      'expo-updates',
      'expo-screen-orientation',
      'expo-localization',
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: edition.admobAppId.android,
          iosAppId: edition.admobAppId.ios,
        },
      ],
    ],
    extra: { edition },
  };
};
