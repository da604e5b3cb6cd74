/*
 * Builds the Firestore catalog repository from the Firestore instance taken through ref, and
 * offers it under its domain interface type.
 */
import { firebaseFirestoreProvider } from '@/core/firebase/firebase-providers';
import { valueProvider } from '@/core/services/registry';
import type { FirebaseTesterAppsRepository } from '@/features/apps/domain/firebase-tester-apps-repository';

import { FirestoreTesterAppsRepository } from './firestore-tester-apps-repository';

export const firestoreTesterAppsRepositoryProvider = valueProvider<FirebaseTesterAppsRepository>(
  'firestoreTesterAppsRepositoryProvider',
  (ref) => new FirestoreTesterAppsRepository(ref.watch(firebaseFirestoreProvider)),
);
