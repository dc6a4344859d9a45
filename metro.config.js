// Expo's default Metro configuration with one resolver rule.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// class-validator's ES5 module build reads `validator` through a namespace import that the
// bundle's module interop cannot build (validator's CommonJS entry carries its own `default`),
// which stops the page at load. Its CommonJS build reads `validator` through its own helper.
const classValidatorEntry = require.resolve('class-validator/cjs/index.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'class-validator') return { type: 'sourceFile', filePath: classValidatorEntry };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
