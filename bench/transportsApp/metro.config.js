// The past transports' page for the benchmark: the app's own screen, built from the repository's node_modules.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
// expo-sqlite's browser build loads its engine from a .wasm asset, as in the app.
config.resolver.assetExts.push('wasm');

// Its own transform cache: the router's route folder is inlined into code shared with the other apps.
config.cacheVersion = `${config.cacheVersion}+bench-transports-app`;

module.exports = config;
