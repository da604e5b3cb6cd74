/*
 * Resolves the Firestore-backed repositories from a RegistryContainer whose outer edges (Firebase
 * Authentication, Firestore, Google sign-in, the API client and the app config) are replaced by
 * fakes, and checks what crosses those edges. Each test gets a fresh container, reads a repository
 * from it, acts, and then looks at the result or at what a fake recorded. The providers of one
 * container share the same fakes, so a sign-in through the auth repository also counts for the
 * tester-access repository read afterwards. Sign-in therefore comes first wherever a test needs a
 * user.
 */
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { appConfigProvider } from '@/core/config/config-providers';
import {
  firebaseAuthProvider,
  firebaseFirestoreProvider,
} from '@/core/firebase/firebase-providers';
import { apiClientProvider } from '@/core/network/network-providers';
import {
  FakeFirebaseAuth,
  FakeFirebaseUser,
} from '@/core/platform/firebase-auth/fake-firebase-auth';
import { FakeFirestore } from '@/core/platform/firestore/fake-firestore';
import { FirestoreTimestamp } from '@/core/platform/firestore/firestore-port';
import {
  FakeGoogleSignInClient,
  fakeIdToken,
  googleAccount,
} from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import { RegistryContainer } from '@/core/services/registry';
import { firestoreTesterAppsRepositoryProvider } from '@/features/apps/data/firestore-apps-providers';
import {
  googleSignInClientProvider,
  legacyGoogleTokenProvider,
} from '@/features/auth/data/auth-providers';
import { firebaseAuthRepositoryProvider } from '@/features/auth/data/firebase-auth-providers';
import {
  TesterEntitlementState,
  type TesterEntitlementSnapshot,
} from '@/features/tester-access/domain/tester-entitlement';
import { FakeApiClient } from '@/test-support/fake-api-client';
import { LogRecorder } from '@/test-support/log-recorder';

import { firestoreTesterAccessRepositoryProvider } from './firestore-tester-access-providers';

describe('Firestore transport entries', () => {
  let auth: FakeFirebaseAuth;
  let firestore: FakeFirestore;
  let google: FakeGoogleSignInClient;
  let api: FakeApiClient;
  let container: RegistryContainer;
  let log: LogRecorder;

  beforeEach(() => {
    log = new LogRecorder().install();
    auth = new FakeFirebaseAuth({ user: new FakeFirebaseUser({ uid: 'uid-1' }) });
    firestore = new FakeFirestore();
    google = new FakeGoogleSignInClient();
    api = new FakeApiClient()
      .on('verifyEntitlement', { member: true })
      .on('requestAccountDeletion', { ok: true });
    // The overrides are plain values, so the providers resolve to the very instances the test
    // holds. That lets a test prepare a fake before a read and inspect it afterwards.
    container = new RegistryContainer({
      overrides: [
        firebaseAuthProvider.overrideWithValue(auth),
        firebaseFirestoreProvider.overrideWithValue(firestore),
        googleSignInClientProvider.overrideWithValue(google),
        apiClientProvider.overrideWithValue(api),
        appConfigProvider.overrideWithValue(new AppConfig(defaultBuildSettings.app)),
      ],
    });
  });
  // The log recorder is removed last, so it is still installed while the container tears its
  // services down.
  afterEach(() => {
    container.dispose();
    log.uninstall();
  });

  it('signs in through Firebase and hands the Google account to the shared token source', async () => {
    google.nextAuthenticate(googleAccount({ idToken: fakeIdToken('google-token') }));

    const user = await container.read(firebaseAuthRepositoryProvider).signIn();

    // The id comes from the Firebase fake, while the token below comes from the Google account:
    // one sign-in has to feed both.
    expect(user.id).toBe('uid-1');
    await expect(container.read(legacyGoogleTokenProvider).getIdToken()).resolves.toBe(
      fakeIdToken('google-token'),
    );
  });

  describe('against the system time', () => {
    const NOW = new Date('2025-03-01T09:00:00.000Z');
    // Only the clock stands still; the fakes' own scheduling keeps running.
    beforeEach(() =>
      jest.useFakeTimers({
        now: NOW,
        doNotFake: [
          'hrtime',
          'nextTick',
          'performance',
          'queueMicrotask',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'requestIdleCallback',
          'cancelIdleCallback',
          'setImmediate',
          'clearImmediate',
          'setInterval',
          'clearInterval',
          'setTimeout',
          'clearTimeout',
        ],
      }),
    );
    // Without this the frozen clock would leak into the tests that follow this group.
    afterEach(() => jest.useRealTimers());

    // The two rows sit on either side of the expiry boundary. Expiry counts from the moment
    // itself: with 1 ms left the entitlement still admits, with 0 ms left it is already expired.
    it.each([
      ['a millisecond from now is available', 1, TesterEntitlementState.available],
      ['now is expired', 0, TesterEntitlementState.expired],
    ])('an entitlement expiring %s', async (_, expiresInMs, state) => {
      const user = await container.read(firebaseAuthRepositoryProvider).signIn();
      const repository = container.read(firestoreTesterAccessRepositoryProvider);
      const expiresAt = FirestoreTimestamp.fromMillis(NOW.getTime() + expiresInMs);
      firestore.setDocument(`entitlements/${user.id}`, {
        schemaVersion: 1,
        groupId: 'korvel-testers',
        active: true,
        verifiedAt: FirestoreTimestamp.fromMillis(NOW.getTime() - 3_600_000),
        refreshAfter: expiresAt,
        expiresAt,
        source: 'directory',
      });
      const seen: TesterEntitlementSnapshot[] = [];

      repository.watch(
        user.id,
        (snapshot) => seen.push(snapshot),
        () => undefined,
      );
      // Yields one turn of the real event loop so the fake can deliver. It works because
      // setImmediate is on the doNotFake list; a faked one would leave this promise pending.
      await new Promise((resolve) => setImmediate(resolve));

      // The last snapshot decides, however many arrived. With none, the value is undefined and the
      // comparison fails.
      expect(seen.at(-1)?.state).toBe(state);
    });
  });

  it('rechecks the membership with the Firebase token of the signed-in user', async () => {
    await container.read(firebaseAuthRepositoryProvider).signIn();
    const repository = container.read(firestoreTesterAccessRepositoryProvider);

    await expect(repository.recheckMembership(true)).resolves.toMatchObject({ member: true });
    // The argument `true` has to reach the payload, next to the token of the Firebase user rather
    // than a Google token.
    expect(api.callsOf('verifyEntitlement')[0].payload).toEqual({
      firebaseIdToken: 'firebase-id-token',
      forceRecheck: true,
    });
  });

  it('reads the catalog document of the tester group', async () => {
    await container.read(firestoreTesterAppsRepositoryProvider).refreshFromServer();
    // Comparing the whole list also proves that the refresh read no second document from the
    // server.
    expect(firestore.serverReadPaths).toEqual(['catalogs/korvel-testers']);
  });
});
