/*
 * Binds the catalog's repository and cache interfaces to their implementations, so users of these
 * providers depend on the domain types alone. The repository is built from the API client and the
 * Google token source, both taken through ref; the cache provider hands out one existing shared
 * object.
 */
import { apiClientProvider } from '@/core/network/network-providers';
import { valueProvider } from '@/core/services/registry';
import { legacyGoogleTokenProvider } from '@/features/auth/data/auth-providers';
import type { CatalogCache } from '@/features/apps/domain/catalog-cache';
import type { TesterAppsRepository } from '@/features/apps/domain/tester-apps-repository';

import { RemoteTesterAppsRepository } from './remote-tester-apps-repository';
import { sharedPreferencesCatalogCache } from './shared-preferences-catalog-cache';

export const testerAppsRepositoryProvider = valueProvider<TesterAppsRepository>(
  'testerAppsRepositoryProvider',
  (ref) =>
    new RemoteTesterAppsRepository(
      ref.watch(apiClientProvider),
      ref.watch(legacyGoogleTokenProvider),
    ),
);

export const catalogCacheProvider = valueProvider<CatalogCache>(
  'catalogCacheProvider',
  () => sharedPreferencesCatalogCache,
);
