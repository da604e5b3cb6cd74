import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import {
  catalogTransportProvider,
  runtimeFeatureFlagsProvider,
} from '@/core/config/config-providers';
import type { RegistryContainer } from '@/core/services/registry';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';

type AppStateSource = {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

/** Replaces the transport only when the refreshed value differs, so an equal one rebuilds nothing. */
async function refreshRuntimeFlags(
  container: RegistryContainer,
  isAlive: () => boolean,
): Promise<void> {
  const refreshed = await container.read(runtimeFeatureFlagsProvider).refreshCatalogTransport();
  if (!isAlive() || container.isDisposed) return;
  if (container.read(catalogTransportProvider) !== refreshed) {
    container.set(catalogTransportProvider, refreshed);
  }
}

/** Forwards a return to the foreground to whichever session controller is current then. */
export function forwardResume(container: RegistryContainer, state: AppStateStatus): void {
  if (state !== 'active' || container.isDisposed) return;
  void container.read(testerSessionProvider.controller).onAppResumed();
}

/**
 * The root's lifecycle: after the first frame the transport switch is fetched once; every
 * return to the foreground reaches the session controller without waiting.
 */
export function useAppLifecycle(
  container: RegistryContainer,
  appState: AppStateSource = AppState,
): void {
  useEffect(() => {
    let alive = true;
    const subscription = appState.addEventListener('change', (state) =>
      forwardResume(container, state),
    );
    // Effects run after the first frame is committed; one animation frame later it is drawn.
    const frame = requestAnimationFrame(() => void refreshRuntimeFlags(container, () => alive));
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
      subscription.remove();
    };
  }, [container, appState]);
}
