/*
 * Checks the Firebase registry entries against a fake platform: what they serve by default, what
 * they hand out once start-up has succeeded, and that they refuse otherwise. A test builds a
 * container, reads entries from it, and the entries in turn read the bootstrap result and ask the
 * platform for a service. The fakes live in module variables that are replaced before each test,
 * so recorded calls do not carry over from one test to the next.
 */
import { FirebaseRuntimeConfig } from '@/core/config/firebase-runtime-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { FakeFirebaseAuth } from '@/core/platform/firebase-auth/fake-firebase-auth';
import { FakeFirebasePlatform } from '@/core/platform/firebase/fake-firebase-platform';
import { FakeFirestore } from '@/core/platform/firestore/fake-firestore';
import { nativeFirebasePlatform } from '@/core/platform/firebase/native-firebase-platform';
import { RegistryContainer } from '@/core/services/registry';

import { FirebaseBootstrapResult } from './firebase-bootstrap';
import {
  firebaseAuthProvider,
  firebaseBootstrapProvider,
  firebaseFirestoreProvider,
  firebasePlatformProvider,
  firebaseRemoteConfigProvider,
} from './firebase-providers';

const config = new FirebaseRuntimeConfig(defaultBuildSettings.firebase);
const AUTH_NOT_READY = 'Firebase Auth was requested before Firebase was ready.';
const FIRESTORE_NOT_READY = 'Firestore was requested before Firebase was ready.';
const REMOTE_CONFIG_NOT_READY = 'Remote Config was requested before Firebase was ready.';

let auth: FakeFirebaseAuth;
let firestore: FakeFirestore;
let platform: FakeFirebasePlatform;

beforeEach(() => {
  auth = new FakeFirebaseAuth();
  firestore = new FakeFirestore();
  // The tests compare by identity, so a read has to return the very objects made just above.
  platform = new FakeFirebasePlatform({ auth: () => auth, firestore: () => firestore });
});

/**
 * Null leaves the bootstrap entry on its own default instead of overriding it, so the two refusal
 * rows below reach the not-ready result by different ways.
 */
function containerWith(bootstrap: FirebaseBootstrapResult | null): RegistryContainer {
  return new RegistryContainer({
    overrides: [
      firebasePlatformProvider.overrideWithValue(platform),
      ...(bootstrap === null ? [] : [firebaseBootstrapProvider.overrideWithValue(bootstrap)]),
    ],
  });
}

describe('firebase registry entries', () => {
  it('serve the native platform and the not-ready result unless overridden', () => {
    const container = new RegistryContainer();
    expect(container.read(firebasePlatformProvider)).toBe(nativeFirebasePlatform);
    expect(container.read(firebaseBootstrapProvider)).toBe(FirebaseBootstrapResult.notReady);
  });

  it('hand out the services of a ready bootstrap, Auth and Firestore for its app', () => {
    const app = { name: 'korvel' };
    const container = containerWith(FirebaseBootstrapResult.ready(app, config));

    expect(container.read(firebaseAuthProvider)).toBe(auth);
    expect(container.read(firebaseFirestoreProvider)).toBe(firestore);
    expect(container.read(firebaseRemoteConfigProvider)).toBe(platform.remoteConfigPort);
    expect(platform.authRequests).toEqual([app]);
    expect(platform.firestoreRequests).toEqual([app]);
  });

  it('keep each handle for the life of the scope', () => {
    const container = containerWith(FirebaseBootstrapResult.ready(platform.app, config));
    container.read(firebaseAuthProvider);
    container.read(firebaseAuthProvider);
    // Two reads, one call: the container keeps the first handle and does not ask the platform
    // again.
    expect(platform.calls).toEqual(['auth']);
  });

  it.each([
    ['without an override', null],
    ['with the not-ready result', FirebaseBootstrapResult.notReady],
  ])('refuse every service %s', (_, bootstrap) => {
    const container = containerWith(bootstrap);

    expect(() => container.read(firebaseAuthProvider)).toThrow(AUTH_NOT_READY);
    expect(() => container.read(firebaseFirestoreProvider)).toThrow(FIRESTORE_NOT_READY);
    expect(() => container.read(firebaseRemoteConfigProvider)).toThrow(REMOTE_CONFIG_NOT_READY);
    // Readiness is checked before the platform is touched, so a refused read leaves no call
    // behind.
    expect(platform.calls).toEqual([]);
  });

  // Auth and Firestore pass the app handle on and so test it for null besides isReady; Remote
  // Config takes no handle and needs isReady alone. Object.create gets past the private
  // constructor to build this state.
  it('refuse Auth and Firestore without an app, while Remote Config uses the default app', () => {
    // A ready result without an app cannot come from the bootstrap; the entries still refuse it.
    const appless = Object.assign(Object.create(FirebaseBootstrapResult.prototype), {
      app: null,
      runtimeConfig: config,
      isReady: true,
    }) as FirebaseBootstrapResult;
    const container = containerWith(appless);

    expect(() => container.read(firebaseAuthProvider)).toThrow(AUTH_NOT_READY);
    expect(() => container.read(firebaseFirestoreProvider)).toThrow(FIRESTORE_NOT_READY);
    expect(container.read(firebaseRemoteConfigProvider)).toBe(platform.remoteConfigPort);
  });
});
