// Expo config plugin: the stored configs (plain credentials, and locked payloads whose key is in the
// app itself) never leave the phone in a backup. `android.allowBackup: false` in app.json ends every
// backup up to Android 11 and cloud backups after it, but on Android 12 and later device-to-device
// transfers follow only the data-extraction rules: this plugin writes rules that exclude every domain
// from both.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'quorvane_data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];

const excluded = DOMAINS.map((domain) => `    <exclude domain="${domain}" />`).join('\n');
const XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by scripts/withNoBackup.js: nothing of the app's data is backed up or transferred. -->
<data-extraction-rules>
  <cloud-backup>
${excluded}
  </cloud-backup>
  <device-transfer>
${excluded}
  </device-transfer>
</data-extraction-rules>
`;

module.exports = function withNoBackup(config) {
  config = withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${RULES}.xml`), XML);
      return mod;
    },
  ]);
};
