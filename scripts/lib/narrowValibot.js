// Metro resolver step: the app's schema module (src/api/valibot.ts) gets valibot narrowed to the
// functions it names. Valibot lists its exports in one `export { … }`, which the bundler's tree
// shaking does not take apart, so the whole package (about 100 kB minified) would be in the bundle;
// esbuild bundles the module's names alone into a file under node_modules/.cache that Metro is given
// instead.
// Every other request goes on to `next`; tests and the type check read the package itself.
const path = require('node:path');

const esbuild = require('esbuild');

/** @param {string} projectRoot @param {(context: any, moduleName: string, platform: string | null) => any} next */
function narrowValibot(projectRoot, next) {
  const names = path.join(projectRoot, 'src', 'api', 'valibot.ts');
  const narrowed = path.join(projectRoot, 'node_modules', '.cache', 'narrowed-valibot', 'index.mjs');
  esbuild.buildSync({
    entryPoints: [names],
    bundle: true,
    format: 'esm',
    outfile: narrowed,
    logLevel: 'error',
  });
  return (context, moduleName, platform) => {
    if (moduleName === 'valibot' && context.originModulePath === names) {
      return { type: 'sourceFile', filePath: narrowed };
    }
    return next(context, moduleName, platform);
  };
}

module.exports = { narrowValibot };
