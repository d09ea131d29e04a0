// The headless floor for the Android benchmark: built from the repository's own node_modules.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
config.cacheVersion = `${config.cacheVersion}+bench-headless-floor`;

module.exports = config;
