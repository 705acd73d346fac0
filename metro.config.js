// Expo's Metro settings, with one redirect for the web build (see metro/stackInteractionManager.web.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// the one module of the navigation library that imports `react-native` as a whole namespace
const STACK_INTERACTION_MANAGER = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'InteractionManager.js',
);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    // `react-native` as written, or as the web's Babel plugin rewrites a namespace import of it
    (moduleName === 'react-native' || moduleName === 'react-native-web/dist/index') &&
    context.originModulePath.endsWith(STACK_INTERACTION_MANAGER)
  ) {
    return {
      type: 'sourceFile',
      filePath: path.join(__dirname, 'metro', 'stackInteractionManager.web.js'),
    };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
