import { catalogTransportProvider } from '@/core/config/config-providers';
import { CatalogTransport } from '@/core/config/runtime-feature-flags';
import { firebaseBootstrapProvider } from '@/core/firebase/firebase-providers';
import { appClockProvider } from '@/core/services/app-clock';
import { controllerProvider, type Ref } from '@/core/services/registry';
import {
  catalogCacheProvider,
  testerAppsRepositoryProvider,
} from '@/features/apps/data/apps-providers';
import { firestoreTesterAppsRepositoryProvider } from '@/features/apps/data/firestore-apps-providers';
import { seenVersionsStoreProvider } from '@/features/apps/data/shared-preferences-seen-versions-store';
import { authRepositoryProvider } from '@/features/auth/data/auth-providers';
import { firebaseAuthRepositoryProvider } from '@/features/auth/data/firebase-auth-providers';
import { firestoreTesterAccessRepositoryProvider } from '@/features/tester-access/data/firestore-tester-access-providers';
import { testerAccessRepositoryProvider } from '@/features/tester-access/data/tester-access-providers';
import { FirebaseTesterSessionController } from './firebase-tester-session-controller';
import { TesterSessionController } from './tester-session-controller';
import type { TesterSession } from './tester-session';
import type { TesterSessionActions } from './tester-session-actions';

/** Builds the controller of the transport in use, from the entries of that transport. */
function chooseController(ref: Ref): TesterSessionActions {
  const bootstrap = ref.watch(firebaseBootstrapProvider);
  const transport = ref.watch(catalogTransportProvider);
  const clock = ref.watch(appClockProvider);
  if (bootstrap.isReady && transport === CatalogTransport.firestore) {
    return new FirebaseTesterSessionController(
      ref.watch(firebaseAuthRepositoryProvider),
      ref.watch(firestoreTesterAccessRepositoryProvider),
      ref.watch(firestoreTesterAppsRepositoryProvider),
      { now: clock.now, scheduler: clock, seenVersionsStore: ref.watch(seenVersionsStoreProvider) },
    );
  }
  // Without Firebase there is only Google sign-in; with it, the web-app transport still
  // signs in through Firebase Authentication.
  return new TesterSessionController({
    authRepository: ref.watch(
      bootstrap.isReady ? firebaseAuthRepositoryProvider : authRepositoryProvider,
    ),
    accessRepository: ref.watch(testerAccessRepositoryProvider),
    appsRepository: ref.watch(testerAppsRepositoryProvider),
    catalogCache: ref.watch(catalogCacheProvider),
    now: clock.now,
    seenVersionsStore: ref.watch(seenVersionsStoreProvider),
  });
}

/**
 * The one session controller. A change of the transport disposes it (ending all its work)
 * and builds the other one, which starts again from the booting session.
 */
export const testerSessionProvider = controllerProvider<TesterSessionActions, TesterSession>(
  'testerSessionProvider',
  (ref) => {
    const controller = chooseController(ref);
    // Right after the current task, before any timer or input event.
    queueMicrotask(() => {
      if (controller.mounted) void controller.bootstrap();
    });
    return controller;
  },
);
