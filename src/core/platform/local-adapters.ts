import AsyncStorage from '@react-native-async-storage/async-storage';

import { createRelayFetch } from '@/core/network/local-relay-fetch';

import { LocalFirebasePlatform } from './firebase/local-firebase-platform';
import { chooserAppOrigin, openLocalChooser } from './google-sign-in/local-google-chooser';
import { LocalGoogleSignInClient } from './google-sign-in/local-google-sign-in-client';
import type { PlatformAdapters } from './platform-adapters';

/**
 * The local platform's stand-ins for every port. Only a build made for the local platform
 * loads this module; `platform-adapters.ts` says when.
 */
export function createLocalAdapters(baseUrl: string): PlatformAdapters {
  const origin = baseUrl.replace(/\/+$/, '');
  return {
    kind: 'local',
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
