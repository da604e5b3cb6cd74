import type { FirebaseAppHandle } from '../firebase/firebase-app';
import type { FirebaseAuthPort } from './firebase-auth-port';

// Placeholder until the native adapter lands.
export function createNativeFirebaseAuth(app: FirebaseAppHandle): FirebaseAuthPort {
  throw new Error(`Firebase Authentication adapter is not available for ${app.name}.`);
}
