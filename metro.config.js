const { getDefaultConfig } = require('expo/metro-config');

const { buildSettingsDigest, resolvedExpoConfig } = require('./buildSettingsDigest');

const config = getDefaultConfig(__dirname);
// expo-sqlite's browser build loads its engine from a .wasm asset.
config.resolver.assetExts.push('wasm');
// A changed build setting must miss the transform cache; an unchanged one reuses it.
config.cacheVersion = `${config.cacheVersion}+${buildSettingsDigest(resolvedExpoConfig(__dirname))}`;

module.exports = config;
