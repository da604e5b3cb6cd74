/*
 * Checks which session controller testerSessionProvider builds, which auth repository it restores
 * from, and what a change of transport does to it. setup() puts fakes behind the data providers in
 * a fresh container and keeps the two auth fakes apart, so their recorded calls show which sign-in
 * path ran. The provider queues bootstrap as a microtask, so the tests assert the booting state
 * synchronously after a read and then await settle() before they look at the outcome. That order
 * matters: an await placed earlier would let the bootstrap run first.
 */
import { catalogTransportProvider } from '@/core/config/config-providers';
import { CatalogTransport } from '@/core/config/runtime-feature-flags';
import { FirebaseRuntimeConfig } from '@/core/config/firebase-runtime-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { FirebaseBootstrapResult } from '@/core/firebase/firebase-bootstrap';
import { firebaseBootstrapProvider } from '@/core/firebase/firebase-providers';
import { externalLinkServiceProvider } from '@/core/services/external-link-providers';
import { RegistryContainer, type Override } from '@/core/services/registry';
import {
  catalogCacheProvider,
  testerAppsRepositoryProvider,
} from '@/features/apps/data/apps-providers';
import { firestoreTesterAppsRepositoryProvider } from '@/features/apps/data/firestore-apps-providers';
import { authRepositoryProvider } from '@/features/auth/data/auth-providers';
import { firebaseAuthRepositoryProvider } from '@/features/auth/data/firebase-auth-providers';
import { firestoreTesterAccessRepositoryProvider } from '@/features/tester-access/data/firestore-tester-access-providers';
import { testerAccessRepositoryProvider } from '@/features/tester-access/data/tester-access-providers';
import {
  FakeFirebaseTesterAppsRepository,
  FakeTesterEntitlementRepository,
} from '@/test-support/firestore-fakes';
import {
  FakeAuthRepository,
  FakeCatalogCache,
  FakeTesterAccessRepository,
  FakeTesterAppsRepository,
} from '@/test-support/web-app-fakes';
import { FirebaseTesterSessionController } from './firebase-tester-session-controller';
import { TesterSessionController } from './tester-session-controller';
import { TesterSessionState } from './tester-session';
import { testerSessionProvider } from './tester-session-provider';

/**
 * chooseController looks at nothing but isReady on this result, and the Firebase-backed
 * repositories are overridden in setup(), so a bare object with a name is enough as the first
 * argument.
 */
const ready = FirebaseBootstrapResult.ready(
  { name: '[DEFAULT]' },
  new FirebaseRuntimeConfig(defaultBuildSettings.firebase),
);

/** Lets the scheduled bootstrap and its first awaits run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Google and Firebase sign-in get separate instances of the same fake class, and both are returned
 * so that a test can count calls on one and require none on the other. The clock and the
 * seen-versions store are not overridden and keep their registered definitions.
 */
function setup(bootstrap: FirebaseBootstrapResult, transport: CatalogTransport) {
  const googleAuth = new FakeAuthRepository();
  const firebaseAuth = new FakeAuthRepository();
  const overrides: Override[] = [
    firebaseBootstrapProvider.overrideWithValue(bootstrap),
    catalogTransportProvider.overrideWithValue(transport),
    authRepositoryProvider.overrideWithValue(googleAuth),
    firebaseAuthRepositoryProvider.overrideWithValue(firebaseAuth),
    testerAccessRepositoryProvider.overrideWithValue(new FakeTesterAccessRepository()),
    testerAppsRepositoryProvider.overrideWithValue(new FakeTesterAppsRepository()),
    catalogCacheProvider.overrideWithValue(new FakeCatalogCache()),
    firestoreTesterAccessRepositoryProvider.overrideWithValue(
      new FakeTesterEntitlementRepository(),
    ),
    firestoreTesterAppsRepositoryProvider.overrideWithValue(new FakeFirebaseTesterAppsRepository()),
  ];
  const container = new RegistryContainer({ overrides });
  return { container, googleAuth, firebaseAuth };
}

