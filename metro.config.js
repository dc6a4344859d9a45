// Expo's default Metro configuration with a few modules replaced (scripts/metro/replacedModules.js).
const { getDefaultConfig } = require('expo/metro-config');

const { modulesOutsideFirstRoute } = require('./scripts/metro/firstRouteModules');
const { replacedModule } = require('./scripts/metro/replacedModules');

const config = getDefaultConfig(__dirname);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replaced = replacedModule(moduleName, context.originModulePath);
  if (replaced) return { type: 'sourceFile', filePath: replaced };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// In the first route's modules (and the packages), imports are evaluated where they are first
// used, not when the importing module loads: the first route's program then runs only what its
// first render needs (side-effect imports keep their place and order). Our other modules keep
// evaluating their imports as they load, which their chunks do while the start-up gate waits,
// so that the signed-in screens find them ready after its redirect.
const eagerModules = Object.fromEntries(modulesOutsideFirstRoute().map((file) => [file, true]));
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: { blockList: eagerModules } },
});
