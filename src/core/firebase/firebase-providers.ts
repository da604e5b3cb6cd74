import type { FirebasePlatform } from '@/core/platform/firebase/firebase-platform';
import { platformAdapters } from '@/core/platform/platform-adapters';
import { valueProvider } from '@/core/services/registry';

import { FirebaseBootstrapResult } from './firebase-bootstrap';

/** The platform's Firebase services; tests override it with a fake. */
export const firebasePlatformProvider = valueProvider<FirebasePlatform>(
  'firebasePlatformProvider',
  () => platformAdapters().firebase,
);

/** The start-up outcome. The entry point always overrides this not-ready default. */
export const firebaseBootstrapProvider = valueProvider<FirebaseBootstrapResult>(
  'firebaseBootstrapProvider',
  () => FirebaseBootstrapResult.notReady,
);

// The errors below are programming errors: the wiring only asks for these entries once
// Firebase is ready.

export const firebaseAuthProvider = valueProvider('firebaseAuthProvider', (ref) => {
  const bootstrap = ref.watch(firebaseBootstrapProvider);
  if (!bootstrap.isReady || bootstrap.app === null) {
    throw new Error('Firebase Auth was requested before Firebase was ready.');
  }
  return ref.watch(firebasePlatformProvider).auth(bootstrap.app);
});

/** Cloud Firestore of the bootstrap's app, database "(default)". */
export const firebaseFirestoreProvider = valueProvider('firebaseFirestoreProvider', (ref) => {
  const bootstrap = ref.watch(firebaseBootstrapProvider);
  if (!bootstrap.isReady || bootstrap.app === null) {
    throw new Error('Firestore was requested before Firebase was ready.');
  }
  return ref.watch(firebasePlatformProvider).firestore(bootstrap.app);
});

/** Remote Config of the default app, which in every shipped build is the bootstrap's app. */
export const firebaseRemoteConfigProvider = valueProvider('firebaseRemoteConfigProvider', (ref) => {
  if (!ref.watch(firebaseBootstrapProvider).isReady) {
    throw new Error('Remote Config was requested before Firebase was ready.');
  }
  return ref.watch(firebasePlatformProvider).remoteConfig();
});
