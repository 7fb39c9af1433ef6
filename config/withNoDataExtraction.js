// @ts-check
// Keeps everything the app stores (the browser's cookies, the sign-in among them) on this
// phone. allowBackup="false" does that up to Android 11; from Android 12 it turns off cloud
// backup only, and device-to-device transfer follows android:dataExtractionRules alone. Both
// rule files exclude every domain, so that turning allowBackup on later changes nothing either.
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const EXTRACTION_RULES = 'data_extraction_rules';
const BACKUP_RULES = 'backup_rules';
/** Android's backup domains: the app's folders, their device-protected twins, external files. */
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

/** @param {string} indent */
const excludeAll = (indent) =>
  DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

/** Android 12 and later: cloud backup and device-to-device transfer. */
const extractionRulesXml = () =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    excludeAll('    '),
    '  </cloud-backup>',
    '  <device-transfer>',
    excludeAll('    '),
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');

/** Android 11 and earlier. */
const backupRulesXml = () =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<full-backup-content>',
    excludeAll('  '),
    '</full-backup-content>',
    '',
  ].join('\n');

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withNoDataExtraction = (config) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    /** @type {Record<string, string | undefined>} */
    const attributes = application.$;
    attributes['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    attributes['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, `${EXTRACTION_RULES}.xml`), extractionRulesXml());
      writeFileSync(join(dir, `${BACKUP_RULES}.xml`), backupRulesXml());
      return Promise.resolve(mod);
    },
  ]);
};

module.exports = withNoDataExtraction;
