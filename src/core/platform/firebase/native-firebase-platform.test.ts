/*
 * Checks how the native platform picks between creating and adopting the default app, and that its
 * service methods return what the adapter factories build. The SDK and the three factories are
 * replaced by mocks, so each test scripts the answers it needs and then compares results by
 * identity.
 */
import { getApp, getApps, initializeApp, type FirebaseApp } from '@react-native-firebase/app';

import { createNativeFirebaseAuth } from '../firebase-auth/native-firebase-auth';
import type { FirebaseAuthPort } from '../firebase-auth/firebase-auth-port';
import { createNativeFirestore } from '../firestore/native-firestore';
import type { FirestorePort } from '../firestore/firestore-port';
import { createNativeRemoteConfig } from '../remote-config/native-remote-config';
import type { RemoteConfigPort } from '../remote-config/remote-config-port';
import { nativeFirebasePlatform } from './native-firebase-platform';

// Jest hoists these mock calls above the imports, so the platform module already receives the
// mocked functions when it loads.
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn(),
  getApps: jest.fn(),
  initializeApp: jest.fn(),
}));
jest.mock('../firebase-auth/native-firebase-auth', () => ({ createNativeFirebaseAuth: jest.fn() }));
jest.mock('../firestore/native-firestore', () => ({ createNativeFirestore: jest.fn() }));
jest.mock('../remote-config/native-remote-config', () => ({ createNativeRemoteConfig: jest.fn() }));

const options = {
  apiKey: 'AIzaSyA-key',
  appId: '1:123456789012:android:abc',
  messagingSenderId: '123456789012',
  projectId: 'korvel-beta-prod',
  storageBucket: 'korvel-beta-prod.appspot.com',
};

// Clears recorded calls but keeps implementations. Without it, the adoption test's check that
// initializeApp was not called would see the calls of the two rows before it.
beforeEach(() => {
  jest.clearAllMocks();
});

function sdkApp(name: string): FirebaseApp {
  return { name } as FirebaseApp;
}

describe('nativeFirebasePlatform.initializeApp', () => {
  const { storageBucket, ...required } = options;

  // Each row holds a label, the options given and the options the SDK must receive. A given bucket
  // has to win over the blank default, and databaseURL is added in both rows.
  it.each([
    ['with a storage bucket', options, { ...required, storageBucket, databaseURL: '' }],
    ['without the optional values', required, { ...required, storageBucket: '', databaseURL: '' }],
  ])('initialises the default app with the options, %s', async (_, given, sent) => {
    const created = sdkApp('[DEFAULT]');
    jest.mocked(getApps).mockReturnValue([]);
    // Like the SDK, refuse options without a databaseURL or storageBucket text.
    jest.mocked(initializeApp).mockImplementation(async (sdkOptions) => {
      if (
        typeof sdkOptions.databaseURL !== 'string' ||
        typeof sdkOptions.storageBucket !== 'string'
      ) {
        // Thrown inside an async mock, this becomes a rejection, so a missing default already
        // fails the resolves assertion below.
        throw new Error('Missing or invalid FirebaseOptions property.');
      }
      return created;
    });

    await expect(nativeFirebasePlatform.initializeApp(given)).resolves.toBe(created);
    expect(initializeApp).toHaveBeenCalledWith(sent);
  });

  it('adopts the default app the native side already created', async () => {
    const existing = sdkApp('[DEFAULT]');
    // The default app comes second on purpose: it must be found by name, not by its position in
    // the list.
    jest.mocked(getApps).mockReturnValue([sdkApp('secondary'), existing]);
    jest.mocked(getApp).mockReturnValue(existing);

    await expect(nativeFirebasePlatform.initializeApp(options)).resolves.toBe(existing);
    expect(getApp).toHaveBeenCalledWith();
    expect(initializeApp).not.toHaveBeenCalled();
  });

  it('passes an initialisation failure on', async () => {
    const failure = new Error('app/invalid-options');
    // A secondary app alone does not count as the default one, so initializeApp is still reached.
    jest.mocked(getApps).mockReturnValue([sdkApp('secondary')]);
    jest.mocked(initializeApp).mockRejectedValue(failure);

    // toBe demands the very same error object, neither wrapped nor copied.
    await expect(nativeFirebasePlatform.initializeApp(options)).rejects.toBe(failure);
  });
});

describe('nativeFirebasePlatform services', () => {
  it('hands out the adapters, for the given app where one is named', () => {
    const app = sdkApp('[DEFAULT]');
    // Empty objects are enough, since toBe compares identity and would notice two swapped
    // services.
    const auth = {} as FirebaseAuthPort;
    const firestore = {} as FirestorePort;
    const remoteConfig = {} as RemoteConfigPort;
    jest.mocked(createNativeFirebaseAuth).mockReturnValue(auth);
    jest.mocked(createNativeFirestore).mockReturnValue(firestore);
    jest.mocked(createNativeRemoteConfig).mockReturnValue(remoteConfig);

    expect(nativeFirebasePlatform.auth(app)).toBe(auth);
    expect(createNativeFirebaseAuth).toHaveBeenCalledWith(app);
    expect(nativeFirebasePlatform.firestore(app)).toBe(firestore);
    expect(createNativeFirestore).toHaveBeenCalledWith(app);
    expect(nativeFirebasePlatform.remoteConfig()).toBe(remoteConfig);
  });
});
