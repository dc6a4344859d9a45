// The modules the page's bundle takes in place of the default resolution (metro.config.js).

// class-validator's ES5 module build reads `validator` through a namespace import that the
// bundle's module interop cannot build (validator's CommonJS entry carries its own `default`),
// which stops the page at load. Its CommonJS build reads `validator` through its own helper.
const classValidatorEntry = require.resolve('class-validator/cjs/index.js');

// noble's ed25519 module also builds FROST threshold signatures and an OPRF over ristretto255
// when it loads; the page uses neither, and their builders with the polynomial helpers they bring
// weigh about 30 KiB minified in the chunk every page loads. In the bundle, the builders that
// module imports are stand-ins. (Node, Jest and the test server keep the real ones.)
const nobleUnused = new Set(['./abstract/frost.js', './abstract/oprf.js']);
const nobleUnusedStandIn = require.resolve('./nobleUnused.js');
const nobleEd25519 = /[\\/]node_modules[\\/]@noble[\\/]curves[\\/]ed25519\.js$/;

/** The file the bundle takes for `moduleName` imported from `originModulePath`, or null for the default. */
function replacedModule(moduleName, originModulePath) {
  if (moduleName === 'class-validator') return classValidatorEntry;
  if (nobleUnused.has(moduleName) && nobleEd25519.test(originModulePath)) return nobleUnusedStandIn;
  return null;
}

module.exports = { replacedModule, classValidatorEntry, nobleUnusedStandIn };
