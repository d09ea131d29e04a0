// Plain JavaScript: the app config loads its plugins without compiling them.
const { withAndroidManifest } = require('expo/config-plugins');

const PERMISSION = 'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS';

/** The manifest with the permission that the system's exemption request needs, listed once. */
function addBatteryExemptionPermission(manifest) {
  const root = manifest.manifest;
  const permissions = root['uses-permission'] ?? [];
  if (!permissions.some((entry) => entry.$?.['android:name'] === PERMISSION)) {
    permissions.push({ $: { 'android:name': PERMISSION } });
  }
  root['uses-permission'] = permissions;
  return manifest;
}

/**
 * Lets the app ask the system to exempt it from battery optimisation: it exists to report a
 * declared transport from the background, which Doze and app standby would stop.
 */
function withBatteryExemption(config) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addBatteryExemptionPermission(modConfig.modResults);
    return modConfig;
  });
}

module.exports = withBatteryExemption;
module.exports.addBatteryExemptionPermission = addBatteryExemptionPermission;
module.exports.PERMISSION = PERMISSION;
