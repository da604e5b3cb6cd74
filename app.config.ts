import type { ConfigContext, ExpoConfig } from 'expo/config';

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

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Korvel Beta',
  slug: 'korvel-beta',
  scheme: 'korvelbeta',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.korvel.beta',
    googleServicesFile: process.env.KORVEL_GOOGLE_SERVICES_FILE,
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    'expo-router',
    'expo-font',
    'expo-localization',
    'expo-image',
    '@react-native-google-signin/google-signin',
    '@react-native-firebase/app',
    '@react-native-firebase/auth',
    // Fully transparent navigation bar with dark icons (no contrast scrim).
    ['expo-navigation-bar', { enforceContrast: false, style: 'dark' }],
    [
      'expo-splash-screen',
      {
        backgroundColor: '#F9F9FF',
      },
    ],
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
    localPlatformUrl: env('KORVEL_LOCAL_PLATFORM_URL', 'http://127.0.0.1:8787'),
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
    },
  },
});
