/**
 * The layers of the app, top to bottom, and what each may import (type-only imports are not
 * counted there: they leave nothing in the bundle; the circle check counts them).
 *
 *   src/App.tsx                  the composition root: may import every layer
 *   src/screens                  screens, their bars, the registry
 *   src/components, src/reader, src/ads, src/analytics
 *                                UI pieces, the reader's scripts and speech, the ads, usage events
 *   src/stores                   the observable stores and what they persist
 *   src/api                      catalog download, snapshot writer, text helpers
 *   src/config, src/theme        the configuration record; the colours, sizes and the reader's looks
 *   src/platform                 one folder per platform service; imports no app code but the theme
 *
 * A layer imports only layers below it (src/types.ts, the shared types, from anywhere).
 */
const layer = (name, below) => ({
  name: `${name}-imports-only-below`,
  severity: 'error',
  from: { path: `^src/${name}/` },
  to: {
    path: `^src/(?!(${below.join('|')})/|types\\.ts$|${name}/)`,
    dependencyTypesNot: ['type-only'],
  },
});

/** A rule that no module under `from` imports one under `to` (type-only imports included). */
const never = (name, comment, from, to) => ({
  name,
  comment,
  severity: 'error',
  from: { path: from },
  to: { path: to },
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Type-only imports count too: a circle of types is a circle of concerns.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'sdks-only-in-platform',
      comment:
        'Outside the platform layer no Expo or React Native SDK package is imported, only the UI kits; a new SDK is caught without a list.',
      severity: 'error',
      from: { path: '^src/(?!platform/)' },
      to: {
        path: '^node_modules/(expo-[^/]+|react-native-[^/]+|@react-native-[^/]+/[^/]+)/',
        pathNot:
          '^node_modules/(react-native|react-native-paper|react-native-safe-area-context|@expo/vector-icons)/',
      },
    },
    layer('screens', [
      'components',
      'reader',
      'ads',
      'analytics',
      'stores',
      'api',
      'config',
      'theme',
      'platform',
      'icons',
      'image',
    ]),
    layer('components', ['ads', 'stores', 'api', 'config', 'theme', 'platform', 'icons', 'image']),
    layer('reader', ['stores', 'api', 'config', 'theme', 'platform', 'icons']),
    layer('ads', ['stores', 'api', 'config', 'theme', 'platform']),
    layer('analytics', ['config', 'platform']),
    layer('stores', ['api', 'config', 'platform']),
    layer('api', ['config', 'platform']),
    layer('config', ['platform']),
    layer('theme', []),
    // Pictures the house ads show are files, not app code; the theme's colours import nothing.
    layer('platform', ['image', 'theme']),
    never(
      'platform-knows-no-app-types',
      'The platform layer imports no app code, not even its types: the app hands it its own as type parameters (the table of screens to the navigator). The theme is data that imports nothing.',
      '^src/platform/',
      '^src/(?!platform/|image/|theme/)',
    ),
    {
      name: 'workers-import-only-platform',
      comment:
        "The app worker is bundled on its own: the platform layer and the screens' address table only.",
      severity: 'error',
      from: { path: '^src/workers/' },
      to: {
        path: '^src/',
        pathNot: ['^src/(workers|platform)/', '^src/config/screens\\.ts$', '^src/types\\.ts$'],
      },
    },
    never(
      'server-imports-no-demo',
      'The content server is production code: the demo edition (its sites, pages, pictures, catalog and fixtures) is wired in by the demo start (demo/server.ts), never imported by the server.',
      '^server/',
      '^demo/',
    ),
    {
      name: 'no-orphans',
      comment: 'A module nothing imports is dead code (entry points and tests aside).',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [
          '(^|/)\\.[^/]+\\.(js|cjs|mjs|ts|json)$',
          '\\.d\\.ts$',
          '\\.test\\.tsx?$',
          '(^|/)tsconfig\\.json$',
          '^src/App\\.tsx$',
          '^src/workers/(appWorker|filesWorker)\\.ts$',
          'double\\.tsx?$',
          '/page/[^/]+\\.ts$',
          // Contracts are imported for their types only; the web files are picked by the bundler.
          '(^|/)types\\.ts$',
          '\\.web\\.tsx?$',
          '/generated/',
          '^src/icons/paperGlyphNames\\.ts$',
          // The production entry, compiled by scripts/build-server.ts.
          '^server/main\\.ts$',
        ],
      },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports are seen (the circle check counts them; the layer rules leave them out).
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
