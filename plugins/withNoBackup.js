// Nothing of the app leaves the phone through Android's backups: not to the cloud, and not to a new
// phone in a device transfer. `allowBackup="false"` stops the cloud backup only up to Android 11; from
// Android 12 a device transfer ignores it and reads `dataExtractionRules` instead. The phone holds the
// stored shift list (clients' addresses and care notes), the waiting work and the keys.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

// Every storage domain an app's data can be in (credential-encrypted and device-protected storage).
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
const EXTRACTION_RULES = 'korvalen_data_extraction_rules';
const BACKUP_RULES = 'korvalen_backup_rules';

const excludes = (domains, indent) =>
  domains.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join('\n');

// Android 12 and later: cloud backup and device transfer.
const extractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludes(DOMAINS, '        ')}
    </cloud-backup>
    <device-transfer>
${excludes(DOMAINS, '        ')}
    </device-transfer>
</data-extraction-rules>
`;

// Android 11 and earlier (where allowBackup="false" already applies; kept as a second fence).
const backupRules = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${excludes(DOMAINS, '    ')}
</full-backup-content>
`;

function withNoBackup(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:allowBackup'] = 'false';
    app.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRules);
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupRules);
      return cfg;
    },
  ]);
}

module.exports = withNoBackup;
module.exports.DOMAINS = DOMAINS;
