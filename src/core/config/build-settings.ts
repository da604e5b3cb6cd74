import Constants from 'expo-constants';
import { isJsonObject } from '@/core/json';

/**
 * The compiled-in settings that `app.config.ts` placed in `expo.extra` at build time.
 * Missing members fall back to the same placeholders the build uses, so a build without
 * any environment still behaves as an unconfigured one.
 */
export interface FirebaseSettings {
  readonly environmentName: string;
  readonly useEmulators: boolean;
  readonly projectId: string;
  readonly appId: string;
  readonly apiKey: string;
  readonly messagingSenderId: string;
  readonly authDomain: string;
  readonly storageBucket: string;
}

export interface AppSettings {
  readonly backendUrl: string;
  readonly googleClientId: string;
  readonly dataControllerName: string;
  readonly contactEmail: string;
  readonly privacyPolicyUrl: string;
  readonly requestTimeoutMs: number;
  readonly requestDeadlineMs: number;
  readonly appsScriptHost: string;
  readonly appsScriptContentHost: string;
  readonly googleGroupsHost: string;
  /** The backend is this repository's own: payloads may carry its extra members. */
  readonly backendExtensions: boolean;
}

export interface BuildSettings {
  /** "development" relaxes the release checks of the Firebase configuration. */
  readonly buildProfile: string;
  /** Adapters of the platform ports: "native", or "local" (development builds only). */
  readonly platform: string;
  /** The local platform's http origin, used when `platform` is "local". */
  readonly localPlatformUrl: string;
  /** This build's number; the web build reports it as the package's build number. */
  readonly buildNumber: string;
  readonly firebase: FirebaseSettings;
  readonly app: AppSettings;
}

/** Marks a shipped value that is not ours to know; a value holding it counts as unset. */
export const PLACEHOLDER = 'CONFIGURE_ME';

export const defaultBuildSettings: BuildSettings = {
  buildProfile: 'release',
  platform: 'native',
  localPlatformUrl: '',
  buildNumber: '1',
  firebase: {
    environmentName: 'prod',
    useEmulators: false,
    projectId: PLACEHOLDER,
    appId: PLACEHOLDER,
    apiKey: PLACEHOLDER,
    messagingSenderId: PLACEHOLDER,
    authDomain: '',
    storageBucket: '',
  },
  app: {
    backendUrl: `https://script.google.com/macros/s/${PLACEHOLDER}/exec`,
    googleClientId: `${PLACEHOLDER}.apps.googleusercontent.com`,
    dataControllerName: 'Korvel',
    contactEmail: `privacy@${PLACEHOLDER}.invalid`,
    privacyPolicyUrl: `https://${PLACEHOLDER}.invalid/privacy`,
    requestTimeoutMs: 25_000,
    requestDeadlineMs: 35_000,
    appsScriptHost: 'script.google.com',
    appsScriptContentHost: 'script.googleusercontent.com',
    googleGroupsHost: 'groups.google.com',
    backendExtensions: false,
  },
};

function merge<T extends object>(defaults: T, given: unknown): T {
  if (!isJsonObject(given)) return defaults;
  const result: Record<string, unknown> = { ...(defaults as Record<string, unknown>) };
  for (const [key, fallback] of Object.entries(defaults)) {
    const value = given[key];
    if (typeof value === typeof fallback && !(typeof value === 'number' && Number.isNaN(value))) {
      result[key] = value;
    }
  }
  return result as T;
}

export function parseBuildSettings(extra: unknown): BuildSettings {
  const given = isJsonObject(extra) ? extra : {};
  const text = (key: 'buildProfile' | 'platform' | 'localPlatformUrl' | 'buildNumber') => {
    const value = given[key];
    return typeof value === 'string' ? value : defaultBuildSettings[key];
  };
  return {
    buildProfile: text('buildProfile'),
    platform: text('platform'),
    localPlatformUrl: text('localPlatformUrl'),
    buildNumber: text('buildNumber'),
    firebase: merge(defaultBuildSettings.firebase, given.firebase),
    app: merge(defaultBuildSettings.app, given.app),
  };
}

let cached: BuildSettings | null = null;

export function buildSettings(): BuildSettings {
  cached ??= parseBuildSettings(Constants.expoConfig?.extra);
  return cached;
}
