/**
 * Generates the Android project into a temporary copy of the repository and checks what the
 * APK depends on: identity, the google-services file and Gradle plugin, the native modules of
 * Google Sign-In and Firebase (and Firebase Analytics kept out, with `firebase.json` turning
 * its collection off), the manifest, the system bars, the SDK levels and the artwork. Then it
 * checks that a release build without its settings stops with the message that names them,
 * and builds the JavaScript bundle the application runs, as Hermes bytecode, into a temporary
 * folder. Last it generates a release of sample settings and exports its bundle: no
 * development scheme, no backup, no debug signing, nothing of the local platform or the
 * benchmarks, no unused icon font. Each failure is one line; the exit code is 1 when there
 * is any.
 *
 * Run: `npx tsx scripts/check-android.ts` (CI runs it with KORVEL_BUILD_PROFILE=development).
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { version } from '../package.json';
import { writeBenchRoutes } from '../bench/slow-phone/bench-build';
import { DATA_EXTRACTION_RULES_FILE } from '../plugins/android-backup';
import { RELEASE_VARIABLES } from '../plugins/android-build-checks';
import { androidVersionCode } from '../plugins/app-version';
import { googleServicesClientProblem, readGoogleServicesFile } from '../plugins/google-services';
import { ANALYTICS_GRADLE, analyticsLinkProblems, firebaseJsonProblems } from './android-analytics';
import { AndroidBundleError, exportAndroidBundle } from './android-bundle';
import { resourceProblems } from './android-resources';
import {
  backupProblems,
  opensScheme,
  releaseBundleProblems,
  releaseSigningProblems,
  sampleGoogleServices,
  sampleReleaseEnv,
  shippedFontProblems,
} from './android-release';

const ROOT = path.resolve(__dirname, '..');
const PACKAGE = 'com.korvel.beta';
const SCHEME = 'korvelbeta';
// The development client's own scheme, `exp+` and the slug.
const DEV_CLIENT_SCHEME = 'exp+korvel-beta';
const PERMISSIONS = ['android.permission.INTERNET'];
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'com.google.android.gms.permission.AD_ID',
];
const NATIVE_MODULES = [
  '@react-native-google-signin/google-signin',
  '@react-native-firebase/app',
  '@react-native-firebase/auth',
  '@react-native-firebase/firestore',
  '@react-native-firebase/remote-config',
];
// The build's own settings; the release run leaves every one of them unset.
const BUILD_VARIABLE = /^(KORVEL_|FIREBASE_ENV$)/;
// Generated or installed things that the copy does not take over.
const NOT_COPIED = new Set(['node_modules', '.git', 'android', 'ios', '.expo', 'dist', 'coverage']);

const failures: string[] = [];

function expect(condition: boolean, failure: string): void {
  if (!condition) failures.push(failure);
}

function read(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

function copyProject(): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-android-'));
  for (const entry of fs.readdirSync(ROOT)) {
    if (NOT_COPIED.has(entry)) continue;
    fs.cpSync(path.join(ROOT, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

function run(cwd: string, args: string[], env: NodeJS.ProcessEnv) {
  const result = spawnSync('npx', args, {
    cwd,
    // Offline: the template ships with the expo package, nothing needs the network.
    env: { ...env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** The first line that says why a command failed, for a one-line report. */
function reason(output: string): string {
  const lines = output
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /error/i.test(line));
  return lines[0] ?? output.trim().split('\n').pop() ?? '';
}

/** Version names from React Native's Gradle version catalogue, e.g. `targetSdk = "36"`. */
function reactNativeVersions(): Record<string, string> {
  const catalogue = read(path.join(ROOT, 'node_modules/react-native/gradle/libs.versions.toml'));
  const versions: Record<string, string> = {};
  for (const match of (catalogue ?? '').matchAll(/^(\w+) = "([^"]+)"$/gm)) {
    versions[match[1]] = match[2];
  }
  return versions;
}

