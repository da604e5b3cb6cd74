/**
 * What `npm run check:android` asks of a release: the settings of a release build made of
 * sample values, and the checks of its generated project and its JavaScript bundle.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  BACKUP_DOMAINS,
  DATA_EXTRACTION_RULES_FILE,
  DATA_EXTRACTION_RULES_RESOURCE,
} from '../plugins/android-backup';
import { DEBUG_SIGNING_REFUSAL, RELEASE_SIGNING_MARK } from '../plugins/android-release-signing';
import { googleServicesDocument, type FirebaseAppSettings } from '../plugins/google-services';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const SAMPLE_FIREBASE: FirebaseAppSettings = {
  projectId: 'korvel-check',
  appId: '1:123456789012:android:0123456789abcdef012345',
  apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  messagingSenderId: '123456789012',
  storageBucket: '',
};

/** The google-services file of the sample release, for `packageName`. */
export function sampleGoogleServices(packageName: string): string {
  return JSON.stringify(googleServicesDocument(SAMPLE_FIREBASE, packageName));
}

/**
 * A release build's variables with sample values, `googleServicesFile` the file above. The
 * benchmarks' routes are asked for as well: a release must ignore them. (Its bundle is also
 * exported with the local platform asked for, which the prebuild would refuse.)
 */
export function sampleReleaseEnv(
  googleServicesFile: string,
  benchRoutes: string,
): Record<string, string> {
  return {
    KORVEL_BUILD_PROFILE: 'production',
    FIREBASE_ENV: 'prod',
    KORVEL_FIREBASE_PROJECT_ID: SAMPLE_FIREBASE.projectId,
    KORVEL_FIREBASE_APP_ID: SAMPLE_FIREBASE.appId,
    KORVEL_FIREBASE_API_KEY: SAMPLE_FIREBASE.apiKey,
    KORVEL_FIREBASE_MESSAGING_SENDER_ID: SAMPLE_FIREBASE.messagingSenderId,
    KORVEL_BACKEND_URL: 'https://script.google.com/macros/s/AKfycbCheck/exec',
    KORVEL_GOOGLE_CLIENT_ID: '123456789012-check.apps.googleusercontent.com',
    KORVEL_GOOGLE_SERVICES_FILE: googleServicesFile,
    KORVEL_BENCH_ROUTES: benchRoutes,
  };
}

/** Texts only the local platform's adapters and the benchmarks' screens hold. */
const NOT_IN_RELEASE: readonly { readonly text: string; readonly what: string }[] = [
  { text: '127.0.0.1:8787', what: "the local platform's address" },
  { text: 'LocalGoogleSignInClient', what: 'the local Google sign-in adapter' },
  { text: 'LocalFirebasePlatform', what: 'the local Firebase adapter' },
  { text: 'LocalFirebaseAuth', what: 'the local Firebase Authentication adapter' },
  { text: 'LocalFirestore', what: 'the local Firestore adapter' },
  { text: 'LocalRemoteConfig', what: 'the local Remote Config adapter' },
  { text: 'createRelayFetch', what: "the local platform's relay" },
  { text: '/identity/sign-in', what: "the local platform's identity paths" },
  { text: 'korvel-local-google-sign-in', what: "the local account chooser's messages" },
  { text: 'PlainListScreen', what: "the benchmarks' plain list screen" },
  { text: 'installBenchNavigation', what: "the benchmarks' navigation" },
];

/** What a release bundle holds that it must not. */
export function releaseBundleProblems(bundle: Buffer): string[] {
  return NOT_IN_RELEASE.filter(({ text }) => bundle.includes(text)).map(
    ({ text, what }) => `release bundle: holds ${what} ("${text}")`,
  );
}

/** Fonts the app never draws, under `node_modules`: a release must not ship them. */
const UNUSED_FONTS: readonly { readonly file: string; readonly what: string }[] = [
  {
    file: '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
    what: "Paper's default icon font (Material Community Icons)",
  },
  {
    file: '@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf',
    what: 'the Material Symbols font',
  },
];

/**
 * The unused fonts an export ships. An export names every asset file by the MD5 digest of its
 * content, so a font is found by its digest; a font no longer installed is not looked for.
 */
export function shippedFontProblems(
  exportDir: string,
  nodeModules: string,
  fonts = UNUSED_FONTS,
): string[] {
  return fonts
    .filter(({ file }) => {
      const font = path.join(nodeModules, file);
      if (!fs.existsSync(font)) return false;
      const digest = createHash('md5').update(fs.readFileSync(font)).digest('hex');
      return fs.existsSync(path.join(exportDir, 'assets', digest));
    })
    .map(({ what }) => `release export: ships ${what}, which nothing draws`);
}

/** Whether the main activity opens links of `scheme`. */
export function opensScheme(manifest: Manifest, scheme: string): boolean {
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  return (activity?.['intent-filter'] ?? []).some(
    (filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
      (filter.category ?? []).some(
        (c) => c.$['android:name'] === 'android.intent.category.BROWSABLE',
      ) &&
      (filter.data ?? []).some((d) => d.$['android:scheme'] === scheme),
  );
}

/** Auto Backup off, and rules that exclude every domain from cloud backup and transfer. */
export function backupProblems(manifest: Manifest, rules: string | null): string[] {
  const problems: string[] = [];
  const application = AndroidConfig.Manifest.getMainApplication(manifest);
  const allowBackup = application?.$['android:allowBackup'];
  if (allowBackup !== 'false') {
    problems.push(`AndroidManifest.xml: android:allowBackup is ${allowBackup ?? 'unset (true)'}`);
  }
  const named = application?.$['android:dataExtractionRules'];
  if (named !== DATA_EXTRACTION_RULES_RESOURCE) {
    problems.push(
      `AndroidManifest.xml: android:dataExtractionRules is ${named ?? 'unset'}, not ${DATA_EXTRACTION_RULES_RESOURCE}`,
    );
  }
  if (rules === null) {
    problems.push(`${DATA_EXTRACTION_RULES_FILE} is missing`);
    return problems;
  }
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    const kept = BACKUP_DOMAINS.filter(
      (domain) => !body.includes(`<exclude domain="${domain}" path="." />`),
    );
    if (kept.length > 0 || /<include\b/.test(body)) {
      problems.push(
        `${DATA_EXTRACTION_RULES_FILE}: ${section} does not exclude ${kept.join(', ') || 'everything'}`,
      );
    }
  }
  return problems;
}

/** A release signed by an upload key only: the template's debug signing replaced and guarded. */
export function releaseSigningProblems(appGradle: string): string[] {
  const problems: string[] = [];
  const release = /\n\s*release \{\n([\s\S]*?)\n\s*\}/.exec(
    appGradle.slice(appGradle.indexOf('buildTypes {')),
  )?.[1];
  if (release === undefined || release.includes('signingConfig signingConfigs.debug')) {
    problems.push('app/build.gradle: the release build type is signed with the debug key');
  }
  if (!appGradle.includes(RELEASE_SIGNING_MARK) || !appGradle.includes(DEBUG_SIGNING_REFUSAL)) {
    problems.push('app/build.gradle: no guard stops a release that the debug key would sign');
  }
  return problems;
}
