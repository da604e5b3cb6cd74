import { appConfigProvider } from '@/core/config/config-providers';
import { firebaseAuthProvider } from '@/core/firebase/firebase-providers';
import { apiClientProvider } from '@/core/network/network-providers';
import { valueProvider } from '@/core/services/registry';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';

import { googleSignInClientProvider, legacyGoogleTokenProvider } from './auth-providers';
import { FirebaseAuthRepository } from './firebase-auth-repository';

/** Google plus Firebase sign-in; used whenever Firebase is ready, on both transports. */
export const firebaseAuthRepositoryProvider = valueProvider<AuthRepository>(
  'firebaseAuthRepositoryProvider',
  (ref) =>
    new FirebaseAuthRepository(
      ref.watch(firebaseAuthProvider),
      ref.watch(googleSignInClientProvider),
      ref.watch(appConfigProvider),
      ref.watch(legacyGoogleTokenProvider),
      ref.watch(apiClientProvider),
    ),
);
