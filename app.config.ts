// Lets Node load the TypeScript modules below; Expo compiles only this file itself.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';
import { androidVersionCode } from './plugins/app-version';
import { withDevelopmentGoogleServices } from './plugins/google-services';
import { devClientPlugin, expoRouterPlugin } from './plugins/router-root';

// Compiled-in settings. Everything here is read from the build environment once, at build
// time, and reaches the app through `expo-constants` (`Constants.expoConfig.extra`).
// Values that are not ours to know default to placeholders that the app recognises as unset.
const PLACEHOLDER = 'CONFIGURE_ME';

// Build-time configuration is read here, in Node, not in the app bundle.
/* eslint-disable expo/no-dynamic-env-var */
function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined ? fallback : value;
}
/* eslint-enable expo/no-dynamic-env-var */

// The theme's light background, behind the launcher icon and the splash image.
const LIGHT_BACKGROUND = '#F9F9FF';

function developmentBuild(): boolean {
  return env('KORVEL_BUILD_PROFILE', 'release') === 'development';
}

// The same rule as the app's and `metro.config.js`: only a development build honours "local".
function localPlatformBuild(): boolean {
  return developmentBuild() && env('KORVEL_PLATFORM', 'native') === 'local';
}

const appConfig = ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvel Beta',
  slug: 'korvel-beta',
  scheme: 'korvelbeta',
  // The one place of the version: package.json. The Android version code follows from it.
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // The brand blue, for the app's entry in the recent-apps list.
  primaryColor: '#24389C',
  icon: './assets/images/icon.png',
  android: {
    package: 'com.korvel.beta',
    // No Auto Backup: what the app keeps is of this device only (see plugins/android-backup.ts).
    allowBackup: false,
    versionCode: androidVersionCode(version),
    googleServicesFile: process.env.KORVEL_GOOGLE_SERVICES_FILE,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon-foreground.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: LIGHT_BACKGROUND,
    },
    // The Internet is all the app asks for; the merge removes what libraries declare for
    // features it does not use (image files from shared storage, overlays, vibration, and the
    // advertising id of the Analytics SDK that Remote Config brings along). Screenshots come
    // through the system photo picker, which needs no permission: the image picker's camera,
    // microphone and media permissions are removed too.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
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
    ],
  },
  web: {
    // The page's language, for screen readers and hyphenation: every text is Turkish.
    lang: 'tr',
    output: 'single',
    bundler: 'metro',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    expoRouterPlugin(process.env),
    devClientPlugin(process.env),
    // Keeps the activity running when the system language changes; the app follows the locale.
    'expo-localization',
    // Native Firebase: copies google-services.json and applies its Gradle plugin.
    '@react-native-firebase/app',
    // Dark status bar icons from the first frame, before the JavaScript sets them.
    ['expo-status-bar', { style: 'dark' }],
    // Fully transparent navigation bar with dark icons (no contrast scrim).
    ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: LIGHT_BACKGROUND,
      },
    ],
    [
      'expo-build-properties',
      // The SDK levels React Native 0.85 (Expo SDK 56) is built for.
      {
        android: {
          compileSdkVersion: 36,
          targetSdkVersion: 36,
          minSdkVersion: 24,
          buildToolsVersion: '36.0.0',
        },
      },
    ],
    './plugins/android-backup',
    './plugins/android-release-signing',
    // Last, so that its step runs before the others use the settings it checks.
    './plugins/android-build-checks',
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: {
    // "development" relaxes the release checks of the Firebase configuration; anything else
    // (including unset) is a release build.
    buildProfile: env('KORVEL_BUILD_PROFILE', 'release'),
    // Local platform: which adapters the ports get ("native", or "local", which only a
    // development build honours) and the local platform's address.
    platform: env('KORVEL_PLATFORM', 'native'),
    // Empty unless the build is for the local platform, so that no release names its address.
    localPlatformUrl: env(
      'KORVEL_LOCAL_PLATFORM_URL',
      localPlatformBuild() ? 'http://127.0.0.1:8787' : '',
    ),
    // Reported as the package's build number where the platform has none of its own (web).
    buildNumber: env('KORVEL_BUILD_NUMBER', '1'),
    firebase: {
      environmentName: env('FIREBASE_ENV', 'prod'),
      useEmulators: env('KORVEL_FIREBASE_USE_EMULATORS', 'false') === 'true',
      projectId: env('KORVEL_FIREBASE_PROJECT_ID', PLACEHOLDER),
      appId: env('KORVEL_FIREBASE_APP_ID', PLACEHOLDER),
      apiKey: env('KORVEL_FIREBASE_API_KEY', PLACEHOLDER),
      messagingSenderId: env('KORVEL_FIREBASE_MESSAGING_SENDER_ID', PLACEHOLDER),
      authDomain: env('KORVEL_FIREBASE_AUTH_DOMAIN', ''),
      storageBucket: env('KORVEL_FIREBASE_STORAGE_BUCKET', ''),
    },
    app: {
      backendUrl: env(
        'KORVEL_BACKEND_URL',
        `https://script.google.com/macros/s/${PLACEHOLDER}/exec`,
      ),
      googleClientId: env('KORVEL_GOOGLE_CLIENT_ID', `${PLACEHOLDER}.apps.googleusercontent.com`),
      dataControllerName: env('KORVEL_DATA_CONTROLLER_NAME', 'Korvel'),
      contactEmail: env('KORVEL_CONTACT_EMAIL', 'privacy@CONFIGURE_ME.invalid'),
      privacyPolicyUrl: env('KORVEL_PRIVACY_POLICY_URL', 'https://CONFIGURE_ME.invalid/privacy'),
      requestTimeoutMs: Number(env('KORVEL_REQUEST_TIMEOUT_MS', '25000')),
      requestDeadlineMs: Number(env('KORVEL_REQUEST_DEADLINE_MS', '35000')),
      appsScriptHost: env('KORVEL_APPS_SCRIPT_HOST', 'script.google.com'),
      appsScriptContentHost: env('KORVEL_APPS_SCRIPT_CONTENT_HOST', 'script.googleusercontent.com'),
      googleGroupsHost: env('KORVEL_GOOGLE_GROUPS_HOST', 'groups.google.com'),
      // Only this repository's backend knows the payloads' extra members: off unless asked.
      backendExtensions: ['true', '1'].includes(env('KORVEL_BACKEND_EXTENSIONS', 'false')),
    },
  },
});

export default (context: ConfigContext): ExpoConfig =>
  withDevelopmentGoogleServices(appConfig(context), context.projectRoot);
