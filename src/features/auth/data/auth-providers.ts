/*
 * Registers the Google side of authentication: the platform's sign-in client, a token source on
 * top of it, and a repository that uses both. Dependencies are resolved through `ref.watch`, so
 * overriding the client or the configuration in a container reaches everything built from them.
 */
import { appConfigProvider } from '@/core/config/config-providers';
import type { GoogleSignInClient } from '@/core/platform/google-sign-in/google-sign-in-client';
import { platformAdapters } from '@/core/platform/platform-adapters';
import { appClockProvider } from '@/core/services/app-clock';
import { valueProvider } from '@/core/services/registry';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';

import { GoogleAuthRepository } from './google-auth-repository';
import { LegacyGoogleTokenProvider } from './legacy-google-token-provider';

/** The platform's one process-wide Google Sign-In client, shared by every authentication path. */
export const googleSignInClientProvider = valueProvider<GoogleSignInClient>(
  'googleSignInClientProvider',
  () => platformAdapters().googleSignIn,
);

/**
 * Shared on purpose: the repository that signs in and the code that later asks for a token must
 * hold the same instance, or the remembered account would not be found.
 */
export const legacyGoogleTokenProvider = valueProvider<LegacyGoogleTokenProvider>(
  'legacyGoogleTokenProvider',
  (ref) => {
    const clock = ref.watch(appClockProvider);
    // The clock is passed as a function, so the time is read in epoch milliseconds at each call
    // rather than fixed when the provider is built.
    return new LegacyGoogleTokenProvider(
      ref.watch(googleSignInClientProvider),
      ref.watch(appConfigProvider),
      { now: () => clock.now().getTime() },
    );
  },
);

/** Google Sign-In alone, for starts where Firebase is not ready. */
export const authRepositoryProvider = valueProvider<AuthRepository>(
  'authRepositoryProvider',
  (ref) =>
    new GoogleAuthRepository(
      ref.watch(googleSignInClientProvider),
      ref.watch(appConfigProvider),
      ref.watch(legacyGoogleTokenProvider),
    ),
);
