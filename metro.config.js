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
