// Plain JavaScript: the app config loads its plugins without compiling them.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const BACKUP_RULES = 'no_backup_rules';
const EXTRACTION_RULES = 'no_data_extraction_rules';

// Every place an app keeps data, in credential- and device-protected storage alike.
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`);

/** Android 12 and later: nothing goes to a cloud backup, nothing to a new phone. */
function dataExtractionRulesXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludeAll('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludeAll('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Android 11 and earlier, where allowBackup="false" already says no: the same, should it be lifted. */
function fullBackupContentXml() {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    ...excludeAll('  '),
    '</full-backup-content>',
    '',
  ].join('\n');
}

/**
 * The manifest's application pointed at our rules, whatever another plugin set before (the secure
 * store's rules send every shared preference but its own to a new phone: the notification
 * library's schedule and the task manager's tasks among them). Android 12+ device transfer ignores
 * allowBackup="false"; only the extraction rules govern it.
 */
function applyNoBackup(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:allowBackup'] = 'false';
  application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
  application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
  return manifest;
}

/** Nothing of the app leaves the phone by backup or by transfer to another phone. */
function withNoBackup(config) {
  config = withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyNoBackup(modConfig.modResults);
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${BACKUP_RULES}.xml`), fullBackupContentXml());
      await fs.promises.writeFile(
        path.join(dir, `${EXTRACTION_RULES}.xml`),
        dataExtractionRulesXml(),
      );
      return modConfig;
    },
  ]);
}

module.exports = withNoBackup;
module.exports.applyNoBackup = applyNoBackup;
module.exports.DOMAINS = DOMAINS;
