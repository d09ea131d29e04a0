const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsDigest, resolvedExpoConfig } = require('./buildSettingsDigest');

const config = getDefaultConfig(__dirname);
// expo-sqlite's browser build loads its engine from a .wasm asset.
config.resolver.assetExts.push('wasm');
// A changed build setting must miss the transform cache; an unchanged one reuses it.
config.cacheVersion = `${config.cacheVersion}+${buildSettingsDigest(resolvedExpoConfig(__dirname))}`;

// expo-sqlite starts its devtools client only in a development build (`__DEV__`), yet its
// require() brings the client into every bundle, before the first screen: an export
// (NODE_ENV production, set by the CLI) gets an empty module in its place.
if (process.env.NODE_ENV === 'production') {
  const resolveUpstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (moduleName === 'expo/devtools') return { type: 'empty' };
    return (resolveUpstream ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