describe('testerSessionProvider', () => {
  let container: RegistryContainer | null = null;
  // Disposal here runs even when an expectation fails midway; the optional call covers a failure
  // before the first container exists.
  afterEach(() => container?.dispose());

  // The controller class depends on both inputs: ready together with firestore gives
  // FirebaseTesterSessionController, the other three rows give TesterSessionController. The last
  // column depends on readiness alone, which is why 'ready, legacy' pairs the web-app controller
  // with Firebase sign-in.
  it.each([
    [
      'not ready, legacy',
      FirebaseBootstrapResult.notReady,
      CatalogTransport.legacy,
      TesterSessionController,
      'google',
    ],
    [
      'not ready, firestore',
      FirebaseBootstrapResult.notReady,
      CatalogTransport.firestore,
      TesterSessionController,
      'google',
    ],
    ['ready, legacy', ready, CatalogTransport.legacy, TesterSessionController, 'firebase'],
    [
      'ready, firestore',
      ready,
      CatalogTransport.firestore,
      FirebaseTesterSessionController,
      'firebase',
    ],
  ] as const)(
    'builds the controller for %s and bootstraps it once',
    async (_, bootstrap, transport, type, auth) => {
      const setupResult = setup(bootstrap, transport);
      container = setupResult.container;
      const controller = container.read(testerSessionProvider.controller);
      expect(controller).toBeInstanceOf(type);
      // No await separates this from the read, so the queued microtask has not run and the
      // controller still shows its initial session.
      expect(controller.state.phase).toBe(TesterSessionState.booting);
      await settle();
      const used = auth === 'google' ? setupResult.googleAuth : setupResult.firebaseAuth;
      const unused = auth === 'google' ? setupResult.firebaseAuth : setupResult.googleAuth;
      expect(used.count('restoreSession')).toBe(1);
      // An empty call list is stricter than a zero count of restoreSession: no other recorded call
      // may reach this repository either.
      expect(unused.calls).toEqual([]);
      expect(container.read(testerSessionProvider).phase).toBe(TesterSessionState.signedOut);
    },
  );

  it('switches from firestore to legacy: disposes the old controller, bootstraps the new one once', async () => {
    const setupResult = setup(ready, CatalogTransport.firestore);
    container = setupResult.container;
    const states: TesterSessionState[] = [];
    // The listener receives changes and not the current value, so the first controller's booting
    // session is absent from states.
    container.listen(testerSessionProvider, (session) => states.push(session.phase));
    const first = container.read(testerSessionProvider.controller);
    await settle();

    container.set(catalogTransportProvider, CatalogTransport.legacy);
    const second = container.read(testerSessionProvider.controller);
    expect(second).toBeInstanceOf(TesterSessionController);
    expect(first.mounted).toBe(false);
    // The first controller had reached signedOut by now, but its session is not carried over.
    expect(second.state.phase).toBe(TesterSessionState.booting);
    await settle();
    // Firebase stays ready, so the web-app transport signs in through Firebase Authentication.
    expect(setupResult.firebaseAuth.count('restoreSession')).toBe(2);
    expect(setupResult.googleAuth.calls).toEqual([]);
    // Traced: signedOut when the first bootstrap finishes, booting when the second controller
    // takes over, signedOut when its own bootstrap finishes.
    expect(states).toEqual([
      TesterSessionState.signedOut,
      TesterSessionState.booting,
      TesterSessionState.signedOut,
    ]);
  });

  it('rebuilds nothing when the transport is set to the value it has', async () => {
    const setupResult = setup(ready, CatalogTransport.firestore);
    container = setupResult.container;
    const controller = container.read(testerSessionProvider.controller);
    container.set(catalogTransportProvider, CatalogTransport.firestore);
    // Identity is compared because a rebuilt controller of the same class would otherwise look the
    // same. The later count of 1 adds that no second bootstrap ran.
    expect(container.read(testerSessionProvider.controller)).toBe(controller);
    expect(controller.mounted).toBe(true);
    await settle();
    expect(setupResult.firebaseAuth.count('restoreSession')).toBe(1);
  });

  it('skips the bootstrap of a controller disposed before it could start', async () => {
    const setupResult = setup(ready, CatalogTransport.firestore);
    container = setupResult.container;
    // Both reads and the set run in one synchronous stretch, so the first controller's microtask
    // fires after its disposal and stops at the mounted check. Both controllers would restore
    // through firebaseAuth, so the count of 1 is the second one's call.
    container.read(testerSessionProvider.controller);
    container.set(catalogTransportProvider, CatalogTransport.legacy);
    container.read(testerSessionProvider.controller);
    await settle();
    expect(setupResult.firebaseAuth.count('restoreSession')).toBe(1);
  });
});

describe('externalLinkServiceProvider', () => {
  it('serves one instance to every reader', () => {
    const container = new RegistryContainer();
    expect(container.read(externalLinkServiceProvider)).toBe(
      container.read(externalLinkServiceProvider),
    );
    // The afterEach hook above belongs to the other describe block, so this container has to be
    // disposed here.
    container.dispose();
  });
});
