import { useEffect } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { RegistryContainer } from '@/core/services/registry';
import { pendingScreenshotsProvider } from '@/features/feedback/data/feedback-providers';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { refreshRuntimeFlags } from '@/core/app/transport-refresh';

type AppStateSource = {
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
};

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
    // A screenshot chosen while Android had ended the process waits for this start only.
    void container.read(pendingScreenshotsProvider)?.collect();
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
