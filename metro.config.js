// The Backend adapter is chosen at build time, so a web build carries only one of them.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web animation player's renderer ships with the app instead of coming from a CDN.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];
const useFirebase = process.env.EXPO_PUBLIC_BACKEND === 'firebase';
const firebaseAdapter = path.resolve(__dirname, 'backend', 'selected.firebase.ts');
// The stack navigator's one namespace import of 'react-native' (see the file it goes to).
const STACK_INTERACTIONS =
  /@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
// Named as written, or as the web preset rewrites it.
const STACK_IMPORT = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;
const stackInteractions = path.resolve(__dirname, 'platform', 'stackInteractions.web.ts');

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (useFirebase && /(^|\/)selected-adapter(\.ts)?$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: firebaseAdapter };
  }
  if (
    platform === 'web' &&
    STACK_IMPORT.test(moduleName) &&
    STACK_INTERACTIONS.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: stackInteractions };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
