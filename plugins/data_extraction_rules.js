// Android 12 and later move an app's data to a new device even with backups off; these rules
// exclude every store (the preferences and the secure store hold the device sign and the account).
const { mkdirSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RESOURCE = '@xml/data_extraction_rules';
/** Every domain a backup or a transfer may take files from. */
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

function rulesXml() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup disableIfNoEncryptionCapabilities="true">',
    excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Writes the rules into the Android project's resources. */
function writeRules(androidRoot) {
  const dir = join(androidRoot, 'app', 'src', 'main', 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'data_extraction_rules.xml'), rulesXml());
}

function withDataExtractionRules(config) {
  const withManifest = withAndroidManifest(config, (c) => {
    for (const application of c.modResults.manifest.application ?? []) {
      application.$['android:dataExtractionRules'] = RESOURCE;
    }
    return c;
  });
  return withDangerousMod(withManifest, [
    'android',
    (c) => {
      writeRules(c.modRequest.platformProjectRoot);
      return c;
    },
  ]);
}

module.exports = withDataExtractionRules;
module.exports.DOMAINS = DOMAINS;
module.exports.rulesXml = rulesXml;
module.exports.writeRules = writeRules;
