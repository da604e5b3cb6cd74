// Android adapter; its web twin is native-firebase-platform.web.ts.
import { getApp, getApps, initializeApp } from '@react-native-firebase/app';

import { createNativeFirebaseAuth } from '../firebase-auth/native-firebase-auth';
import { createNativeFirestore } from '../firestore/native-firestore';
import { createNativeRemoteConfig } from '../remote-config/native-remote-config';
import type { FirebaseAppHandle } from './firebase-app';
import type { FirebaseOptions, FirebasePlatform } from './firebase-platform';

const DEFAULT_APP_NAME = '[DEFAULT]';

/** Firebase through the React Native Firebase SDK. The handles it gives out are SDK apps. */
export const nativeFirebasePlatform: FirebasePlatform = {
  async initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle> {
    // On Android the native side creates the default app from google-services.json at launch;
    // initialising it a second time would fail.
    if (getApps().some((app) => app.name === DEFAULT_APP_NAME)) return getApp();
    // The SDK refuses options without a databaseURL and a storageBucket text; the app uses
    // neither, so blanks stand in for them.
    return initializeApp({ databaseURL: '', storageBucket: '', ...options });
  },

  remoteConfig() {
    return createNativeRemoteConfig();
  },

  auth(app: FirebaseAppHandle) {
    return createNativeFirebaseAuth(app);
  },

  firestore(app: FirebaseAppHandle) {
    return createNativeFirestore(app);
  },
};