function checkGradle(android: string): void {
  const app = read(path.join(android, 'app/build.gradle')) ?? '';
  const root = read(path.join(android, 'build.gradle')) ?? '';
  const properties = read(path.join(android, 'gradle.properties')) ?? '';
  expect(
    app.includes(`applicationId '${PACKAGE}'`),
    `app/build.gradle: applicationId is not ${PACKAGE}`,
  );
  const code = androidVersionCode(version);
  expect(app.includes(`versionCode ${code}`), `app/build.gradle: versionCode is not ${code}`);
  expect(
    app.includes(`versionName "${version}"`),
    `app/build.gradle: versionName is not ${version}`,
  );
  expect(
    app.includes("apply plugin: 'com.google.gms.google-services'"),
    'app/build.gradle: the google-services Gradle plugin is not applied',
  );
  expect(
    root.includes("classpath 'com.google.gms:google-services:"),
    'build.gradle: the google-services Gradle plugin is not on the build classpath',
  );
  expect(
    /^edgeToEdgeEnabled=true$/m.test(properties),
    'gradle.properties: edge-to-edge display is not enabled',
  );
  const expected = reactNativeVersions();
  for (const [property, key] of [
    ['android.minSdkVersion', 'minSdk'],
    ['android.compileSdkVersion', 'compileSdk'],
    ['android.targetSdkVersion', 'targetSdk'],
    ['android.buildToolsVersion', 'buildTools'],
  ]) {
    const value = new RegExp(`^${property.replace('.', '\\.')}=(.+)$`, 'm').exec(properties)?.[1];
    expect(
      value !== undefined && value === expected[key],
      `gradle.properties: ${property} is ${value ?? 'unset'}, React Native expects ${expected[key] ?? '?'}`,
    );
  }
}

function checkGoogleServices(android: string): void {
  const file = path.join(android, 'app/google-services.json');
  const found = readGoogleServicesFile(file);
  if (!found.ok) {
    failures.push(`app/google-services.json: ${found.problem}`);
    return;
  }
  const problem = googleServicesClientProblem(found.document, PACKAGE);
  expect(problem === null, `app/google-services.json: ${problem}`);
}

function checkAutolinking(copy: string): void {
  const result = run(
    copy,
    ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
    process.env,
  );
  let linked: Record<string, { platforms?: { android?: unknown } }> = {};
  try {
    linked = JSON.parse(result.output).dependencies ?? {};
  } catch {
    failures.push(`autolinking: no result (${reason(result.output)})`);
    return;
  }
  for (const name of NATIVE_MODULES) {
    expect(
      linked[name]?.platforms?.android != null,
      `autolinking: ${name} is not linked for Android`,
    );
  }
  failures.push(...analyticsLinkProblems(linked));
}

function checkFirebaseJson(): void {
  failures.push(
    ...firebaseJsonProblems(
      read(path.join(ROOT, 'firebase.json')),
      read(path.join(ROOT, 'node_modules', ANALYTICS_GRADLE)),
    ),
  );
}

/** Builds what the application runs, so an import or syntax that fails only there fails here. */
async function checkAndroidBundle(): Promise<string | null> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-android-bundle-'));
  try {
    const bundle = await exportAndroidBundle(
      ROOT,
      path.join(folder, 'dist'),
      path.join(folder, 'tmp'),
    );
    return `${(bundle.bytes / (1024 * 1024)).toFixed(2)} MiB`;
  } catch (error) {
    const line = error instanceof AndroidBundleError ? error.message : String(error);
    failures.push(`android bundle: ${line}`);
    return null;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

async function checkManifest(android: string): Promise<void> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'app/src/main/AndroidManifest.xml'),
  );
  const declared = manifest.manifest['uses-permission'] ?? [];
  const kept = declared.filter((item) => item.$['tools:node'] !== 'remove').map(nameOf);
  const removed = declared.filter((item) => item.$['tools:node'] === 'remove').map(nameOf);
  expect(
    kept.length === PERMISSIONS.length && PERMISSIONS.every((name) => kept.includes(name)),
    `AndroidManifest.xml: permissions are ${kept.join(', ') || 'none'}, expected ${PERMISSIONS.join(', ')}`,
  );
  for (const name of BLOCKED_PERMISSIONS) {
    expect(removed.includes(name), `AndroidManifest.xml: ${name} is not removed from the merge`);
  }
  expect(
    opensScheme(manifest, SCHEME),
    `AndroidManifest.xml: the main activity does not open ${SCHEME}:// links`,
  );
  // The development build this check generates carries the launcher's scheme; a release not.
  expect(
    opensScheme(manifest, DEV_CLIENT_SCHEME),
    `AndroidManifest.xml: the development build does not open ${DEV_CLIENT_SCHEME}:// links`,
  );
  failures.push(...backupProblems(manifest, read(path.join(android, DATA_EXTRACTION_RULES_FILE))));
}

function nameOf(item: { $: Record<string, string | undefined> }): string {
  return item.$['android:name'] ?? '';
}

