import {
  firebaseBootstrapProvider,
  firebaseRemoteConfigProvider,
} from '@/core/firebase/firebase-providers';
import { stateProvider, valueProvider } from '@/core/services/registry';

import { AppConfig } from './app-config';
import { RuntimeFeatureFlags, type CatalogTransport } from './runtime-feature-flags';

export const appConfigProvider = valueProvider<AppConfig>('appConfigProvider', () =>
  AppConfig.fromBuild(),
);

export const runtimeFeatureFlagsProvider = valueProvider<RuntimeFeatureFlags>(
  'runtimeFeatureFlagsProvider',
  (ref) =>
    new RuntimeFeatureFlags(
      ref.watch(firebaseBootstrapProvider).isReady ? ref.watch(firebaseRemoteConfigProvider) : null,
    ),
);

/** Replaced only by the application root, after the one refresh, when the value differs. */
export const catalogTransportProvider = stateProvider<CatalogTransport>(
  'catalogTransportProvider',
  (ref) => ref.watch(runtimeFeatureFlagsProvider).initialCatalogTransport,
);
