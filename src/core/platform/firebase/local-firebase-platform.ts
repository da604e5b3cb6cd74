import { LocalFirebaseAuth } from '../firebase-auth/local-firebase-auth';
import { LocalFirestore } from '../firestore/local-firestore';
import type { KeyValueStorage, LocalFetch } from '../local/local-storage-port';
import { LocalRemoteConfig } from '../remote-config/local-remote-config';
import type { FirebaseAppHandle } from './firebase-app';
import type { FirebaseOptions, FirebasePlatform } from './firebase-platform';

interface LocalFirebasePlatformOptions {
  readonly baseUrl: string;
  readonly storage: KeyValueStorage;
  readonly fetch?: LocalFetch;
}

/**
 * Firebase against the local platform. Initialisation restores what the browser kept (the
 * signed-in user, the Firestore cache, the activated Remote Config values), so they are there
 * synchronously afterwards, as the SDK has them after its own start.
 */
export class LocalFirebasePlatform implements FirebasePlatform {
  readonly authPort: LocalFirebaseAuth;
  readonly firestorePort: LocalFirestore;
  readonly remoteConfigPort: LocalRemoteConfig;
  private app: FirebaseAppHandle | null = null;

  constructor(options: LocalFirebasePlatformOptions) {
    this.authPort = new LocalFirebaseAuth(options);
    this.remoteConfigPort = new LocalRemoteConfig(options);
    this.firestorePort = new LocalFirestore({
      ...options,
      idToken: async () => (await this.authPort.currentUser?.getIdToken(false)) ?? null,
    });
  }

  async initializeApp(options: FirebaseOptions): Promise<FirebaseAppHandle> {
    if (this.app === null) {
      await Promise.all([
        this.authPort.load(),
        this.firestorePort.load(),
        this.remoteConfigPort.load(),
      ]);
      this.app = { name: `[DEFAULT] ${options.projectId}` };
    }
    return this.app;
  }

  remoteConfig(): LocalRemoteConfig {
    return this.remoteConfigPort;
  }

  auth(): LocalFirebaseAuth {
    return this.authPort;
  }

  firestore(): LocalFirestore {
    return this.firestorePort;
  }
}
