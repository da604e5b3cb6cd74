import AsyncStorage from '@react-native-async-storage/async-storage';

import { buildSettings, type BuildSettings } from '@/core/config/build-settings';
import { DEVELOPMENT_BUILD_PROFILE } from '@/core/config/firebase-runtime-config';
import type { FetchFunction } from '@/core/network/fetch-function';
import { createRelayFetch } from '@/core/network/local-relay-fetch';
import { platformFetch } from '@/core/network/platform-fetch';

import type { FirebasePlatform } from './firebase/firebase-platform';
import { LocalFirebasePlatform } from './firebase/local-firebase-platform';
import { nativeFirebasePlatform } from './firebase/native-firebase-platform';
import { googleSignIn } from './google-sign-in/google-sign-in';
import type { GoogleSignInClient } from './google-sign-in/google-sign-in-client';
import { chooserAppOrigin, openLocalChooser } from './google-sign-in/local-google-chooser';
import { LocalGoogleSignInClient } from './google-sign-in/local-google-sign-in-client';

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
interface PlatformAdapters {
  readonly kind: PlatformKind;
  readonly googleSignIn: GoogleSignInClient;
  readonly firebase: FirebasePlatform;
  /** The web-app client's fetch. */
  readonly fetch: FetchFunction;
}

function localAdapters(baseUrl: string): PlatformAdapters {
  const origin = baseUrl.replace(/\/+$/, '');
  return {
    kind: PlatformKind.local,
    googleSignIn: new LocalGoogleSignInClient({
      baseUrl: origin,
      storage: AsyncStorage,
      openChooser: openLocalChooser,
      appOrigin: chooserAppOrigin,
    }),
    firebase: new LocalFirebasePlatform({ baseUrl: origin, storage: AsyncStorage }),
    fetch: createRelayFetch(origin),
  };
}

const nativeAdapters: PlatformAdapters = {
  kind: PlatformKind.native,
  googleSignIn,
  firebase: nativeFirebasePlatform,
  fetch: platformFetch,
};

/** The one place where the build setting chooses the adapters. */
function createPlatformAdapters(settings: BuildSettings): PlatformAdapters {
  return selectPlatformKind(settings) === PlatformKind.local
    ? localAdapters(settings.localPlatformUrl)
    : nativeAdapters;
}

let chosen: PlatformAdapters | null = null;

/** The process's adapters, chosen on first use from the compiled-in settings. */
export function platformAdapters(): PlatformAdapters {
  chosen ??= createPlatformAdapters(buildSettings());
  return chosen;
}
