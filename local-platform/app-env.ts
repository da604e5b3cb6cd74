import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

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
    // The local platform runs this repository's backend.
    KORVEL_BACKEND_EXTENSIONS: 'true',
  };
}

export const REPOSITORY_ROOT = path.resolve(__dirname, '..');

/** The project's own Expo CLI with `args`, run by this Node. */
export function expoCommand(args: readonly string[]): { command: string; args: string[] } {
  const cli = require.resolve('expo/bin/cli', { paths: [REPOSITORY_ROOT] });
  return { command: process.execPath, args: [cli, ...args] };
}

/**
 * The environment of an Expo CLI run for the instance `settings` describe. Metro keeps the
 * compiled-in settings in its transform cache, which lives in the temporary folder and would
 * hand one instance's addresses to another: each instance gets a temporary folder of its own
 * in its data folder, and every run starts with that cache cleared (`--clear`).
 */
export function expoEnv(settings: LocalPlatformSettings): NodeJS.ProcessEnv {
  const tmp = path.join(settings.dataDir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  return { ...process.env, ...localAppEnv(settings), TMPDIR: tmp };
}

/** `expo export --platform web` for the instance `settings` describe; answers the exit status. */
export function exportWeb(settings: LocalPlatformSettings, args: readonly string[] = []): number {
  const expo = expoCommand(['export', '--platform', 'web', '--clear', ...args]);
  const result = spawnSync(expo.command, expo.args, {
    cwd: REPOSITORY_ROOT,
    env: expoEnv(settings),
    stdio: 'inherit',
  });
  return result.status ?? 1;
}
