// Web twin of native-firestore.ts: the browser build has no native Firebase module.
import type { FirebaseAppHandle } from '../firebase/firebase-app';
import type { FirestorePort } from './firestore-port';

export function createNativeFirestore(app: FirebaseAppHandle): FirestorePort {
  throw new Error(`Native Cloud Firestore is not available in the web build (app "${app.name}").`);
}