/** A release build with none of its settings must stop, naming every variable to set. */
function checkReleaseStop(): void {
  const copy = copyProject();
  try {
    const env = { ...process.env };
    for (const name of Object.keys(env)) if (BUILD_VARIABLE.test(name)) delete env[name];
    const result = run(copy, ['expo', 'prebuild', '--platform', 'android', '--no-install'], env);
    if (result.status === 0) {
      failures.push('release stop: prebuild without any build variable succeeded');
      return;
    }
    expect(
      result.output.includes('This Android release build cannot be generated'),
      `release stop: prebuild failed for another reason (${reason(result.output)})`,
    );
    const unnamed = RELEASE_VARIABLES.filter((name) => !result.output.includes(name));
    expect(unnamed.length === 0, `release stop: the message does not name ${unnamed.join(', ')}`);
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

function releaseEnv(copy: string): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (BUILD_VARIABLE.test(name)) delete env[name];
  const googleServices = 'release-google-services.json';
  fs.writeFileSync(path.join(copy, googleServices), sampleGoogleServices(PACKAGE));
  const routes = 'release-bench-routes';
  writeBenchRoutes(path.join(copy, routes));
  return { ...env, ...sampleReleaseEnv(googleServices, routes) };
}

/**
 * A release made of sample settings, asked for the local platform and the benchmarks' routes
 * too: its project has no development scheme, no backup and no debug signing, and its bundle
 * holds nothing of the local platform or the benchmarks.
 */
async function checkRelease(): Promise<string | null> {
  const copy = copyProject();
  try {
    const env = releaseEnv(copy);
    const prebuild = run(copy, ['expo', 'prebuild', '--platform', 'android', '--no-install'], env);
    if (prebuild.status !== 0) {
      failures.push(`release prebuild failed: ${reason(prebuild.output)}`);
    } else {
      const android = path.join(copy, 'android');
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        path.join(android, 'app/src/main/AndroidManifest.xml'),
      );
      expect(
        opensScheme(manifest, SCHEME),
        `release AndroidManifest.xml: the main activity does not open ${SCHEME}:// links`,
      );
      expect(
        !opensScheme(manifest, DEV_CLIENT_SCHEME),
        `release AndroidManifest.xml: the release opens the development client's ${DEV_CLIENT_SCHEME}:// links`,
      );
      const rules = read(path.join(android, DATA_EXTRACTION_RULES_FILE));
      failures.push(...backupProblems(manifest, rules).map((line) => `release ${line}`));
      failures.push(
        ...releaseSigningProblems(read(path.join(android, 'app/build.gradle')) ?? '').map(
          (line) => `release ${line}`,
        ),
      );
    }
    const bundle = await exportAndroidBundle(
      copy,
      path.join(copy, 'release-dist'),
      path.join(copy, 'release-tmp'),
      { ...env, KORVEL_PLATFORM: 'local' },
    );
    failures.push(...releaseBundleProblems(fs.readFileSync(bundle.file)));
    failures.push(
      ...shippedFontProblems(path.join(copy, 'release-dist'), path.join(ROOT, 'node_modules')),
    );
    return `${(bundle.bytes / (1024 * 1024)).toFixed(2)} MiB`;
  } catch (error) {
    const line = error instanceof AndroidBundleError ? error.message : String(error);
    failures.push(`release bundle: ${line}`);
    return null;
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const copy = copyProject();
  try {
    const prebuild = run(
      copy,
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      process.env,
    );
    if (prebuild.status !== 0) {
      failures.push(`prebuild failed: ${reason(prebuild.output)}`);
    } else {
      const android = path.join(copy, 'android');
      checkGradle(android);
      checkGoogleServices(android);
      checkAutolinking(copy);
      await checkManifest(android);
      failures.push(...(await resourceProblems(android)));
      failures.push(...releaseSigningProblems(read(path.join(android, 'app/build.gradle')) ?? ''));
    }
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
  checkFirebaseJson();
  checkReleaseStop();
  const bundleSize = await checkAndroidBundle();
  const releaseSize = await checkRelease();

  for (const failure of failures) process.stderr.write(`check-android: ${failure}\n`);
  if (failures.length > 0) process.exit(1);
  process.stdout.write(
    `check-android: the generated Android project is as it must be; the Android bundle (Hermes bytecode) is ${bundleSize}, the release bundle ${releaseSize}\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(
    `check-android: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
