// Web twin of native-firebase-auth.ts: the browser build has no native Firebase module.
import type { FirebaseAppHandle } from '../firebase/firebase-app';
import type { FirebaseAuthPort } from './firebase-auth-port';

export function createNativeFirebaseAuth(app: FirebaseAppHandle): FirebaseAuthPort {
  throw new Error(
    `Native Firebase Authentication is not available in the web build (app "${app.name}").`,
  );
}
