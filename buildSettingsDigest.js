// The web bundle inlines the app's resolved Expo config (origin, store page, secret, build
// profile...), but Metro's transform cache does not see it: a digest of it keys the cache.
const { createHash } = require('node:crypto');

/** JSON with the keys of every object in order, so that equal configs give equal text. */
function stableJson(value) {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const keys = Object.keys(value)
      .filter((key) => value[key] !== undefined)
      .sort();
    return `{${keys.map((key) => `${JSON.stringify(key)}:${stableJson(value[key])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** SHA-256 of the config as hex: the settings themselves never appear in a cache key. */
function buildSettingsDigest(expoConfig) {
  // babel-preset-expo's expo-inline-manifest-plugin inlines APP_MANIFEST instead when it is set.
  return createHash('sha256')
    .update(stableJson(expoConfig))
    .update(process.env.APP_MANIFEST ?? '')
    .digest('hex');
}

/** The config exactly as the bundle inlines it (expo-constants' manifest is the public config). */
function resolvedExpoConfig(projectRoot) {
  const { getConfig } = require('expo/config');
  return getConfig(projectRoot, { isPublicConfig: true, skipSDKVersionRequirement: true }).exp;
}

module.exports = { buildSettingsDigest, resolvedExpoConfig };
