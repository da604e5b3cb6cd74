/** @jest-environment node */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { AndroidConfig } from 'expo/config-plugins';

import { DATA_EXTRACTION_RULES } from '../plugins/android-backup';
import { backupProblems, releaseBundleProblems, shippedFontProblems } from './android-release';

function manifest(application: Record<string, string>): AndroidConfig.Manifest.AndroidManifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [{ $: { 'android:name': '.MainApplication', ...application } }],
    },
  } as AndroidConfig.Manifest.AndroidManifest;
}

const NO_BACKUP = {
  'android:allowBackup': 'false',
  'android:dataExtractionRules': '@xml/data_extraction_rules',
};

describe('backupProblems', () => {
  it('accepts no backup with rules that exclude everything', () => {
    expect(backupProblems(manifest(NO_BACKUP), DATA_EXTRACTION_RULES)).toEqual([]);
  });

  it.each([
    [
      'backup left on',
      manifest({ 'android:dataExtractionRules': '@xml/data_extraction_rules' }),
      DATA_EXTRACTION_RULES,
      'android:allowBackup is unset (true)',
    ],
    [
      'no rules named',
      manifest({ 'android:allowBackup': 'false' }),
      DATA_EXTRACTION_RULES,
      'android:dataExtractionRules is unset',
    ],
    ['no rules file', manifest(NO_BACKUP), null, 'data_extraction_rules.xml is missing'],
    [
      'a transfer that keeps the shared preferences',
      manifest(NO_BACKUP),
      DATA_EXTRACTION_RULES.replace(
        /(<device-transfer>[\s\S]*?)\s*<exclude domain="sharedpref" path="." \/>/,
        '$1',
      ),
      'device-transfer does not exclude sharedpref',
    ],
  ])('reports %s', (_case, given, rules, problem) => {
    const problems = backupProblems(given, rules);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});

describe('releaseBundleProblems', () => {
  it('names what a bundle holds of the local platform or the benchmarks', () => {
    const bundle = Buffer.from('\u0000createRelayFetch\u0000http://127.0.0.1:8787\u0000Text');
    expect(releaseBundleProblems(bundle)).toEqual([
      `release bundle: holds the local platform's address ("127.0.0.1:8787")`,
      `release bundle: holds the local platform's relay ("createRelayFetch")`,
    ]);
    expect(releaseBundleProblems(Buffer.from('http://127.0.0.1 createFetch'))).toEqual([]);
  });
});

describe('shippedFontProblems', () => {
  it('finds an unused font among the assets by the digest of its content', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'shipped-fonts-'));
    try {
      const modules = path.join(root, 'node_modules');
      const assets = path.join(root, 'dist', 'assets');
      fs.mkdirSync(path.join(modules, 'icons'), { recursive: true });
      fs.mkdirSync(assets, { recursive: true });
      fs.writeFileSync(path.join(modules, 'icons', 'Unused.ttf'), 'unused glyphs');
      fs.writeFileSync(path.join(modules, 'icons', 'Used.ttf'), 'used glyphs');
      const fonts = [
        { file: 'icons/Unused.ttf', what: 'the unused font' },
        { file: 'icons/Absent.ttf', what: 'a font not installed' },
      ];
      const shipped = (content: string) =>
        fs.writeFileSync(
          path.join(assets, createHash('md5').update(content).digest('hex')),
          content,
        );

      shipped('used glyphs');
      expect(shippedFontProblems(path.join(root, 'dist'), modules, fonts)).toEqual([]);
      shipped('unused glyphs');
      expect(shippedFontProblems(path.join(root, 'dist'), modules, fonts)).toEqual([
        'release export: ships the unused font, which nothing draws',
      ]);
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
