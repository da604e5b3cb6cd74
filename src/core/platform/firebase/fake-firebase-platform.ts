import type { FirebaseAuthPort } from '../firebase-auth/firebase-auth-port';
import type { FirestorePort } from '../firestore/firestore-port';
import { FakeRemoteConfig } from '../remote-config/fake-remote-config';
import type { FirebaseAppHandle } from './firebase-app';
import type { FirebaseOptions, FirebasePlatform } from './firebase-platform';

interface FakeFirebasePlatformOptions {
  readonly remoteConfig?: FakeRemoteConfig;
  /** Serves `auth(app)`; without it the call throws. */
  readonly auth?: (app: FirebaseAppHandle) => FirebaseAuthPort;
  /** Serves `firestore(app)`; without it the call throws. */
  readonly firestore?: (app: FirebaseAppHandle) => FirestorePort;
}

/** A Firebase platform for tests: records what is asked of it and fails on request. */
export class FakeFirebasePlatform implements FirebasePlatform {
  /** The default app handed out by `initializeApp`. */
  readonly app: FirebaseAppHandle = { name: '[DEFAULT]' };
  readonly remoteConfigPort: FakeRemoteConfig;
  /** Options of every `initializeApp` call, in order. */
  readonly initializedWith: FirebaseOptions[] = [];
  readonly authRequests: FirebaseAppHandle[] = [];
  readonly firestoreRequests: FirebaseAppHandle[] = [];
  /** Every call of this platform's own methods, by name, in order. */
  readonly calls: string[] = [];

  private initializeError: unknown = null;
  private readonly authFactory: ((app: FirebaseAppHandle) => FirebaseAuthPort) | null;
  private readonly firestoreFactory: ((app: FirebaseAppHandle) => FirestorePort) | null;

  constructor(options: FakeFirebasePlatformOptions = {}) {
    this.remoteConfigPort = options.remoteConfig ?? new FakeRemoteConfig();
    this.authFactory = options.auth ?? null;
    this.firestoreFactory = options.firestore ?? null;
  }

  /** Every `initializeApp` rejects with `error`. */
  failInitialization(error: unknown): this {
    this.initializeError = error;
    return this;
  }

  failSetDefaults(error: unknown): this {
    this.remoteConfigPort.failSetDefaults(error);
    return this;
  }

  async initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle> {
    this.calls.push('initializeApp');
    this.initializedWith.push(options);
    if (this.initializeError !== null) throw this.initializeError;
    return this.app;
  }

  remoteConfig(): FakeRemoteConfig {
    this.calls.push('remoteConfig');
    return this.remoteConfigPort;
  }

  auth(app: FirebaseAppHandle): FirebaseAuthPort {
    this.calls.push('auth');
    this.authRequests.push(app);
    if (this.authFactory === null) throw new Error('FakeFirebasePlatform was given no auth.');
    return this.authFactory(app);
  }

  firestore(app: FirebaseAppHandle): FirestorePort {
    this.calls.push('firestore');
    this.firestoreRequests.push(app);
    if (this.firestoreFactory === null) {
      throw new Error('FakeFirebasePlatform was given no Firestore.');
    }
    return this.firestoreFactory(app);
  }
}
