/*
 * Tests that AppStartup holds back its children until the bootstrap settles, runs it once and lets
 * a failure surface. The splash module is mocked so that its calls can be counted, and Root shows
 * which bootstrap result reached the registry. Deferred promises let a test look at the screen
 * both before and after the bootstrap ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Component, StrictMode, type ReactNode } from 'react';
import { Text } from 'react-native';

import { FirebaseRuntimeConfig } from '@/core/config/firebase-runtime-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { FirebaseBootstrapResult } from '@/core/firebase/firebase-bootstrap';
import { firebaseBootstrapProvider } from '@/core/firebase/firebase-providers';
import { useWatch } from '@/core/services/registry-react';

import { AppStartup } from './app-startup';

// Jest's Babel transform hoists this call above the imports, so the splash call made while
// app-startup loads already reaches the mock. Both functions return promises because the code
// under test chains `catch` on them.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const ready = FirebaseBootstrapResult.ready(
  { name: '[DEFAULT]' },
  new FirebaseRuntimeConfig(defaultBuildSettings.firebase),
);

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Both texts contain "Korvel Beta", so a query for that pattern comes back empty only when neither
 * form is on screen.
 */
function Root() {
  const bootstrap = useWatch(firebaseBootstrapProvider);
  return <Text>{bootstrap.isReady ? 'Korvel Beta ready' : 'Korvel Beta without Firebase'}</Text>;
}

/** Stands in for the runtime's report of uncaught errors. */
class UncaughtErrorReport extends Component<
  { onError: (error: unknown) => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  /**
   * Switches the boundary to rendering null, so the failed children are not rendered again;
   * `componentDidCatch` then passes the error on.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

beforeEach(() => {
  // Clears the recorded calls but keeps the promise-returning implementation.
  // `preventAutoHideAsync` is left alone: its one call happens at module load, and clearing it
  // would fail the first test.
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

describe('AppStartup', () => {
  it('keeps the splash up from module load', () => {
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  });

  it('renders the root only after the bootstrap, with its result installed', async () => {
    const pending = deferred<FirebaseBootstrapResult>();
    const bootstrap = jest.fn(() => pending.promise);
    render(
      <AppStartup bootstrap={bootstrap}>
        <Root />
      </AppStartup>,
    );

    expect(screen.queryByText(/Korvel Beta/)).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    // The async act lets the promise callbacks and the state update they cause finish before the
    // assertions.
    await act(async () => pending.resolve(ready));

    expect(screen.getByText('Korvel Beta ready')).toBeTruthy();
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    expect(bootstrap).toHaveBeenCalledTimes(1);
  });

  it('bootstraps once even when development runs its effects twice', async () => {
    const bootstrap = jest.fn(() => Promise.resolve(ready));
    // StrictMode runs the effects, cleans them up and runs them again. The second run finds the
    // promise kept in a ref and reuses it, so the count stays at 1.
    render(
      <StrictMode>
        <AppStartup bootstrap={bootstrap}>
          <Root />
        </AppStartup>
      </StrictMode>,
    );
    expect(await screen.findByText('Korvel Beta ready')).toBeTruthy();
    expect(bootstrap).toHaveBeenCalledTimes(1);
  });

  it('installs a not-ready result as well', async () => {
    render(
      <AppStartup bootstrap={() => Promise.resolve(FirebaseBootstrapResult.notReady)}>
        <Root />
      </AppStartup>,
    );
    expect(await screen.findByText('Korvel Beta without Firebase')).toBeTruthy();
  });

  it('shows nothing of the app when the bootstrap fails and reports the error as uncaught', async () => {
    const failure = new Error('Release build requires a complete Firebase configuration.');
    const pending = deferred<FirebaseBootstrapResult>();
    const reported: unknown[] = [];
    // React also logs the error it hands to the boundary.
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    render(
      <UncaughtErrorReport onError={(error) => reported.push(error)}>
        <AppStartup bootstrap={() => pending.promise}>
          <Root />
        </AppStartup>
      </UncaughtErrorReport>,
    );
    await act(async () => pending.reject(failure));

    expect(reported).toEqual([failure]);
    // `toEqual` accepts another error with the same message; this demands the very same object,
    // not a copy or wrapper.
    expect(reported[0]).toBe(failure);
    expect(screen.queryByText(/Korvel Beta/)).toBeNull();
    // The splash must go on failure too, or it would cover the error report.
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
    consoleError.mockRestore();
  });
});
