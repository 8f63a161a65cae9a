/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'platform-checks-stay-in-platform',
      comment: 'Only the platform layer may import the native SDK wrappers directly.',
      severity: 'error',
      from: { path: '^src/(stores|api|screens|components)/' },
      to: {
        path: '^node_modules/(@react-native-async-storage|expo-file-system|@react-native-community/netinfo|expo-speech)/',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: false,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '\\.test\\.tsx?$' },
  },
};
