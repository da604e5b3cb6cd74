import type { FirebaseAppHandle } from '../firebase/firebase-app';
import type { FirestorePort } from './firestore-port';

// Placeholder until the native adapter lands.
export function createNativeFirestore(app: FirebaseAppHandle): FirestorePort {
  throw new Error(`Cloud Firestore adapter is not available for ${app.name}.`);
}
