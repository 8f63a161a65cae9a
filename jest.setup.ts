// Platform doubles for unit tests: only what this machine lacks is replaced.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The factory hands out a clone, so a test that changes `edition` leaves the object `require`
// caches for demo.json as it was.
jest.mock('./src/platform/edition', () => ({ edition: structuredClone(require('./editions/demo.json')) }));
// The factory runs when a suite first requires the module, so a double that a suite never reaches
// is not loaded.
jest.mock('./src/platform/alert', () => require('./src/platform/alert/double'));
jest.mock('./src/platform/device', () => require('./src/platform/device/double'));
jest.mock('./src/platform/http', () => require('./src/platform/http/double'));
jest.mock('./src/platform/files', () => require('./src/platform/files/double'));
jest.mock('./src/platform/network', () => require('./src/platform/network/double'));
jest.mock('./src/platform/room', () => require('./src/platform/room/double'));
jest.mock('./src/platform/speech', () => require('./src/platform/speech/double'));

// The drawer runs on reanimated and gesture handler, whose native halves tests lack.
require('react-native-gesture-handler/jestSetup');
// Babel's jest plugin hoists `jest.mock` calls, so these are registered before the gesture handler
// setup above runs.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('./src/platform/orientation', () => require('./src/platform/orientation/double'));
jest.mock('./src/platform/fonts', () => require('./src/platform/fonts/double'));
// The library's mock keeps its members on the default export; without `.default`, named imports
// would be undefined.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Jest matches a mock by resolved path, so imports of this module from other folders get the
// double too.
jest.mock('./src/platform/image', () => require('./src/platform/image/double'));
jest.mock('./src/platform/ads', () => require('./src/platform/ads/double'));
jest.mock('./src/platform/analytics', () => require('./src/platform/analytics/double'));
jest.mock('./src/platform/updates', () => require('./src/platform/updates/double'));
jest.mock('./src/platform/webview', () => require('./src/platform/webview/double'));
