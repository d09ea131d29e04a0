// Plain JavaScript: the app config loads its plugins without compiling them.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FILE_NAME = 'network_security_config';

/** The Android network security config: https everywhere, plain http only to the given hosts. */
function networkSecurityConfigXml(cleartextHosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (cleartextHosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of cleartextHosts) {
      lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    }
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/**
 * Points the manifest at our own network security config instead of a manifest-wide
 * usesCleartextTraffic, which would open plain http to every host.
 */
function withNetworkSecurity(config, { cleartextHosts }) {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${FILE_NAME}`;
    // Android ignores this where the config above applies; alone it would decide for every host.
    application.$['android:usesCleartextTraffic'] = 'false';
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${FILE_NAME}.xml`),
        networkSecurityConfigXml(cleartextHosts),
      );
      return modConfig;
    },
  ]);
}

module.exports = withNetworkSecurity;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
