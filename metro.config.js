const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsDigest, resolvedExpoConfig } = require('./buildSettingsDigest');

const config = getDefaultConfig(__dirname);
// expo-sqlite's browser build loads its engine from a .wasm asset.
config.resolver.assetExts.push('wasm');
// A changed build setting must miss the transform cache; an unchanged one reuses it.
config.cacheVersion = `${config.cacheVersion}+${buildSettingsDigest(resolvedExpoConfig(__dirname))}`;

const ABSENT_MODULE = path.join(__dirname, 'metro', 'absentModule.js');
const FROM_EXPO_UI = /[\\/]node_modules[\\/]@expo[\\/]ui[\\/]/;

// What an export (NODE_ENV production, set by the CLI) leaves out:
// - expo-sqlite starts its devtools client only in a development build (`__DEV__`), yet its
//   require() brings the client into every bundle, before the first screen;
// - the router's native tabs name their icons in Material Symbols through expo-symbols, which
//   brings the whole 976 KB font into the Android export; the app has no native tabs;
// - the router's bundled UI package requires react-native-worklets optionally (in a try/catch):
//   no module of the app runs a worklet, so it takes its path for a missing package.
if (process.env.NODE_ENV === 'production') {
  const resolveUpstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'expo/devtools') return { type: 'empty' };
    if (moduleName.startsWith('@expo-google-fonts/material-symbols/')) return { type: 'empty' };
    if (moduleName === 'react-native-worklets' && FROM_EXPO_UI.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: ABSENT_MODULE };
    }
    return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
  };
  // @expo/metro-runtime (a location polyfill, the router's server-component runtime) runs
  // before the entry by default. The root requires it first when the app first draws, as the
  // router's own entry does; before the entry, every headless start would pay for it.
  const runBeforeMain = config.serializer.getModulesRunBeforeMainModule;
  config.serializer.getModulesRunBeforeMainModule = (entryFile) =>
    runBeforeMain(entryFile).filter((file) => !/[\\/]@expo[\\/]metro-runtime[\\/]/.test(file));
}

module.exports = config;
