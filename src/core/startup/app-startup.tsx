import { NavigationBar } from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { ReduceMotion } from '@/core/animation/reduce-motion';
import {
  FirebaseBootstrap,
  type FirebaseBootstrapResult,
} from '@/core/firebase/firebase-bootstrap';
import { firebaseBootstrapProvider } from '@/core/firebase/firebase-providers';
import type { Override } from '@/core/services/registry';
import { RegistryScope } from '@/core/services/registry-react';

// Keep the native splash up until the root can render. Where there is no native splash (web,
// tests) the call rejects, which changes nothing.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

type Phase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'ready'; readonly result: FirebaseBootstrapResult }
  | { readonly kind: 'failed'; readonly error: unknown };

interface AppStartupProps {
  children: ReactNode;
  /** Runs once per process; tests pass a stub. */
  bootstrap?: () => Promise<FirebaseBootstrapResult>;
  /** More registry overrides beside the bootstrap result: tests and simulations fill ports. */
  overrides?: readonly Override[];
}

const initializeFirebase = () => FirebaseBootstrap.initialize();
const noOverrides: readonly Override[] = [];

/**
 * The entry: asks for transparent system bars with dark icons (the app draws edge to edge),
 * waits for the Firebase bootstrap and the reduce-motion setting and then renders `children` in the registry scope, with
 * the bootstrap result as the one override. Nothing of the app renders before that.
 */
export function AppStartup({
  children,
  bootstrap = initializeFirebase,
  overrides: extraOverrides = noOverrides,
}: AppStartupProps) {
  // The first bootstrap is the only one, even when effects run twice in development.
  const bootstrapOnce = useRef(bootstrap);
  const pending = useRef<Promise<FirebaseBootstrapResult> | null>(null);
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  useEffect(() => {
    let mounted = true;
    // The reduce-motion setting is only answered asynchronously; reading it here lets the
    // first screen's entrance start at its final frame when motion is to be reduced.
    pending.current ??= Promise.all([bootstrapOnce.current(), ReduceMotion.start()]).then(
      ([result]) => result,
    );
    pending.current.then(
      (result) => {
        if (mounted) setPhase({ kind: 'ready', result });
      },
      (error: unknown) => {
        if (!mounted) return;
        // Hidden so that the failure is not masked as an endless launch screen (in development
        // the error report would sit behind the splash).
        hideSplash();
        setPhase({ kind: 'failed', error });
      },
    );
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => {
    if (phase.kind === 'ready') hideSplash();
  }, [phase.kind]);

  const overrides = useMemo(
    () =>
      phase.kind === 'ready'
        ? [firebaseBootstrapProvider.overrideWithValue(phase.result), ...extraOverrides]
        : null,
    [phase, extraOverrides],
  );

  // A failed start-up is not caught: thrown from render it leaves no screen mounted and
  // reaches the runtime's report of uncaught errors (the red box in development, the fatal
  // error handler in a release build).
  if (phase.kind === 'failed') throw phase.error;

  return (
    <>
      <StatusBar style="dark" />
      <NavigationBar style="dark" />
      {overrides !== null ? <RegistryScope overrides={overrides}>{children}</RegistryScope> : null}
    </>
  );
}
