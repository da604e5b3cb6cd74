import {
  localAddresses,
  RESULT_HOST,
  WEB_APP_HOST,
  type LocalPlatformSettings,
} from './server/settings';

/**
 * The build settings that point the app at one local platform instance: the `local`
 * adapters, its Firebase stand-in (a dev project, as a development build accepts), its web
 * app and the two https host names, and its group page.
 */
export function localAppEnv(settings: LocalPlatformSettings): Record<string, string> {
  const addresses = localAddresses(settings);
  return {
    EXPO_OFFLINE: '1',
    KORVEL_BUILD_PROFILE: 'development',
    KORVEL_PLATFORM: 'local',
    KORVEL_LOCAL_PLATFORM_URL: addresses.origin,
    FIREBASE_ENV: 'dev',
    KORVEL_FIREBASE_PROJECT_ID: settings.firebaseProjectId,
    KORVEL_FIREBASE_APP_ID: `1:000000000000:web:${settings.firebaseProjectId}`,
    KORVEL_FIREBASE_API_KEY: 'local-platform-api-key',
    KORVEL_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    KORVEL_FIREBASE_USE_EMULATORS: 'true',
    KORVEL_BACKEND_URL: addresses.backendUrl,
    KORVEL_APPS_SCRIPT_HOST: WEB_APP_HOST,
    KORVEL_APPS_SCRIPT_CONTENT_HOST: RESULT_HOST,
    KORVEL_GOOGLE_CLIENT_ID: settings.googleClientId,
    // A whole origin: the group page is served over plain http here.
    KORVEL_GOOGLE_GROUPS_HOST: addresses.origin,
  };
}
