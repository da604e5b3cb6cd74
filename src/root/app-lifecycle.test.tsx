import { act, render, waitFor } from '@testing-library/react-native';
import type { AppStateStatus } from 'react-native';
import {
  catalogTransportProvider,
  runtimeFeatureFlagsProvider,
} from '@/core/config/config-providers';
import { CatalogTransport, RuntimeFeatureFlags } from '@/core/config/runtime-feature-flags';
import { FakeRemoteConfig } from '@/core/platform/remote-config/fake-remote-config';
import { RegistryContainer } from '@/core/services/registry';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { pendingScreenshotsProvider } from '@/features/feedback/data/feedback-providers';
import { PendingScreenshots } from '@/features/feedback/data/pending-screenshots';
import { FakeAttachmentFiles, FakeScreenshotSource } from '@/test-support/feedback-fakes';
import { StubSession } from '@/test-support/stub-session';
import { useAppLifecycle } from './app-lifecycle';

/** Stands in for `AppState`, so the test decides when the app returns to the foreground. */
class FakeAppState {
  /**
   * One slot is enough for the hook's single subscription: a second `addEventListener` would
   * replace the first listener, and after `remove` an `emit` reaches nobody.
   */
  private listener: ((state: AppStateStatus) => void) | null = null;
  addEventListener(_: 'change', listener: (state: AppStateStatus) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  emit(state: AppStateStatus) {
    this.listener?.(state);
  }
}

function setup(remoteValue: string, pending: PendingScreenshots | null = null) {
  const remoteConfig = new FakeRemoteConfig()
    .activateValues({ catalog_transport: 'firestore' })
    .serveValues({ catalog_transport: remoteValue });
  const sessions: StubSession[] = [];
  const container = new RegistryContainer({
    overrides: [
      runtimeFeatureFlagsProvider.overrideWithValue(new RuntimeFeatureFlags(remoteConfig)),
      pendingScreenshotsProvider.overrideWithValue(pending),
      // Like the real entry, a controller per transport.
      testerSessionProvider.overrideWith((ref) => {
        // Watched rather than read, so a changed transport rebuilds the session. With a plain
        // read, `sessions` would stay at one entry whatever the fetch brought.
        ref.watch(catalogTransportProvider);
        const session = new StubSession();
        sessions.push(session);
        return session;
      }),
    ],
  });
  // Builds the first controller before anything renders, so `sessions[0]` belongs to the initial
  // transport, ahead of the fetch.
  container.read(testerSessionProvider.controller);
  const appState = new FakeAppState();
  function Root() {
    useAppLifecycle(container, appState);
    return null;
  }
  return { container, sessions, appState, remoteConfig, Root };
}

/**
 * Waits for the first frame's fetch, then lets the refresh's remaining awaits run: they only
 * chain promises, so one turn of the real event loop (the asynchronous clock step yields one)
 * finishes them however busy the machine is.
 */
async function afterTransportRefresh(remoteConfig: FakeRemoteConfig) {
  await waitFor(() => expect(remoteConfig.calls).toContain('fetchAndActivate'));
  await act(() => jest.advanceTimersByTimeAsync(0));
}

describe('useAppLifecycle', () => {
  it('asks the photo picker once for a result an ended process left waiting', async () => {
    const files = new FakeAttachmentFiles();
    const source = new FakeScreenshotSource(files);
    const asked = jest.spyOn(source, 'pendingPick');
    const { container, remoteConfig, Root } = setup(
      'firestore',
      new PendingScreenshots(source, files),
    );
    const view = render(<Root />);
    // The second render hands the hook the same container and app state, so its effect does not
    // run again; if either were a new object, the picker would be asked twice.
    view.rerender(<Root />);
    await afterTransportRefresh(remoteConfig);
    expect(asked).toHaveBeenCalledTimes(1);
    container.dispose();
  });

  it('leaves the controller alone when the refreshed transport is the one in use', async () => {
    const { container, sessions, remoteConfig, Root } = setup('firestore');
    render(<Root />);
    await afterTransportRefresh(remoteConfig);
    expect(container.read(catalogTransportProvider)).toBe(CatalogTransport.firestore);
    expect(sessions).toHaveLength(1);
    expect(sessions[0].mounted).toBe(true);
    container.dispose();
  });

  it('switches controllers once when the refreshed transport differs', async () => {
    // Blanks and a capital must not matter: `' Legacy '` has to be read as
    // `CatalogTransport.legacy`, which differs from the initial `firestore`.
    const { container, sessions, remoteConfig, Root } = setup(' Legacy ');
    render(<Root />);
    await afterTransportRefresh(remoteConfig);
    expect(container.read(catalogTransportProvider)).toBe(CatalogTransport.legacy);
    expect(sessions).toHaveLength(2);
    // Two entries alone would also fit an old controller still running beside the new one.
    expect(sessions[0].mounted).toBe(false);
    container.dispose();
  });

  it('forwards every return to the foreground to the current controller', async () => {
    const { container, sessions, appState, remoteConfig, Root } = setup('legacy');
    render(<Root />);
    // Before the first frame's refresh has finished: the initial controller is reached.
    appState.emit('active');
    // Only `active` is forwarded, so these two events leave exactly one call.
    appState.emit('background');
    expect(sessions[0].calls).toEqual(['onAppResumed']);

    await afterTransportRefresh(remoteConfig);
    appState.emit('active');
    appState.emit('active');
    // Counted by name, so other calls to the new controller do not matter; two `active` events in
    // a row must both arrive, without being merged into one.
    expect(sessions[1].calls.filter((call) => call === 'onAppResumed')).toHaveLength(2);
    container.dispose();
  });
});
