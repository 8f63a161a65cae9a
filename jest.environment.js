// The React Native test environment, plus Node's own fetch: network code is tested against real
// servers on 127.0.0.1, while the preset installs a native-only fetch.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
};
