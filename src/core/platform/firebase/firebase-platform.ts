import type { FirebaseAuthPort } from '../firebase-auth/firebase-auth-port';
import type { FirestorePort } from '../firestore/firestore-port';
import type { RemoteConfigPort } from '../remote-config/remote-config-port';
import type { FirebaseAppHandle } from './firebase-app';

/** The option set the default Firebase app is initialised with. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  /** Left out when the configuration has none. */
  readonly authDomain?: string;
  /** Left out when the configuration has none. */
  readonly storageBucket?: string;
}

/** Entry to the Firebase services of the platform. */
export interface FirebasePlatform {
  /** Initialises the default app (or adopts it when the platform already created it). */
  initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle>;
  /** Remote Config of the default app. */
  remoteConfig(): RemoteConfigPort;
  auth(app: FirebaseAppHandle): FirebaseAuthPort;
  firestore(app: FirebaseAppHandle): FirestorePort;
}
