// Web twin of native-firebase-platform.ts: the browser build has no native Firebase module.
import type { FirebaseAppHandle } from './firebase-app';
import type { FirebaseOptions, FirebasePlatform } from './firebase-platform';

const UNAVAILABLE = 'Native Firebase is not available in the web build.';

/** The web build carries no native Firebase SDK: start-up with Firebase fails loudly. */
export const nativeFirebasePlatform: FirebasePlatform = {
  async initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle> {
    throw new Error(`${UNAVAILABLE} Cannot initialise project ${options.projectId}.`);
  },

  remoteConfig() {
    throw new Error(UNAVAILABLE);
  },

  auth() {
    throw new Error(UNAVAILABLE);
  },

  firestore() {
    throw new Error(UNAVAILABLE);
  },
};
