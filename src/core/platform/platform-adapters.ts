import { buildSettings, type BuildSettings } from '@/core/config/build-settings';
import { DEVELOPMENT_BUILD_PROFILE } from '@/core/config/firebase-runtime-config';
import type { FetchFunction } from '@/core/network/fetch-function';
import { platformFetch } from '@/core/network/platform-fetch';

import type { FirebasePlatform } from './firebase/firebase-platform';
import { nativeFirebasePlatform } from './firebase/native-firebase-platform';
import { googleSignIn } from './google-sign-in/google-sign-in';
import type { GoogleSignInClient } from './google-sign-in/google-sign-in-client';
import type { createLocalAdapters } from './local-adapters';

/** Which adapters serve the ports: the real SDKs, or the local platform's stand-ins. */
export const PlatformKind = {
  native: 'native',
  local: 'local',
} as const;
export type PlatformKind = (typeof PlatformKind)[keyof typeof PlatformKind];

/**
 * "local" only in a development build: a release build (every Android release among them)
 * always talks to the real services, whatever its `platform` setting says.
 */
export function selectPlatformKind(
  settings: Pick<BuildSettings, 'platform' | 'buildProfile'>,
): PlatformKind {
  return settings.platform === PlatformKind.local &&
    settings.buildProfile === DEVELOPMENT_BUILD_PROFILE
    ? PlatformKind.local
    : PlatformKind.native;
}

/** The adapters of every port through which the app reaches the outside. */
export interface PlatformAdapters {
  readonly kind: PlatformKind;
  readonly googleSignIn: GoogleSignInClient;
  readonly firebase: FirebasePlatform;
  /** The web-app client's fetch. */
  readonly fetch: FetchFunction;
}

// Set by `metro.config.js` from the build profile and the platform setting. In a production
// bundle Metro inlines it and drops the branch not taken, so a build that is not for the
// local platform carries none of the local adapters' code.
const localAdapters: typeof createLocalAdapters | null =
  process.env.EXPO_PUBLIC_KORVEL_LOCAL_ADAPTERS === 'true'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./local-adapters') as typeof import('./local-adapters')).createLocalAdapters
    : null;

const nativeAdapters: PlatformAdapters = {
  kind: PlatformKind.native,
  googleSignIn,
  firebase: nativeFirebasePlatform,
  fetch: platformFetch,
};

/** The one place where the build setting chooses the adapters. */
function createPlatformAdapters(settings: BuildSettings): PlatformAdapters {
  return selectPlatformKind(settings) === PlatformKind.local && localAdapters !== null
    ? localAdapters(settings.localPlatformUrl)
    : nativeAdapters;
}

let chosen: PlatformAdapters | null = null;

/** The process's adapters, chosen on first use from the compiled-in settings. */
export function platformAdapters(): PlatformAdapters {
  chosen ??= createPlatformAdapters(buildSettings());
  return chosen;
}
