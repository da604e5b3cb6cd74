/*
 * Registers the Firestore entitlement repository behind its domain interface, built from the
 * Firestore, auth, API client and clock providers. The clock's now function is passed uncalled, so
 * the repository reads the time at each mapping instead of once at construction.
 */
import {
  firebaseAuthProvider,
  firebaseFirestoreProvider,
} from '@/core/firebase/firebase-providers';
import { apiClientProvider } from '@/core/network/network-providers';
import { appClockProvider } from '@/core/services/app-clock';
import { valueProvider } from '@/core/services/registry';
import type { TesterEntitlementRepository } from '@/features/tester-access/domain/tester-entitlement-repository';

import { FirestoreTesterAccessRepository } from './firestore-tester-access-repository';

export const firestoreTesterAccessRepositoryProvider = valueProvider<TesterEntitlementRepository>(
  'firestoreTesterAccessRepositoryProvider',
  (ref) =>
    new FirestoreTesterAccessRepository(
      ref.watch(firebaseFirestoreProvider),
      ref.watch(firebaseAuthProvider),
      ref.watch(apiClientProvider),
      ref.watch(appClockProvider).now,
    ),
);
