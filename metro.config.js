// Expo's Metro settings, with two changes to the web build: one redirect (metro/stackInteractionManager.web.js)
// and a compile hint atop the first bundle (metro/compileHint.js).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHint } = require('./metro/compileHint');
const { withDeferredCommonChunk } = require('./metro/deferCommonChunk');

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
  // TypeBox's ES build names a top-level `var Object`; once compiled to CommonJS, the module's own
  // `Object.defineProperty(exports, "__esModule")` reads that hoisted, still undefined variable and the
  // bundle stops at start. Its CommonJS build has no such variable.
  if (platform === 'web' && /^@sinclair\/typebox(\/|$)/.test(moduleName)) {
    return context.resolveRequest(
      { ...context, isESMImport: false, unstable_conditionNames: ['require', 'default'] },
      moduleName,
      platform,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

// the compile hint at the top of the first bundle (metro/compileHint.js)
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(async (entryPoint, preModules, graph, options) => {
  const output = await expoSerializer(entryPoint, preModules, graph, options);
  // only an export gives assets (the development server's bundles are left as they are), and only the web's
  // are for a browser (the phones' may be Hermes bytecode)
  const web = graph?.transformOptions?.platform === 'web';
  if (web && output && typeof output === 'object' && Array.isArray(output.artifacts)) {
    withDeferredCommonChunk(output.artifacts);
    withCompileHint(output.artifacts);
  }
  return output;
}, expoSerializer);

module.exports = config;
