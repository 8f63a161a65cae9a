/**
 * Under jest (NODE_ENV "test"), `import()` becomes a require behind a promise, as the modules transform does
 * once a dynamic-import plugin has marked the file; Metro keeps `import()` and splits a bundle there.
 */
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], env: { test: { plugins: [dynamicImportAsRequire] } } };
};
