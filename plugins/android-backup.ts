import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

/** Where the rules live in the generated project, and how the manifest names them. */
export const DATA_EXTRACTION_RULES_FILE = 'app/src/main/res/xml/data_extraction_rules.xml';
export const DATA_EXTRACTION_RULES_RESOURCE = '@xml/data_extraction_rules';

// Every domain a rule can name, credential-protected and device-protected storage alike.
export const BACKUP_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
] as const;

function excludeAll(indent: string): string {
  return BACKUP_DOMAINS.map((domain) => `${indent}<exclude domain="${domain}" path="." />`).join(
    '\n',
  );
}

/**
 * Nothing the app keeps (the catalog cache, feedback drafts pointing at cache files, the
 * versions seen) may reach another device: it would be stale there, or point at nothing.
 */
export const DATA_EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${excludeAll('    ')}
  </cloud-backup>
  <device-transfer>
${excludeAll('    ')}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * `android.allowBackup: false` turns Auto Backup off up to Android 11; from Android 12 on it
 * covers only cloud backup, so the rules above exclude everything from device-to-device
 * transfer as well.
 */
const withNoAndroidBackup: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = DATA_EXTRACTION_RULES_RESOURCE;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const file = path.join(modConfig.modRequest.platformProjectRoot, DATA_EXTRACTION_RULES_FILE);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, DATA_EXTRACTION_RULES);
      return modConfig;
    },
  ]);
};

export default withNoAndroidBackup;
