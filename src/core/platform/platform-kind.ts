import type { FetchFunction } from '@/core/network/fetch-function';

import type { FirebasePlatform } from './firebase/firebase-platform';
import type { GoogleSignInClient } from './google-sign-in/google-sign-in-client';

/** Which adapters serve the ports: the real SDKs, or the local platform's stand-ins. */
export const PlatformKind = {
  native: 'native',
  local: 'local',
} as const;
export type PlatformKind = (typeof PlatformKind)[keyof typeof PlatformKind];

/** The adapters of every port through which the app reaches the outside. */
export interface PlatformAdapters {
  readonly kind: PlatformKind;
  readonly googleSignIn: GoogleSignInClient;
  readonly firebase: FirebasePlatform;
  /** The web-app client's fetch. */
  readonly fetch: FetchFunction;
}
