import {
  catalogTransportProvider,
  runtimeFeatureFlagsProvider,
} from '@/core/config/config-providers';
import type { RegistryContainer } from '@/core/services/registry';

/**
 * The root's one refresh of the transport switch after the first frame. Replaces the
 * transport only when the refreshed value differs, so an equal one rebuilds nothing.
 */
export async function refreshRuntimeFlags(
  container: RegistryContainer,
  isAlive: () => boolean,
): Promise<void> {
  const refreshed = await container.read(runtimeFeatureFlagsProvider).refreshCatalogTransport();
  if (!isAlive() || container.isDisposed) return;
  if (container.read(catalogTransportProvider) !== refreshed) {
    container.set(catalogTransportProvider, refreshed);
  }
}
