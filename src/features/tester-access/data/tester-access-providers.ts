/*
 * Registers the web-app membership repository behind its domain interface, joining the shared API
 * client with the Google token provider, so the tokens it sends come from the same source that
 * sign-in fills.
 */
import { apiClientProvider } from '@/core/network/network-providers';
import { valueProvider } from '@/core/services/registry';
import { legacyGoogleTokenProvider } from '@/features/auth/data/auth-providers';
import type { TesterAccessRepository } from '@/features/tester-access/domain/tester-access-repository';

import { RemoteTesterAccessRepository } from './remote-tester-access-repository';

export const testerAccessRepositoryProvider = valueProvider<TesterAccessRepository>(
  'testerAccessRepositoryProvider',
  (ref) =>
    new RemoteTesterAccessRepository(
      ref.watch(apiClientProvider),
      ref.watch(legacyGoogleTokenProvider),
    ),
);
