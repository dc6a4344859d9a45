// Expo's default Metro configuration with a few modules replaced (scripts/metro/replacedModules.js).
const { getDefaultConfig } = require('expo/metro-config');

const { replacedModule } = require('./scripts/metro/replacedModules');

const config = getDefaultConfig(__dirname);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replaced = replacedModule(moduleName, context.originModulePath);
  if (replaced) return { type: 'sourceFile', filePath: replaced };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// Imports are evaluated where they are first used, not when the importing module loads: the
// first route's program then runs only the modules its first render needs, and the rest of what
// its chunks hold waits for a later screen (side-effect imports keep their place and order).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
