/*
 * Drives a FirebaseTesterSessionController through whole sessions on fake auth, entitlement and
 * catalog sources, then checks the published state, the calls that reached the fakes, the running
 * timers and the log. `setup` wires one controller and returns helpers that emit an event and let
 * its promise chain settle; many tests first reach a starting point with `authorize` or
 * `requireMembership`. Time is virtual and starts at NOW, so delays are stepped to the exact
 * millisecond. Fake answers must be queued before the event that consumes them; a call without an
 * answer stays pending, which exposes the state in between.
 */
import { ApiException, FormatException } from '@/core/errors/app-exception';
import { FirebaseAuthFailure } from '@/core/platform/firebase-auth/firebase-auth-port';
import { FirestoreFailure } from '@/core/platform/firestore/firestore-port';
import { TesterApp } from '@/features/apps/domain/tester-app';
import { TesterCatalog, TesterCatalogAvailability } from '@/features/apps/domain/tester-catalog';
import { AppUser } from '@/features/auth/domain/app-user';
import { AuthException } from '@/features/auth/domain/auth-exception';
import {
  TesterEntitlementState,
  type TesterEntitlement,
} from '@/features/tester-access/domain/tester-entitlement';
import type { Unsubscribe } from '@/features/tester-access/domain/tester-entitlement-repository';
import {
  FakeFirebaseTesterAppsRepository,
  FakeTesterEntitlementRepository,
  entitlementSnapshot,
  recheckResult,
  testerEntitlement,
} from '@/test-support/firestore-fakes';
import { LogRecorder } from '@/test-support/log-recorder';
import { bareTestApp } from '@/test-support/test-apps';
import { FakeAuthRepository } from '@/test-support/web-app-fakes';

import { FakeSeenVersionsStore } from '@/test-support/seen-versions-fakes';
import { FirebaseTesterSessionController } from './firebase-tester-session-controller';
import { TesterSession, TesterSessionFailure, TesterSessionState } from './tester-session';

/**
 * The virtual clock starts here too, so a document time of `NOW + x` is also a timer distance of x
 * milliseconds, as long as a test has not advanced time yet.
 */
const NOW = new Date('2025-03-01T09:00:00.000Z');
const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

/**
 * The expected texts are spelled out instead of imported from the code that shows them. A changed
 * wording there therefore fails these tests until it is changed here as well.
 */
const WAIT_MESSAGE =
  'Google Groups üyeliğinizin sisteme yansımasını bekliyoruz. Otomatik olarak tekrar kontrol edeceğiz.';
const WINDOW_OVER_MESSAGE =
  'Üyelik henüz Google Groups tarafından doğrulanmadı. Tekrar kontrol edebilirsiniz.';
const EXPIRED_MESSAGE = 'Tester erişiminizin süresi doldu.';
const ACCESS_STALE = 'Erişim yenilenemedi, son bilinen liste gösteriliyor.';
const ACCESS_UNAVAILABLE = 'Tester erişimi şu anda kontrol edilemiyor.';
const CATALOG_PREPARING = 'Katalog hazırlanıyor, birazdan tekrar deneyin.';
const CATALOG_FROM_CACHE = 'Son bilinen liste gösteriliyor.';
const CATALOG_STALE = 'Güncel liste alınamadı, son bilinen liste gösteriliyor.';
const CATALOG_FAILED = 'Uygulamalar yüklenemedi.';

/**
 * The default restored user. The second account below serves the sign-in and account-switch tests,
 * where events of one user must not be mistaken for events of the other.
 */
const ayse = new AppUser({ id: 'uid-ayse', email: 'ayse@example.com', displayName: 'Ayşe Kaya' });
const mert = new AppUser({ id: 'uid-mert', email: 'mert@example.com' });

/**
 * Without `fields` this is a catalog that came from the server under version '2025.03.1'. An empty
 * `apps` list is still a ready, available catalog, which is different from a missing one.
 */
function catalogOf(
  apps: readonly TesterApp[],
  fields: { fromCache?: boolean; version?: string } = {},
): TesterCatalog {
  return new TesterCatalog({
    apps,
    ready: true,
    availability: TesterCatalogAvailability.available,
    fromCache: fields.fromCache ?? false,
    catalogVersion: fields.version ?? '2025.03.1',
  });
}

/**
 * Both kinds of missing catalog are empty and not ready; `fromCache` is derived from the kind, so
 * the fields cannot contradict each other: cacheMissing gives true, serverMissing gives false.
 */
function missingCatalog(availability: TesterCatalogAvailability): TesterCatalog {
  return new TesterCatalog({
    apps: [],
    ready: false,
    availability,
    fromCache: availability === TesterCatalogAvailability.cacheMissing,
  });
}

/**
 * Factories, so each use gets a new error with its own stack. Tests that compare the logged error
 * or its stack keep the one instance they emitted.
 */
const permissionDenied = () => new FirestoreFailure('permission-denied');
const unauthenticated = () => new FirestoreFailure('unauthenticated');
const unavailable = () => new FirestoreFailure('unavailable');

/** Lets every pending promise continuation run, without moving virtual time. */
async function settle(): Promise<void> {
  // Each pass gives the microtask queue one turn, so an await chain of up to about twenty steps
  // completes. A longer chain would still be pending when the assertions run. A timer-based wait
  // is no option here, because timers are faked.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * `restored` distinguishes absent from null: leaving it out restores ayse, while an explicit null
 * means that no session is stored. A `??` default would merge the two and break the signed-out
 * tests.
 */
function setup(options: { restored?: AppUser | null } = {}) {
  const auth = new FakeAuthRepository();
  auth.restoreAnswers.returns(options.restored === undefined ? ayse : options.restored);
  const entitlements = new FakeTesterEntitlementRepository();
  const catalogs = new FakeFirebaseTesterAppsRepository();
  const seenVersions = new FakeSeenVersionsStore();
  const controller = new FirebaseTesterSessionController(auth, entitlements, catalogs, {
    seenVersionsStore: seenVersions,
  });
  const states: TesterSession[] = [];
  // Subscribed before any operation runs, so `states` holds each notified session from the first
  // change on. Tests use it to check phases that were passed through, not just the final one.
  controller.subscribe(() => states.push(controller.state));
  const phases = () => states.map((state) => state.phase);

  // Delivers a snapshot to the listener of one user, ayse unless `uid` says otherwise, and then
  // settles. If the snapshot starts a recheck, the settling also runs that recheck and the server
  // read after it, as far as answers are queued.
  const emitEntitlement = async (
    state: TesterEntitlementState,
    fields: { fromCache?: boolean; entitlement?: TesterEntitlement | null; uid?: string } = {},
  ) => {
    entitlements.emit(fields.uid ?? ayse.id, entitlementSnapshot(state, fields));
    await settle();
  };
  const emitCatalog = async (catalog: TesterCatalog) => {
    catalogs.emit(catalog);
    await settle();
  };
  const emitCatalogError = async (error: unknown) => {
    catalogs.emitError(error);
    await settle();
  };
  /** Signed in, admitted by a server entitlement and showing `apps` from the server. */
  const authorize = async (
    apps: readonly TesterApp[] = [bareTestApp('com.korvel.notes')],
    entitlement: TesterEntitlement = testerEntitlement(),
  ) => {
    // The order matters: bootstrap starts the entitlement listener, the admission it delivers
    // starts the catalog listener, and not until then is there anyone to receive the catalog. No
    // virtual time passes, so the clock still reads NOW afterwards.
    await controller.bootstrap();
    await emitEntitlement(TesterEntitlementState.available, { entitlement });
    await emitCatalog(catalogOf(apps));
  };
  /** Signed in and refused: `membershipRequired`, with the entitlement listener still on. */
  const requireMembership = async () => {
    await controller.bootstrap();
    // The refusal comes from a foreign group id on an available snapshot, not from a missing or
    // inactive document. Those would use up the automatic recheck, whereas this way the list of
    // recheck calls is still empty when the test begins.
    await emitEntitlement(TesterEntitlementState.available, {
      entitlement: testerEntitlement({ groupId: 'other-group' }),
    });
    expect(controller.state.phase).toBe(TesterSessionState.membershipRequired);
  };
  /** What the join group screen does before it opens the group page. */
  const markPendingGroupCheck = () =>
    controller.setState(controller.state.copyWith({ pendingGroupMembershipCheck: true }));

  return {
    auth,
    entitlements,
    catalogs,
    seenVersions,
    controller,
    states,
    phases,
    emitEntitlement,
    emitCatalog,
    emitCatalogError,
    authorize,
    requireMembership,
    markPendingGroupCheck,
  };
}

let log: LogRecorder;

beforeEach(() => {
  // Fakes the timers and the clock together before a controller exists, so everything it schedules
  // is under control. Promises are not faked, which is why `settle` works.
  jest.useFakeTimers({ now: NOW });
  log = new LogRecorder().install();
});

afterEach(() => {
  log.uninstall();
  jest.useRealTimers();
});

describe('start-up and sign-in', () => {
  it('settles on the signed-out constant when nothing is restored', async () => {
    const t = setup({ restored: null });
    await t.controller.bootstrap();
    // `toBe` compares identity: the controller must store the shared constant itself, not a
    // session that merely looks the same.
    expect(t.controller.state).toBe(TesterSession.signedOut);
    expect(t.entitlements.watchCalls).toEqual([]);
  });

  it('watches the restored user’s entitlement while checking membership', async () => {
    const t = setup();
    await t.controller.bootstrap();
    expect(t.controller.state.phase).toBe(TesterSessionState.checkingMembership);
    expect(t.controller.state.user).toBe(ayse);
    expect(t.entitlements.isWatching(ayse.id)).toBe(true);
  });

  it('stores the restore-failed session and logs when restoring fails', async () => {
    const t = setup();
    const failure = new Error('keychain unavailable');
    t.auth.restoreAnswers.fails(failure);
    await t.controller.bootstrap();
    // A failed restore has a constant of its own, distinct from plain signed-out, because it
    // carries a message for the user. The failure does not escape: `bootstrap` completes normally.
    expect(t.controller.state).toBe(TesterSession.firestoreRestoreFailed);
    expect(t.controller.state.message).toBe('Oturum geri yüklenemedi. Tekrar giriş yapın.');
    const [warning] = log.named('firebase_session.bootstrap_failed');
    expect(warning).toMatchObject({ level: 900, error: failure, stackTrace: failure.stack });
  });

  it('shows the busy state, then checks the signed-in user', async () => {
    const t = setup({ restored: null });
    t.auth.signInAnswers.returns(mert);
    await t.controller.signIn();
    // Bootstrap is not called here, so the first recorded state is the one sign-in itself
    // publishes before its result arrives.
    expect(t.states[0]).toBe(TesterSession.signedOutBusy);
    expect(t.controller.state.phase).toBe(TesterSessionState.checkingMembership);
    expect(t.entitlements.watchCalls).toEqual([mert.id]);
  });

  // The last two columns are the session fields expected after the failure and the log event, null
  // when nothing may be logged. A cancelled chooser is no failure at all: it leaves neither a
  // message nor a record. Both AuthException rows stay out of the log, and an unknown error hides
  // its own text ('boom') behind the fixed one.
  it.each([
    [
      'a cancelled chooser returns quietly to sign-in',
      new AuthException('Google ile giriş iptal edildi.', { cancelled: true }),
      { failure: null, message: null },
      null,
    ],
    [
      'an AuthException shows its own message',
      new AuthException('Bu kullanıcı hesabı devre dışı bırakılmış.'),
      {
        failure: TesterSessionFailure.signIn,
        message: 'Bu kullanıcı hesabı devre dışı bırakılmış.',
      },
      null,
    ],
    [
      'any other error shows the fixed text and is logged',
      new Error('boom'),
      {
        failure: TesterSessionFailure.signIn,
        message: 'Google ile giriş yapılamadı. Tekrar deneyin.',
      },
      'firebase_session.sign_in_failed',
    ],
  ])('sign-in failure: %s', async (_case, error, expected, event) => {
    const t = setup({ restored: null });
    t.auth.signInAnswers.fails(error);
    await t.controller.signIn();
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.signedOut,
      isBusy: false,
      user: null,
      ...expected,
    });
    // Compares the complete log, so an unexpected extra record fails the test as well.
    expect(log.records.map((record) => record.message)).toEqual(event === null ? [] : [event]);
  });

  it('ignores a second sign-in while one runs', async () => {
    const t = setup({ restored: null });
    // The deferred answer keeps the first sign-in open. The second call has to return at once: if
    // it waited for the first, the await below would hang, since the answer is resolved after it.
    const pending = t.auth.signInAnswers.nextDeferred();
    const first = t.controller.signIn();
    await t.controller.signIn();
    expect(t.auth.count('signIn')).toBe(1);
    pending.resolve(ayse);
    await first;
    expect(t.controller.state.phase).toBe(TesterSessionState.checkingMembership);
  });
});

describe('entitlement snapshots', () => {
  // A cache miss means that this device knows nothing yet, not that the server refused. The
  // session therefore stays in its checking phase, and the catalog listener is not started before
  // an admission.
  it('waits through a cache miss and admits on the server’s available snapshot', async () => {
    const t = setup();
    await t.controller.bootstrap();
    const expiresAt = new Date(NOW.getTime() + DAY);
    await t.emitEntitlement(TesterEntitlementState.cacheMissing, { fromCache: true });
    expect(t.controller.state.phase).toBe(TesterSessionState.checkingMembership);
    expect(t.catalogs.watchCatalogCalls).toBe(0);

    await t.emitEntitlement(TesterEntitlementState.available, {
      entitlement: testerEntitlement({ expiresAt }),
    });
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.loadingCatalog,
      user: ayse,
      membershipVerified: true,
      entitlementFromCache: false,
      entitlementExpiresAt: expiresAt,
    });
    expect(t.catalogs.isWatching).toBe(true);
    // The available snapshot is enough by itself; admitting a user must not cost a backend call.
    expect(t.entitlements.recheckCalls).toEqual([]);
  });

  it('admits on a cached available snapshot and marks it as cached', async () => {
    const t = setup();
    await t.controller.bootstrap();
    await t.emitEntitlement(TesterEntitlementState.available, { fromCache: true });
    expect(t.controller.state.phase).toBe(TesterSessionState.loadingCatalog);
    expect(t.controller.state.entitlementFromCache).toBe(true);
  });

  // A refusal from the device cache may be out of date, so it is left for the server to confirm.
  // The check is on identity: the session is not even replaced by an equal one. Compare the next
  // test, where the same states from the server do have an effect.
  it.each([TesterEntitlementState.inactive, TesterEntitlementState.expired])(
    'a cached %s snapshot changes nothing and starts no recheck',
    async (state) => {
      const t = setup();
      await t.authorize();
      const before = t.controller.state;
      await t.emitEntitlement(state, { fromCache: true });
      expect(t.controller.state).toBe(before);
      expect(t.entitlements.recheckCalls).toEqual([]);
    },
  );

  // These three server states count as a refusal that the backend may still correct, so it is
  // asked once before the user is sent to the join screen. The recorded `true` is the
  // `forceRecheck` argument. The message stays null because no group propagation wait is open.
  it.each([
    TesterEntitlementState.serverMissing,
    TesterEntitlementState.inactive,
    TesterEntitlementState.expired,
  ])('a first server %s snapshot runs the one automatic forced recheck', async (state) => {
    const t = setup();
    await t.controller.bootstrap();
    t.entitlements.rechecks.answer(recheckResult(false));
    await t.emitEntitlement(state);
    expect(t.entitlements.recheckCalls).toEqual([true]);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.membershipRequired,
      user: ayse,
      message: null,
    });
  });

  it('after the automatic recheck, a later server refusal goes straight to membershipRequired', async () => {
    const t = setup();
    await t.controller.bootstrap();
    // The backend says member, but the document it writes has not arrived yet.
    t.entitlements.rechecks.answer(recheckResult(true));
    t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.inactive));
    await t.emitEntitlement(TesterEntitlementState.inactive);
    // The backend and its document disagree, so the controller neither admits nor refuses and
    // leaves the decision to the listener.
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.checkingMembership,
      message: null,
    });

    // The automatic recheck has been spent, so this refusal is taken as final and the number of
    // calls stays at one.
    await t.emitEntitlement(TesterEntitlementState.serverMissing);
    expect(t.controller.state.phase).toBe(TesterSessionState.membershipRequired);
    expect(t.controller.state.message).toBeNull();
    expect(t.entitlements.recheckCalls).toHaveLength(1);
  });

  // The budget of automatic rechecks starts again once a user has been admitted. The first call
  // belongs to sign-in, a loss after admission adds a second, and further refusals add none until
  // there is another admission.
  describe('an entitlement lost while the list is shown, after the first recheck was spent', () => {
    const notes = bareTestApp('com.korvel.notes');
    /** Signed in before the backend wrote the document: the session's first recheck admits. */
    const admittedByRecheck = async () => {
      const t = setup();
      await t.controller.bootstrap();
      // Both answers are queued before the snapshot, because emitting it runs the recheck and the
      // server read in one go. The recheck alone does not admit: the session is opened by the
      // document read after it.
      t.entitlements.rechecks.answer(recheckResult(true));
      t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.available));
      await t.emitEntitlement(TesterEntitlementState.serverMissing);
      await t.emitCatalog(catalogOf([notes]));
      expect(t.controller.state).toMatchObject({ phase: TesterSessionState.authorized });
      expect(t.entitlements.recheckCalls).toEqual([true]);
      return t;
    };

    it.each([TesterEntitlementState.serverMissing, TesterEntitlementState.inactive])(
      'a %s server snapshot asks the backend once more, and a member is admitted again',
      async (lost) => {
        const t = await admittedByRecheck();
        t.entitlements.rechecks.answer(recheckResult(true));
        t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.available));

        await t.emitEntitlement(lost);

        expect(t.entitlements.recheckCalls).toEqual([true, true]);
        // Looks at the whole history rather than the final phase: the join screen must not flash
        // up between the loss and the renewed admission.
        expect(t.phases()).not.toContain(TesterSessionState.membershipRequired);
        // The catalog listener kept running: its list comes back at once.
        expect(t.controller.state).toMatchObject({
          phase: TesterSessionState.authorized,
          apps: [notes],
          membershipVerified: true,
          message: null,
        });
      },
    );

    it('a real loss ends in membershipRequired after that one recheck, and is not rechecked again', async () => {
      // Traced by calls: one at sign-in, a second for the loss. The document read after the second
      // is still missing, so the session keeps checking, and the two refusals that follow are
      // accepted without a third call.
      const t = await admittedByRecheck();
      t.entitlements.rechecks.answer(recheckResult(true));
      // The backend says member, but its document has not come back yet.
      t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.serverMissing));
      await t.emitEntitlement(TesterEntitlementState.serverMissing);
      expect(t.entitlements.recheckCalls).toHaveLength(2);

      await t.emitEntitlement(TesterEntitlementState.serverMissing);
      await t.emitEntitlement(TesterEntitlementState.inactive);
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.membershipRequired,
        message: null,
      });
      expect(t.entitlements.recheckCalls).toHaveLength(2);
    });

    it('a background refresh answered "not a member" is not asked again for the document it wrote', async () => {
      const t = await admittedByRecheck();
      t.entitlements.rechecks.answer(recheckResult(false));
      // A day is far enough for the refresh timer of the default entitlement to fire. Its recheck
      // says "not a member", which already withdraws the access.
      await jest.advanceTimersByTimeAsync(DAY);
      expect(t.controller.state.phase).toBe(TesterSessionState.membershipRequired);
      // Taken after the day has passed, so the comparison below isolates the effect of the
      // document alone. That document is the backend's own record of the answer just given, and
      // asking about it again would bring nothing new.
      const rechecks = t.entitlements.recheckCalls.length;
      await t.emitEntitlement(TesterEntitlementState.inactive);
      expect(t.entitlements.recheckCalls).toHaveLength(rechecks);
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.membershipRequired,
        message: null,
      });
    });

    it('a non-member is sent to the join screen after the one recheck', async () => {
      const t = await admittedByRecheck();
      t.entitlements.rechecks.answer(recheckResult(false));
      // Here the backend confirms the loss itself, so the join screen follows directly. The second
      // refusal below finds the recheck spent: one call at sign-in plus one for the loss makes
      // two.
      await t.emitEntitlement(TesterEntitlementState.inactive);
      expect(t.controller.state.phase).toBe(TesterSessionState.membershipRequired);
      await t.emitEntitlement(TesterEntitlementState.inactive);
      expect(t.entitlements.recheckCalls).toHaveLength(2);
    });
  });

  it('the automatic recheck shows the checking phase and empties the list', async () => {
    const t = setup();
    await t.authorize();
    const recheck = t.entitlements.rechecks;
    await t.emitEntitlement(TesterEntitlementState.inactive);
    // No answer was queued, so the recheck hangs and the session can be inspected while it runs.
    // The list has to be gone already at this point: a user the server has refused must not go on
    // seeing it until the backend replies.
    expect(recheck.waiting).toBe(1);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.checkingMembership,
      user: ayse,
      apps: [],
      membershipVerified: false,
    });
  });

  // The first refusal has started a recheck whose answer will settle the matter. Acting on the
  // second one would either start a parallel call or send the user to the join screen too early.
  it('ignores server refusals while the recheck is still running', async () => {
    const t = setup();
    await t.controller.bootstrap();
    await t.emitEntitlement(TesterEntitlementState.serverMissing);
    const during = t.controller.state;
    await t.emitEntitlement(TesterEntitlementState.inactive);
    expect(t.controller.state).toBe(during);
    expect(t.entitlements.recheckCalls).toHaveLength(1);
  });

  // The group id is compared exactly: a longer id that merely begins with the right one and an id
  // in other letter case are both refused. A snapshot that claims to be available but carries no
  // entitlement is refused too, and in none of these cases is the catalog opened.
  it.each([
    ['another group id', testerEntitlement({ groupId: 'korvel-testers-eu' })],
    ['a group id differing in case', testerEntitlement({ groupId: 'Korvel-Testers' })],
    ['no entitlement at all', null],
  ])('an available snapshot with %s requires membership', async (_case, entitlement) => {
    const t = setup();
    await t.controller.bootstrap();
    await t.emitEntitlement(TesterEntitlementState.available, { entitlement });
    expect(t.controller.state.phase).toBe(TesterSessionState.membershipRequired);
    expect(t.catalogs.watchCatalogCalls).toBe(0);
  });

  it('re-admits from membershipRequired and restarts the catalog listener', async () => {
    const t = setup();
    await t.authorize();
    // Refusing stops the catalog listener but leaves the entitlement listener on. That second half
    // is what makes the way back possible, since the later admission arrives through it.
    await t.emitEntitlement(TesterEntitlementState.available, {
      entitlement: testerEntitlement({ groupId: 'other' }),
    });
    expect(t.controller.state.phase).toBe(TesterSessionState.membershipRequired);
    expect(t.catalogs.isWatching).toBe(false);
    expect(t.entitlements.isWatching(ayse.id)).toBe(true);

    await t.emitEntitlement(TesterEntitlementState.available);
    expect(t.controller.state.phase).toBe(TesterSessionState.loadingCatalog);
    // Two subscriptions in total but one active: the first was really released, not just replaced.
    expect(t.catalogs.watchCatalogCalls).toBe(2);
    expect(t.catalogs.activeSubscriptionCount).toBe(1);
    await t.emitCatalog(catalogOf([bareTestApp('com.korvel.maps')]));
    expect(t.controller.state.phase).toBe(TesterSessionState.authorized);
  });

  // The missing catalog had moved the session to `authorized` with an empty list. The next
  // admission judges by the list, finds no apps and goes back to `loadingCatalog`. The
  // subscription count stays at one, so the same catalog listener is still in use.
  it('an entitlement event with no list sets loadingCatalog even after a serverMissing catalog', async () => {
    const t = setup();
    await t.controller.bootstrap();
    await t.emitEntitlement(TesterEntitlementState.available, { fromCache: true });
    await t.emitCatalog(missingCatalog(TesterCatalogAvailability.serverMissing));
    expect(t.controller.state.phase).toBe(TesterSessionState.authorized);

    await t.emitEntitlement(TesterEntitlementState.available);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.loadingCatalog,
      message: null,
      entitlementFromCache: false,
    });
    expect(t.catalogs.watchCatalogCalls).toBe(1);
  });

  it('re-admission shows the catalog the live listener already delivered', async () => {
    const notes = bareTestApp('com.korvel.notes');
    const t = setup();
    await t.authorize([notes]);
    // A server refusal empties the list while the recheck runs; the backend then confirms.
    t.entitlements.rechecks.answer(recheckResult(true));
    t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.available));
    // No catalog is emitted after this point, although the refusal empties the list. The apps and
    // the version that come back must therefore be what the controller kept from the listener,
    // which stayed subscribed throughout.
    await t.emitEntitlement(TesterEntitlementState.inactive);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.authorized,
      apps: [notes],
      membershipVerified: true,
      catalogVersion: '2025.03.1',
    });
    expect(t.catalogs.watchCatalogCalls).toBe(1);
  });

  describe('while the automatic recheck of a refused entitlement runs', () => {
    const notes = bareTestApp('com.korvel.notes');
    // Differs from the first catalog in both the number of apps and its origin, so a test can tell
    // which of the two is shown.
    const cachedNewer = catalogOf([notes, bareTestApp('com.korvel.maps')], { fromCache: true });

    /** Admitted with a list, then refused by the server: the recheck is waiting. */
    async function refusedWhileListed() {
      // Leaves the recheck unanswered on purpose. The tests below decide when and how it ends, and
      // can feed in catalog events before that.
      const t = setup();
      await t.authorize([notes]);
      await t.emitEntitlement(TesterEntitlementState.inactive);
      expect(t.entitlements.rechecks.waiting).toBe(1);
      return t;
    }

    it('a catalog from the device cache does not admit the refused user', async () => {
      const t = await refusedWhileListed();
      // Both origins are tried, first the cache and then the server. A catalog says nothing about
      // membership, so neither may lift the refusal; that takes an entitlement.
      await t.emitCatalog(cachedNewer);
      await t.emitCatalog(catalogOf([notes]));
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.checkingMembership,
        apps: [],
        membershipVerified: false,
      });
    });

    it('a recheck that then fails leaves no list to fall back on', async () => {
      const t = await refusedWhileListed();
      // The catalog that arrives during the check must not count as a list on screen. If it did,
      // the failure below would take the milder path that keeps the list and adds a remark, and a
      // refused user would see the apps.
      await t.emitCatalog(cachedNewer);
      t.entitlements.rechecks.rejectNext(new Error('socket closed'));
      await settle();
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.error,
        failure: TesterSessionFailure.membership,
        message: ACCESS_UNAVAILABLE,
        apps: [],
        membershipVerified: false,
      });
    });

    it('a recheck that confirms the member shows the catalog that came meanwhile', async () => {
      const t = await refusedWhileListed();
      await t.emitCatalog(cachedNewer);
      // The server read must have its answer before the recheck is resolved, because it follows
      // within the same settling.
      t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.available));
      t.entitlements.rechecks.resolveNext(recheckResult(true));
      await settle();
      // The newer catalog had been put aside rather than dropped. It appears with its own origin,
      // so the remark about a cached list comes with it.
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.authorized,
        apps: cachedNewer.apps,
        membershipVerified: true,
        catalogFromCache: true,
        message: CATALOG_FROM_CACHE,
      });
    });

    // The two errors differ in what they say about the user. An outage concerns the catalog alone,
    // so the running check goes on; a denied permission is a verdict on the account and ends the
    // check without waiting for the backend's answer.
    it.each([
      [
        'an unreachable server keeps the check going',
        unavailable,
        TesterSessionState.checkingMembership,
      ],
      [
        'a lost authorization requires membership',
        permissionDenied,
        TesterSessionState.membershipRequired,
      ],
    ])('a catalog read error is logged; %s', async (_, error, phase) => {
      const t = await refusedWhileListed();
      await t.emitCatalogError(error());
      expect(t.controller.state.phase).toBe(phase);
      expect(log.named('firestore_catalog.read_failed')).toHaveLength(1);
    });
  });

  it('an admission keeps a shown list and clears failure and message', async () => {
    const t = setup();
    await t.authorize();
    await t.emitCatalog(catalogOf([bareTestApp('a')], { fromCache: true }));
    expect(t.controller.state.message).toBe(CATALOG_FROM_CACHE);
    // The admission replaces the remark but not the apps. The same rule clears an earlier failure
    // once the access is confirmed.
    await t.emitEntitlement(TesterEntitlementState.available);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.authorized,
      apps: [expect.objectContaining({ packageName: 'a' })],
      message: null,
      failure: null,
    });
  });

  describe('listener errors', () => {
    // These two codes mean that Firebase refused the account. A list already on screen is no
    // reason to stay, so it is removed, while the reason goes to the log and not into the message.
    it.each([
      ['permission-denied', permissionDenied],
      ['unauthenticated', unauthenticated],
    ])('%s requires membership and stops the catalog listener', async (_code, error) => {
      const t = setup();
      await t.authorize();
      t.entitlements.emitError(ayse.id, error());
      await settle();
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.membershipRequired,
        apps: [],
        message: null,
      });
      expect(t.catalogs.isWatching).toBe(false);
      expect(log.named('entitlement.read_failed')).toHaveLength(1);
    });

    // Neither error says anything about the user's membership, so the access last confirmed stays
    // in force. The rows hold finished error objects, because the log must contain exactly the
    // instance and the stack that were emitted.
    it.each([
      ['a Firestore outage', unavailable()],
      ['a malformed document', new FormatException('Unsupported entitlement schema.')],
    ])('%s keeps a shown list with a remark', async (_case, error) => {
      const t = setup();
      await t.authorize([bareTestApp('a'), bareTestApp('b')]);
      t.entitlements.emitError(ayse.id, error);
      // No settling is needed before this check: the error is handled synchronously within
      // `emitError`.
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.authorized,
        apps: [expect.anything(), expect.anything()],
        membershipVerified: true,
        message: ACCESS_STALE,
      });
      expect(log.named('entitlement.read_failed')[0]).toMatchObject({
        error,
        stackTrace: error.stack,
      });
    });

    // The same outage as above, but without apps there is nothing to fall back on. The failure is
    // marked `membership`, and that mark decides what a later retry does: it repeats the recheck,
    // not the catalog read.
    it('with no list shows the membership error', async () => {
      const t = setup();
      await t.controller.bootstrap();
      t.entitlements.emitError(ayse.id, unavailable());
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.error,
        user: ayse,
        failure: TesterSessionFailure.membership,
        message: ACCESS_UNAVAILABLE,
      });
    });

    it('keeps listening after a malformed document: a later available snapshot admits', async () => {
      const t = setup();
      await t.controller.bootstrap();
      t.entitlements.emitError(ayse.id, new FormatException('Unsupported entitlement schema.'));
      await t.emitEntitlement(TesterEntitlementState.available);
      expect(t.controller.state.phase).toBe(TesterSessionState.loadingCatalog);
      expect(t.controller.state.failure).toBeNull();
      // A single subscription over the whole test. A malformed document does not end the stream,
      // so subscribing again would leave two listeners on the same document.
      expect(t.entitlements.watchCalls).toEqual([ayse.id]);
    });

    // The counterpart of the malformed document: a Firestore failure has ended the subscription
    // for good. Admitting through a recheck without subscribing again would open the session but
    // leave it blind to later changes of the document.
    it.each([
      ['an outage', unavailable],
      ['a refusal', permissionDenied],
    ])(
      'after %s has ended the listener, the recheck that admits listens again',
      async (_case, error) => {
        const t = setup();
        await t.controller.bootstrap();
        t.entitlements.emitError(ayse.id, error());
        expect(t.entitlements.isWatching(ayse.id)).toBe(false);

        t.entitlements.rechecks.answer(recheckResult(true));
        t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.available));
        await t.controller.recheckMembership();
        expect(t.controller.state.phase).toBe(TesterSessionState.loadingCatalog);
        // One subscription from bootstrap and one from the recheck, of which one is active.
        expect(t.entitlements.watchCalls).toEqual([ayse.id, ayse.id]);
        expect(t.entitlements.activeSubscriptionCount).toBe(1);

        // Live again: a withdrawal on the server is seen without any action of the user.
        await t.emitEntitlement(TesterEntitlementState.available, {
          entitlement: testerEntitlement({ groupId: 'other' }),
        });
        expect(t.controller.state.phase).toBe(TesterSessionState.membershipRequired);
      },
    );
  });
});

describe('catalog', () => {
  // The remark depends on where the current catalog came from. The cached 'v7' sets it, and the
  // server's 'v8' replaces apps, version and origin together and so removes it, without any action
  // of the user.
  it('a cached catalog is marked and the following server catalog clears the remark', async () => {
    const t = setup();
    await t.controller.bootstrap();
    await t.emitEntitlement(TesterEntitlementState.available);
    await t.emitCatalog(catalogOf([bareTestApp('a')], { fromCache: true, version: 'v7' }));
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.authorized,
      catalogFromCache: true,
      catalogVersion: 'v7',
      message: CATALOG_FROM_CACHE,
      membershipVerified: true,
    });
    await t.emitCatalog(catalogOf([bareTestApp('a'), bareTestApp('b')], { version: 'v8' }));
    expect(t.controller.state).toMatchObject({
      apps: [expect.anything(), expect.anything()],
      catalogFromCache: false,
      catalogVersion: 'v8',
      message: null,
    });
  });

  // The device having no copy is no news while the server's answer is still awaited, so the
  // session object stays the same and the loading phase continues.
  it('ignores a cacheMissing catalog', async () => {
    const t = setup();
    await t.controller.bootstrap();
    await t.emitEntitlement(TesterEntitlementState.available);
    const before = t.controller.state;
    await t.emitCatalog(missingCatalog(TesterCatalogAvailability.cacheMissing));
    expect(t.controller.state).toBe(before);
  });

  // The server has confirmed that there is no catalog document, yet the missing catalog's own
  // empty list and absent version must not overwrite what is shown. The user keeps the old apps
  // together with an explanation.
  it('a serverMissing catalog keeps list and version and says the catalog is being prepared', async () => {
    const t = setup();
    await t.authorize([bareTestApp('a')]);
    await t.emitCatalog(missingCatalog(TesterCatalogAvailability.serverMissing));
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.authorized,
      apps: [expect.objectContaining({ packageName: 'a' })],
      catalogVersion: '2025.03.1',
      catalogFromCache: false,
      message: CATALOG_PREPARING,
    });
  });

  it.each([
    ['permission-denied', permissionDenied],
    ['unauthenticated', unauthenticated],
  ])('a %s catalog error requires membership and stops the catalog listener', async (_c, error) => {
    const t = setup();
    await t.authorize();
    t.catalogs.emitError(error());
    expect(t.controller.state.phase).toBe(TesterSessionState.membershipRequired);
    expect(t.catalogs.isWatching).toBe(false);
    // The entitlement listener must outlive the refusal, because a renewed document is the way
    // back in.
    expect(t.entitlements.isWatching(ayse.id)).toBe(true);
    expect(log.named('firestore_catalog.read_failed')).toHaveLength(1);
  });

  // The numbers are the catalog subscriptions made in total and those active after the next
  // admission. The outage ends the first listener, so the admission makes a second: 2 made, 1
  // active. The malformed document leaves the first in place, and a further subscription would
  // deliver each catalog twice: 1 made, 1 active.
  it.each([
    ['an outage ends it: the next admission subscribes again', unavailable(), 2, 1],
    [
      'a malformed document leaves it running',
      new FormatException('Catalog appCount does not match payload.'),
      1,
      1,
    ],
  ])('a catalog listener error: %s', async (_case, error, watchCalls, active) => {
    const t = setup();
    await t.authorize([bareTestApp('a')]);
    t.catalogs.emitError(error);
    // An ordinary admission is the event that repairs the catalog listener; the error itself does
    // not subscribe again.
    await t.emitEntitlement(TesterEntitlementState.available);
    expect(t.catalogs.watchCatalogCalls).toBe(watchCalls);
    expect(t.catalogs.activeSubscriptionCount).toBe(active);
    await t.emitCatalog(catalogOf([bareTestApp('b')]));
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.authorized,
      apps: [expect.objectContaining({ packageName: 'b' })],
      message: null,
    });
  });

  // Same rule as for entitlement errors: what is on screen stays, and a remark says that it may be
  // out of date. The text differs because it is the list, not the access, that could not be
  // renewed.
  it('a catalog error keeps a shown list with a remark', async () => {
    const t = setup();
    await t.authorize([bareTestApp('a')]);
    t.catalogs.emitError(new FormatException('Catalog appCount does not match payload.'));
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.authorized,
      apps: [expect.anything()],
      message: CATALOG_STALE,
    });
  });

  it('a catalog error with no list shows the catalog error for a verified member', async () => {
    const t = setup();
    await t.controller.bootstrap();
    await t.emitEntitlement(TesterEntitlementState.available);
    const error = unavailable();
    t.catalogs.emitError(error);
    // The membership stays verified and the failure is marked `catalog`. Both matter for what
    // follows: a retry from here repeats the catalog read, and that read is refused to a user who
    // is not verified.
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.error,
      user: ayse,
      failure: TesterSessionFailure.catalog,
      message: CATALOG_FAILED,
      membershipVerified: true,
    });
    expect(log.named('firestore_catalog.read_failed')[0]).toMatchObject({
      level: 900,
      error,
      stackTrace: error.stack,
    });
  });
});

describe('refreshCatalog', () => {
  // Two ways of not being entitled to a read: nobody is signed in, or the check of the user has
  // not finished. The count of zero shows that the guard stands before the read rather than
  // discarding its result.
  it.each([
    ['no user is signed in', null],
    ['membership is not verified yet', ayse],
  ])('returns false without reading when %s', async (_case, restored) => {
    const t = setup({ restored });
    await t.controller.bootstrap();
    await expect(t.controller.refreshCatalog()).resolves.toBe(false);
    expect(t.catalogs.refreshCalls).toBe(0);
  });

  it('refuses a second refresh while one runs', async () => {
    const t = setup();
    await t.authorize();
    const first = t.controller.refreshCatalog();
    await expect(t.controller.refreshCatalog()).resolves.toBe(false);
    expect(t.catalogs.refreshCalls).toBe(1);
    // An empty catalog still counts as a success. The returned value tells whether the server
    // delivered a catalog, not whether there is anything in it.
    t.catalogs.refreshes.resolveNext(catalogOf([]));
    await expect(first).resolves.toBe(true);
  });

  it('shows the server catalog and returns true', async () => {
    const t = setup();
    await t.authorize([bareTestApp('a')]);
    t.catalogs.emitError(unavailable());
    expect(t.controller.state.message).toBe(CATALOG_STALE);

    const refresh = t.controller.refreshCatalog();
    // The old remark goes as soon as the refresh starts, not when it succeeds, so the user does
    // not see a stale warning beside the progress indicator.
    expect(t.controller.state).toMatchObject({ isRefreshing: true, message: null, failure: null });
    t.catalogs.refreshes.resolveNext(catalogOf([bareTestApp('b')], { version: 'v9' }));
    await expect(refresh).resolves.toBe(true);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.authorized,
      apps: [expect.objectContaining({ packageName: 'b' })],
      isRefreshing: false,
      catalogVersion: 'v9',
      message: null,
    });
  });

  it('answered with cacheMissing returns false and only ends the refresh', async () => {
    const t = setup();
    await t.authorize([bareTestApp('a')]);
    const before = t.controller.state;
    t.catalogs.refreshes.answer(missingCatalog(TesterCatalogAvailability.cacheMissing));
    await expect(t.controller.refreshCatalog()).resolves.toBe(false);
    // A new session object with the same contents: the refreshing flag was switched on and off
    // again, and nothing else has changed. Spreading both sides compares the fields alone.
    expect(t.controller.state).not.toBe(before);
    expect({ ...t.controller.state }).toEqual({ ...before });
  });

  // False although the server did answer, because no catalog came with the answer. The list is
  // treated as in the listener's case: it stays, with the remark that a catalog is being prepared.
  it('answered with serverMissing returns false and keeps the list with the preparing remark', async () => {
    const t = setup();
    await t.authorize([bareTestApp('a')]);
    t.catalogs.refreshes.answer(missingCatalog(TesterCatalogAvailability.serverMissing));
    await expect(t.controller.refreshCatalog()).resolves.toBe(false);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.authorized,
      apps: [expect.objectContaining({ packageName: 'a' })],
      isRefreshing: false,
      message: CATALOG_PREPARING,
    });
  });

  // The same split as for listener errors. Whatever the outcome, `isRefreshing` has to be false
  // again, or the next refresh would be turned away as a second one.
  it.each([
    ['an outage keeps the list', unavailable, TesterSessionState.authorized, CATALOG_STALE],
    ['permission-denied requires membership', permissionDenied, 'membershipRequired', null],
  ])('a failed refresh: %s', async (_case, error, phase, message) => {
    const t = setup();
    await t.authorize([bareTestApp('a')]);
    t.catalogs.refreshes.fail(error());
    await expect(t.controller.refreshCatalog()).resolves.toBe(false);
    expect(t.controller.state).toMatchObject({ phase, message, isRefreshing: false });
    expect(log.named('firestore_catalog.read_failed')).toHaveLength(1);
  });

  it('retryCatalog refreshes from the catalog error screen', async () => {
    const t = setup();
    await t.controller.bootstrap();
    await t.emitEntitlement(TesterEntitlementState.available);
    t.catalogs.emitError(unavailable());
    expect(t.controller.state.failure).toBe(TesterSessionFailure.catalog);
    t.catalogs.refreshes.answer(catalogOf([bareTestApp('a')]));
    // `retry` chooses its action by the kind of failure on screen. The failure is `catalog` here,
    // so it runs one server refresh and no membership recheck.
    await t.controller.retry();
    expect(t.catalogs.refreshCalls).toBe(1);
    expect(t.controller.state.phase).toBe(TesterSessionState.authorized);
  });

  it('does not start a generation: the listeners stay on', async () => {
    const t = setup();
    await t.authorize();
    t.catalogs.refreshes.answer(catalogOf([bareTestApp('a')]));
    await t.controller.refreshCatalog();
    // If the refresh had invalidated the running listeners, this later catalog would be dropped
    // and 'a' would still be on screen.
    await t.emitCatalog(catalogOf([bareTestApp('z')]));
    expect(t.controller.state.apps.map((a) => a.packageName)).toEqual(['z']);
    expect(t.entitlements.isWatching(ayse.id)).toBe(true);
  });

  it('overtaken by signOut returns false and changes nothing afterwards', async () => {
    const t = setup();
    await t.authorize();
    const refresh = t.controller.refreshCatalog();
    await t.controller.signOut();
    // The read succeeds, but the session that asked for it has ended. Applying the answer would
    // bring apps back onto a signed-out screen, so the result is dropped and reported as false.
    t.catalogs.refreshes.resolveNext(catalogOf([bareTestApp('late')]));
    await expect(refresh).resolves.toBe(false);
    expect(t.controller.state).toBe(TesterSession.signedOut);
  });

  it('answered after membership was withdrawn does not re-admit', async () => {
    const t = setup();
    await t.authorize([bareTestApp('a')]);
    const refresh = t.controller.refreshCatalog();
    // The refusal overtakes the running refresh. The answer that comes afterwards is a valid
    // catalog for the same user, yet it must not reopen the session: a refresh checks on its
    // return that the membership still holds.
    t.catalogs.emitError(permissionDenied());
    expect(t.controller.state.phase).toBe(TesterSessionState.membershipRequired);
    t.catalogs.refreshes.resolveNext(catalogOf([bareTestApp('a')]));
    await expect(refresh).resolves.toBe(false);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.membershipRequired,
      apps: [],
      membershipVerified: false,
    });
  });
});

describe('sign-out, deletion and disposal', () => {
  it('signOut ends both listeners and all timers and lands on the signed-out constant', async () => {
    const t = setup();
    await t.authorize();
    // One timer for the refresh of the entitlement and one for its expiry.
    expect(jest.getTimerCount()).toBe(2);
    await t.controller.signOut();
    // The busy state is published first, then the constant, both compared by identity.
    expect(t.states.slice(-2)).toEqual([TesterSession.signedOutBusy, TesterSession.signedOut]);
    expect(t.entitlements.activeSubscriptionCount).toBe(0);
    expect(t.catalogs.activeSubscriptionCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The user asked to leave, so a failure on the way is recorded but must not keep the session
  // open.
  it('a failed sign-out is logged and still signs out', async () => {
    const t = setup();
    await t.authorize();
    t.auth.signOutAnswers.fails(new Error('google sign-out failed'));
    await t.controller.signOut();
    expect(t.controller.state).toBe(TesterSession.signedOut);
    expect(log.named('firebase_session.sign_out_failed')).toHaveLength(1);
  });

  it('switchAccount signs out and then in with the next account', async () => {
    const t = setup();
    await t.authorize();
    t.auth.signInAnswers.returns(mert);
    await t.controller.switchAccount();
    expect(t.controller.state.user).toBe(mert);
    // The listener of the old account has to go before the new one counts. Otherwise a change in
    // the first user's document could act on the second user's session.
    expect(t.entitlements.isWatching(ayse.id)).toBe(false);
    expect(t.entitlements.isWatching(mert.id)).toBe(true);
  });

  it('deleteAccount ends signed out', async () => {
    const t = setup();
    await t.authorize();
    await t.controller.deleteAccount();
    expect(t.controller.state).toBe(TesterSession.signedOut);
    expect(t.entitlements.activeSubscriptionCount).toBe(0);
  });

  // The last column lists the accounts whose record is removed. The removal depends on the success
  // of the deletion, since after a failure the account lives on and still needs its record.
  it.each([
    ['a deletion removes', null, [ayse.id]],
    ['a failed deletion keeps', new Error('reauth failed'), []],
  ])('%s the account’s record of seen versions', async (_, failure, removed) => {
    const t = setup();
    await t.authorize();
    if (failure !== null) t.auth.deleteAnswers.fails(failure);

    // A failed deletion is passed on to the caller; it is swallowed here because this test looks
    // at the record alone.
    await t.controller.deleteAccount().catch(() => undefined);

    expect(t.seenVersions.removed).toEqual(removed);
  });

  it('a failed deletion restarts the check for the same account and passes the error on', async () => {
    const t = setup();
    await t.authorize();
    const error = new AuthException('Hesap silme doğrulaması iptal edildi.', { cancelled: true });
    t.auth.deleteAnswers.fails(error);
    // The caller receives the very same error object, so it can still tell a cancellation from a
    // real failure.
    await expect(t.controller.deleteAccount()).rejects.toBe(error);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.checkingMembership,
      user: ayse,
      apps: [],
    });
    // The deletion had ended the old listener, so the surviving account is watched anew: two
    // subscriptions made, one active. The list is emptied and comes back through the ordinary
    // admission below.
    expect(t.entitlements.watchCalls).toEqual([ayse.id, ayse.id]);
    expect(t.entitlements.activeSubscriptionCount).toBe(1);
    expect(log.named('firebase_account.delete_failed')).toHaveLength(1);
    await t.emitEntitlement(TesterEntitlementState.available);
    expect(t.controller.state.phase).toBe(TesterSessionState.loadingCatalog);
  });

  // Compare the test above, where the error is passed on and the check restarted. After `dispose`
  // there is no session left to restore and nobody to tell, so the promise resolves, and the
  // single watch call proves that no new check began.
  it('a deletion failing after dispose completes normally and logs nothing', async () => {
    const t = setup();
    await t.authorize();
    const pending = t.auth.deleteAnswers.nextDeferred();
    const deletion = t.controller.deleteAccount();
    t.controller.dispose();
    pending.reject(new Error('network'));
    await expect(deletion).resolves.toBeUndefined();
    expect(log.records).toEqual([]);
    expect(t.entitlements.watchCalls).toEqual([ayse.id]);
  });

  it('after dispose no operation reaches the account or the backend', async () => {
    const t = setup();
    await t.authorize();
    t.controller.dispose();
    // Drops the calls that the sign-in recorded, so the empty list below speaks about the time
    // after `dispose` alone.
    t.auth.calls.length = 0;
    const last = t.controller.state;

    await t.controller.bootstrap();
    await t.controller.signIn();
    await t.controller.deleteAccount();
    await t.controller.signOut();
    await t.controller.switchAccount();
    await expect(t.controller.refreshCatalog()).resolves.toBe(false);
    await t.controller.recheckMembership();
    await t.controller.onAppResumed();

    expect(t.auth.calls).toEqual([]);
    expect(t.catalogs.refreshCalls).toBe(0);
    expect(t.entitlements.recheckCalls).toEqual([]);
    expect(t.controller.state).toBe(last);
    expect(log.records).toEqual([]);
  });

  // There is no account whose check could be restarted, so the session returns to signed-out. The
  // caller still gets the error.
  it('a failed deletion without a user ends signed out', async () => {
    const t = setup({ restored: null });
    await t.controller.bootstrap();
    t.auth.deleteAnswers.fails(new Error('no user'));
    await expect(t.controller.deleteAccount()).rejects.toThrow('no user');
    expect(t.controller.state).toBe(TesterSession.signedOut);
  });

  it('dispose cancels listeners and timers and ends observation', async () => {
    const t = setup();
    await t.authorize();
    t.controller.dispose();
    expect(t.controller.mounted).toBe(false);
    expect(t.entitlements.activeSubscriptionCount).toBe(0);
    expect(t.catalogs.activeSubscriptionCount).toBe(0);
    // A timer left behind would fire into a disposed controller and keep it in memory until then.
    expect(jest.getTimerCount()).toBe(0);
  });

  describe('late events change nothing', () => {
    /** A source that keeps delivering after being unsubscribed, as a queued SDK event may. */
    class LeakyEntitlements extends FakeTesterEntitlementRepository {
      /**
       * Registers the callbacks as usual but returns an unsubscribe function that does nothing, so
       * later emissions still reach the controller. Cancelling the subscription is then no
       * protection, and the controller itself has to recognise that an event belongs to an ended
       * session.
       */
      override watch(
        uid: string,
        onSnapshot: Parameters<FakeTesterEntitlementRepository['watch']>[1],
        onError: (error: unknown) => void,
      ): Unsubscribe {
        super.watch(uid, onSnapshot, onError);
        return () => {};
      }
    }
    class LeakyCatalogs extends FakeFirebaseTesterAppsRepository {
      override watchCatalog(
        onCatalog: Parameters<FakeFirebaseTesterAppsRepository['watchCatalog']>[0],
        onError: (error: unknown) => void,
      ): Unsubscribe {
        super.watchCatalog(onCatalog, onError);
        return () => {};
      }
    }

    // Wires the controller to the two leaking sources and leaves out the optional store of seen
    // versions. There is no state recording here; the tests compare `controller.state` directly.
    function leakySetup() {
      const auth = new FakeAuthRepository();
      auth.restoreAnswers.returns(ayse);
      const entitlements = new LeakyEntitlements();
      const catalogs = new LeakyCatalogs();
      const controller = new FirebaseTesterSessionController(auth, entitlements, catalogs);
      return { auth, entitlements, catalogs, controller };
    }

    it.each([
      ['signOut', (c: FirebaseTesterSessionController) => c.signOut()],
      ['dispose', async (c: FirebaseTesterSessionController) => c.dispose()],
    ])('after %s', async (_case, end) => {
      const t = leakySetup();
      await t.controller.bootstrap();
      // Admits the user first, so the catalog callbacks are registered as well and the late
      // catalog events below have somewhere to go.
      t.entitlements.emit(ayse.id, entitlementSnapshot(TesterEntitlementState.available));
      await end(t.controller);
      const after = t.controller.state;
      // Each of these events has an effect in a live session: admission, recheck, refusal, new
      // list and remark. Here the state must stay the same object, with no backend call and an
      // empty log.
      t.entitlements.emit(ayse.id, entitlementSnapshot(TesterEntitlementState.available));
      t.entitlements.emit(ayse.id, entitlementSnapshot(TesterEntitlementState.serverMissing));
      t.entitlements.emitError(ayse.id, permissionDenied());
      t.catalogs.emit(catalogOf([bareTestApp('late')]));
      t.catalogs.emitError(unavailable());
      await settle();
      expect(t.controller.state).toBe(after);
      expect(t.entitlements.recheckCalls).toEqual([]);
      expect(log.records).toEqual([]);
    });

    it('events of the previous account never reach the next one', async () => {
      const t = leakySetup();
      await t.controller.bootstrap();
      t.auth.signInAnswers.returns(mert);
      await t.controller.switchAccount();
      // An admission meant for ayse arrives while mert is being checked. If it got through, mert
      // would enter on another user's entitlement; the catalog count of zero shows that nobody was
      // admitted.
      t.entitlements.emit(ayse.id, entitlementSnapshot(TesterEntitlementState.available));
      t.entitlements.emitError(ayse.id, unavailable());
      await settle();
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.checkingMembership,
        user: mert,
      });
      expect(t.catalogs.watchCatalogCalls).toBe(0);
    });

    it('a recheck answered after dispose stores and logs nothing', async () => {
      const t = setup();
      await t.authorize();
      const recheck = t.controller.recheckMembership();
      t.controller.dispose();
      // In a live session this error would be logged and would put a remark above the list. After
      // `dispose` the awaited recheck still has to complete without throwing.
      t.entitlements.rechecks.rejectNext(new ApiException('Sunucu hatası', { statusCode: 500 }));
      await recheck;
      expect(t.controller.state.phase).toBe(TesterSessionState.authorized);
      expect(log.records).toEqual([]);
    });
  });
});

describe('entitlement timers', () => {
  it('a refresh that is already due runs 1 s later, in the background', async () => {
    const t = setup();
    // The refresh time lies 1 ms in the past, so the computed delay is -1 and the minimum of 1,000
    // ms takes its place. Nothing happens at 999 ms; the call comes at 1,000 ms. Without the
    // minimum, an entitlement that stays stale would refresh in a tight loop.
    await t.authorize(
      [bareTestApp('a')],
      testerEntitlement({ refreshAfter: new Date(NOW.getTime() - 1) }),
    );
    await jest.advanceTimersByTimeAsync(999);
    expect(t.entitlements.recheckCalls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // The recorded `false` means that the refresh is not forced, unlike the rechecks that follow a
    // refusal or a request of the user.
    expect(t.entitlements.recheckCalls).toEqual([false]);
  });

  it('the refresh timer fires at refreshAfter', async () => {
    const t = setup();
    await t.authorize(
      [bareTestApp('a')],
      testerEntitlement({ refreshAfter: new Date(NOW.getTime() + 10 * MINUTE) }),
    );
    // Bootstrap and both emissions took no virtual time, so the timer was set at NOW with a delay
    // of exactly 600,000 ms. The two steps stand just before and exactly on that moment.
    await jest.advanceTimersByTimeAsync(10 * MINUTE - 1);
    expect(t.entitlements.recheckCalls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.entitlements.recheckCalls).toEqual([false]);
  });

  it('a background refresh that stays available reschedules quietly and stores the admitted session', async () => {
    const t = setup();
    const first = testerEntitlement({ refreshAfter: new Date(NOW.getTime() + MINUTE) });
    await t.authorize([bareTestApp('a')], first);
    // Leaves a remark on the session on purpose, so the test can show that the successful refresh
    // clears it.
    t.catalogs.emitError(unavailable());
    expect(t.controller.state.message).toBe(CATALOG_STALE);
    const renewed = testerEntitlement({
      now: new Date(NOW.getTime() + MINUTE),
      refreshAfter: new Date(NOW.getTime() + 61 * MINUTE),
    });
    t.entitlements.rechecks.answer(recheckResult(true));
    t.entitlements.serverReads.answer(
      entitlementSnapshot(TesterEntitlementState.available, { entitlement: renewed }),
    );
    const seen = t.states.length;

    await jest.advanceTimersByTimeAsync(MINUTE);
    expect(t.entitlements.recheckCalls).toEqual([false]);
    expect(t.entitlements.serverReadCalls).toEqual([ayse.id]);
    // The history since the refresh began must not contain a checking phase: a refresh in the
    // background may not take the list away from the user.
    expect(t.phases().slice(seen)).not.toContain(TesterSessionState.checkingMembership);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.authorized,
      apps: [expect.objectContaining({ packageName: 'a' })],
      failure: null,
      message: null,
      entitlementExpiresAt: renewed.expiresAt,
    });
    // The next refresh follows the renewed entitlement.
    t.entitlements.rechecks.answer(recheckResult(true));
    t.entitlements.serverReads.answer(
      entitlementSnapshot(TesterEntitlementState.available, { entitlement: renewed }),
    );
    // The clock stands at one minute and the renewed entitlement asks for its refresh at minute
    // 61, so the next delay is 60 minutes. Still one call 1 ms earlier, two on the dot. A timer
    // left over from the first entitlement would show up here as an extra call.
    await jest.advanceTimersByTimeAsync(60 * MINUTE - 1);
    expect(t.entitlements.recheckCalls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.entitlements.recheckCalls).toHaveLength(2);
  });

  it('a background refresh that finds no membership requires it without a message', async () => {
    const t = setup();
    // Due exactly now gives a delay of 0, which is raised to the minimum as well, so one second is
    // enough to trigger the refresh.
    await t.authorize([bareTestApp('a')], testerEntitlement({ refreshAfter: NOW }));
    t.entitlements.rechecks.answer(recheckResult(false));
    await jest.advanceTimersByTimeAsync(SECOND);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.membershipRequired,
      message: null,
    });
    // The refusal has to cancel the expiry timer too. Otherwise it would fire later and put the
    // message about expired access on the join screen.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('an entitlement expiring in 5 s requires membership 5 s later', async () => {
    const t = setup();
    await t.authorize(
      [bareTestApp('a')],
      testerEntitlement({ expiresAt: new Date(NOW.getTime() + 5 * SECOND) }),
    );
    // Access lasts up to the expiry and not beyond: still authorized after 4,999 ms, withdrawn at
    // 5,000 ms. No server event is involved; the timer alone closes the session, so this also
    // works without a connection.
    await jest.advanceTimersByTimeAsync(5 * SECOND - 1);
    expect(t.controller.state.phase).toBe(TesterSessionState.authorized);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.membershipRequired,
      user: ayse,
      apps: [],
      message: EXPIRED_MESSAGE,
    });
    expect(t.catalogs.isWatching).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a newer entitlement arriving before expiry reschedules it', async () => {
    const t = setup();
    await t.authorize(
      [bareTestApp('a')],
      testerEntitlement({ expiresAt: new Date(NOW.getTime() + 5 * SECOND) }),
    );
    await jest.advanceTimersByTimeAsync(3 * SECOND);
    await t.emitEntitlement(TesterEntitlementState.available, {
      entitlement: testerEntitlement({ expiresAt: new Date(NOW.getTime() + DAY) }),
    });
    // Three seconds and then ten make 13, well past the first expiry at 5. The session survives
    // because the newer entitlement replaced the old timer instead of adding another one.
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    expect(t.controller.state.phase).toBe(TesterSessionState.authorized);
  });

  it('an entitlement valid for a month does not expire early on the platform timer limit', async () => {
    const t = setup();
    // Thirty days are 2,592,000,000 ms, above the 2,147,483,647 ms a platform timer can hold. The
    // wait is therefore split into a full step and a rest of 444,516,353 ms. Unsplit, it would
    // overflow and fire at once, which the first check after one second would catch.
    const expiresAt = new Date(NOW.getTime() + 30 * DAY);
    await t.authorize(
      [bareTestApp('a')],
      testerEntitlement({ refreshAfter: expiresAt, expiresAt }),
    );
    await jest.advanceTimersByTimeAsync(SECOND);
    expect(t.controller.state.phase).toBe(TesterSessionState.authorized);
    // Together with the first second this reaches one second before the expiry, past the seam
    // between the two steps.
    await jest.advanceTimersByTimeAsync(30 * DAY - 2 * SECOND);
    expect(t.controller.state.phase).toBe(TesterSessionState.authorized);
    // Refresh and expiry fall on the same millisecond here, so the refresh needs its answers
    // ready. Whichever timer runs first, the session has to end with the expiry message.
    t.entitlements.rechecks.answer(recheckResult(true));
    t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.expired));
    await jest.advanceTimersByTimeAsync(SECOND);
    expect(t.controller.state.message).toBe(EXPIRED_MESSAGE);
  });
});

describe('recheckMembership', () => {
  it('with a list on screen shows no checking phase', async () => {
    const t = setup();
    await t.authorize();
    const seen = t.states.length;
    t.entitlements.rechecks.answer(recheckResult(true));
    t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.available));
    await t.controller.recheckMembership();
    expect(t.entitlements.recheckCalls).toEqual([true]);
    // Exactly one state is published, the admitted session at the end. With a list on screen the
    // recheck runs unseen.
    expect(t.phases().slice(seen)).toEqual([TesterSessionState.authorized]);
  });

  it('with no list stores checkingMembership without a message', async () => {
    const t = setup();
    await t.requireMembership();
    const recheck = t.controller.recheckMembership();
    // Without a list there is nothing to protect, so the check is shown at once. The message is
    // null because this recheck was not started by coming back from the join page.
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.checkingMembership,
      user: ayse,
      message: null,
    });
    t.entitlements.rechecks.resolveNext(recheckResult(false));
    await recheck;
    expect(t.controller.state.phase).toBe(TesterSessionState.membershipRequired);
  });

  it('is dropped while a recheck runs', async () => {
    const t = setup();
    await t.requireMembership();
    const first = t.controller.recheckMembership();
    // Returns immediately although the first recheck is still unanswered. If it queued up behind
    // the first, this await would never finish.
    await t.controller.recheckMembership();
    expect(t.entitlements.recheckCalls).toHaveLength(1);
    t.entitlements.rechecks.resolveNext(recheckResult(false));
    await first;
  });

  // The backend says yes while its document still says no. Outside a propagation wait no timer is
  // set for another try: ten minutes later there is still one call, and the document arriving
  // through the listener opens the session.
  it('member but still inactive on the server leaves the session for the listener', async () => {
    const t = setup();
    await t.requireMembership();
    t.entitlements.rechecks.answer(recheckResult(true));
    t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.inactive));
    await t.controller.recheckMembership();
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.checkingMembership,
      message: null,
    });
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(t.entitlements.recheckCalls).toHaveLength(1);
    await t.emitEntitlement(TesterEntitlementState.available);
    expect(t.controller.state.phase).toBe(TesterSessionState.loadingCatalog);
  });

  // ApiException and AuthException carry a text meant for the user, so that text is shown. The
  // texts of other errors are technical and give way to the fixed message.
  it.each([
    [
      'an ApiException shows its message',
      new ApiException('Üyelik doğrulanamadı.', { statusCode: 403 }),
      'Üyelik doğrulanamadı.',
    ],
    [
      'an AuthException shows its message',
      new AuthException('Oturum bulunamadı. Lütfen tekrar giriş yapın.'),
      'Oturum bulunamadı. Lütfen tekrar giriş yapın.',
    ],
    ['any other error shows the fixed text', new FormatException('bad'), ACCESS_UNAVAILABLE],
    ['a Firestore outage shows the fixed text', unavailable(), ACCESS_UNAVAILABLE],
  ])('a failure with no list: %s', async (_case, error, message) => {
    const t = setup();
    await t.requireMembership();
    t.entitlements.rechecks.fail(error);
    await t.controller.recheckMembership();
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.error,
      failure: TesterSessionFailure.membership,
      message,
    });
    // The same error object goes to the log in every row. The second check shows that no retry was
    // planned, since no propagation window is open.
    expect(log.named('entitlement.read_failed')[0].error).toBe(error);
    expect(log.named('membership.propagation_retry')).toEqual([]);
  });

  it('a failure with a list keeps it with the access remark', async () => {
    const t = setup();
    await t.authorize([bareTestApp('a')]);
    // The same status would keep a propagation wait going; outside one it is an ordinary failure.
    // The list stays and the server's text gives way to the fixed remark.
    t.entitlements.rechecks.fail(new ApiException('Sunucu hatası', { statusCode: 500 }));
    await t.controller.recheckMembership();
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.authorized,
      apps: [expect.anything()],
      message: ACCESS_STALE,
    });
  });

  it('a permission-denied server read requires membership', async () => {
    const t = setup();
    await t.authorize([bareTestApp('a')]);
    t.entitlements.rechecks.answer(recheckResult(true));
    // The recheck itself succeeds and the refusal comes from the read after it. It outranks both
    // the "member" answer and the list on screen.
    t.entitlements.serverReads.fail(permissionDenied());
    await t.controller.recheckMembership();
    expect(t.controller.state.phase).toBe(TesterSessionState.membershipRequired);
  });

  it('retry with a membership failure runs the recheck', async () => {
    const t = setup();
    await t.controller.bootstrap();
    t.entitlements.emitError(ayse.id, unavailable());
    t.entitlements.rechecks.answer(recheckResult(true));
    t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.available));
    await t.controller.retry();
    // The failure on screen is of the `membership` kind, so `retry` runs a forced recheck. Its
    // admission also brings the session back to a live listener, which the outage had ended.
    expect(t.entitlements.recheckCalls).toEqual([true]);
    expect(t.controller.state.phase).toBe(TesterSessionState.loadingCatalog);
  });

  // Two rechecks are open at the end, one from before the sign-out and one of the new session.
  // `resolveNext` answers the older first. When that one finishes it must not mark the new session
  // as idle: the further call has to be dropped, which the unchanged count of two proves.
  it('a recheck of an ended line of work does not release the guard of the current one', async () => {
    const t = setup();
    await t.requireMembership();
    const stale = t.controller.recheckMembership();
    await t.controller.signOut();
    t.auth.signInAnswers.returns(ayse);
    await t.controller.signIn();
    await t.emitEntitlement(TesterEntitlementState.available, {
      entitlement: testerEntitlement({ groupId: 'other' }),
    });
    const current = t.controller.recheckMembership();
    expect(t.entitlements.recheckCalls).toHaveLength(2);

    t.entitlements.rechecks.resolveNext(recheckResult(false));
    await stale;
    await t.controller.recheckMembership();
    expect(t.entitlements.recheckCalls).toHaveLength(2);
    t.entitlements.rechecks.resolveNext(recheckResult(false));
    await current;
  });
});

describe('group propagation', () => {
  /** Back from the join page: membershipRequired with the pending flag, then resumed. */
  async function resumeFromJoinPage(t: ReturnType<typeof setup>) {
    // Needs both the phase and the flag, in this order, because the flag is set on the current
    // session. The resume waits for the first recheck, so its answer has to be queued beforehand
    // unless the test wants it pending.
    await t.requireMembership();
    t.markPendingGroupCheck();
    await t.controller.onAppResumed();
  }

  it('opens the window and shows the wait message before the first answer', async () => {
    const t = setup();
    await t.requireMembership();
    t.markPendingGroupCheck();
    const resumed = t.controller.onAppResumed();
    // Checked before the recheck is answered: the user sees the wait message at once. The flag is
    // consumed at the start, so another resume does not open the window a second time.
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.checkingMembership,
      user: ayse,
      message: WAIT_MESSAGE,
      pendingGroupMembershipCheck: false,
    });
    expect(t.entitlements.recheckCalls).toEqual([true]);
    t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.available));
    t.entitlements.rechecks.resolveNext(recheckResult(true));
    await resumed;
    expect(t.controller.state.phase).toBe(TesterSessionState.loadingCatalog);
    // Only the entitlement timers remain: the wait is over.
    expect(jest.getTimerCount()).toBe(2);
  });

  it('rechecks every 60 s, keeps the wait message, and ends when the window runs out', async () => {
    const t = setup();
    // Seven answers for seven rechecks: the window is 360 s and the default pause 60 s, so they
    // run at 0, 60, 120, 180, 240, 300 and 360 s. The one at 360 s finds no time left and ends the
    // series instead of planning an eighth.
    t.entitlements.rechecks
      .answer(recheckResult(false))
      .answer(recheckResult(false))
      .answer(recheckResult(false))
      .answer(recheckResult(false))
      .answer(recheckResult(false))
      .answer(recheckResult(false))
      .answer(recheckResult(false));
    await resumeFromJoinPage(t);
    expect(t.controller.state.message).toBe(WAIT_MESSAGE);

    await jest.advanceTimersByTimeAsync(60 * SECOND - 1);
    expect(t.entitlements.recheckCalls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.entitlements.recheckCalls).toHaveLength(2);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.checkingMembership,
      message: WAIT_MESSAGE,
    });

    await jest.advanceTimersByTimeAsync(300 * SECOND);
    // At 0, 60, …, 360 s: the last one finds the window over.
    expect(t.entitlements.recheckCalls).toHaveLength(7);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.membershipRequired,
      message: WINDOW_OVER_MESSAGE,
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  // The pauses add up to the window. The first answer names none, giving 60 s; the second asks for
  // 200 s, so the third recheck runs at 260 s. That one asks for 600 s, but 360 - 260 leaves 100
  // s, and the shorter value wins. The fourth recheck then closes the window at 360 s.
  it('a backend delay of 600 s with 100 s left waits 100 s', async () => {
    const t = setup();
    t.entitlements.rechecks.answer(recheckResult(false)).answer(recheckResult(false, 200 * SECOND));
    await resumeFromJoinPage(t);
    await jest.advanceTimersByTimeAsync(60 * SECOND);
    await jest.advanceTimersByTimeAsync(200 * SECOND);
    expect(t.entitlements.recheckCalls).toHaveLength(3);
    // 260 s have passed: 100 s are left.
    t.entitlements.rechecks.resolveNext(recheckResult(false, 600 * SECOND));
    await settle();
    t.entitlements.rechecks.answer(recheckResult(false));
    await jest.advanceTimersByTimeAsync(100 * SECOND - 1);
    expect(t.entitlements.recheckCalls).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.entitlements.recheckCalls).toHaveLength(4);
    expect(t.controller.state.message).toBe(WINDOW_OVER_MESSAGE);
  });

  // A pause counts when it is greater than zero. Taking 0 or -5,000 literally would call the
  // backend again at once, over and over until the window ends.
  it.each([
    ['zero', 0],
    ['negative', -5 * SECOND],
    ['absent', null],
  ])('a %s backend delay waits the default 60 s', async (_case, delay) => {
    const t = setup();
    t.entitlements.rechecks.answer(recheckResult(false, delay));
    await resumeFromJoinPage(t);
    await jest.advanceTimersByTimeAsync(60 * SECOND - 1);
    expect(t.entitlements.recheckCalls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.entitlements.recheckCalls).toHaveLength(2);
  });

  it('a delay of 0 with 30 s left waits only 30 s', async () => {
    const t = setup();
    // Puts the second recheck at 330 s, so that 30 s of the window are left. Its pause of 0 first
    // becomes the default of 60 s and is then cut to 30 s: the default is subject to the end of
    // the window like any other value.
    t.entitlements.rechecks.answer(recheckResult(false, 330 * SECOND));
    await resumeFromJoinPage(t);
    t.entitlements.rechecks.answer(recheckResult(false, 0)).answer(recheckResult(false));
    await jest.advanceTimersByTimeAsync(330 * SECOND);
    expect(t.entitlements.recheckCalls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(30 * SECOND - 1);
    expect(t.entitlements.recheckCalls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.entitlements.recheckCalls).toHaveLength(3);
    expect(t.controller.state.message).toBe(WINDOW_OVER_MESSAGE);
  });

  // The columns are the error, the detail expected in the log (null when no retry record may
  // appear) and the pause that follows. Only the 429 row names a pause, and its 20 s replace the
  // default. Errors without a status count as a lost connection and are retried too.
  it.each([
    ['503', new ApiException('Sunucu hatası', { statusCode: 503 }), 'statusCode=503', 60 * SECOND],
    [
      '429 with a pause',
      new ApiException('Çok fazla istek', { statusCode: 429, retryAfterMs: 20 * SECOND }),
      'statusCode=429',
      20 * SECOND,
    ],
    ['408', new ApiException('Zaman aşımı', { statusCode: 408 }), 'statusCode=408', 60 * SECOND],
    ['no status', new ApiException('Bağlantı kurulamadı'), 'statusCode=null', 60 * SECOND],
    ['a Firestore outage', unavailable(), null, 60 * SECOND],
    [
      'a Firebase Authentication network failure',
      new FirebaseAuthFailure('network-request-failed'),
      null,
      60 * SECOND,
    ],
  ])('a retryable error (%s) schedules another recheck', async (_case, error, logged, delay) => {
    const t = setup();
    // The order of the queue decides where the error strikes. The first recheck says "member",
    // with an inactive document behind it. An ApiException then fails the second recheck call
    // itself; a Firebase error instead fails the server read that follows a second "member". The
    // answer left over serves the third recheck.
    t.entitlements.rechecks.answer(recheckResult(true));
    if (error instanceof ApiException) t.entitlements.rechecks.fail(error);
    t.entitlements.rechecks.answer(recheckResult(true));
    t.entitlements.serverReads.answer(entitlementSnapshot(TesterEntitlementState.inactive));
    if (!(error instanceof ApiException)) t.entitlements.serverReads.fail(error);
    await resumeFromJoinPage(t);
    // First answer: member, but the document is still inactive: next recheck in 60 s.
    await jest.advanceTimersByTimeAsync(60 * SECOND);
    expect(t.entitlements.recheckCalls).toHaveLength(2);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.checkingMembership,
      message: WAIT_MESSAGE,
    });
    expect(log.messages.filter((m) => m.startsWith('membership.propagation_retry'))).toEqual(
      logged === null ? [] : [`membership.propagation_retry ${logged}`],
    );
    // A failure that will be retried is not reported as a read failure: to the user and to the log
    // the wait is simply going on.
    expect(log.named('entitlement.read_failed')).toEqual([]);
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(t.entitlements.recheckCalls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.entitlements.recheckCalls).toHaveLength(3);
  });

  // These errors would come back the same on the next try, so the automatic series stops and the
  // error is shown. The window keeps running in the background, which the second half of the test
  // makes visible.
  it.each([
    ['403', new ApiException('Erişim reddedildi.', { statusCode: 403 }), 'Erişim reddedildi.'],
    ['400', new ApiException('Geçersiz istek.', { statusCode: 400 }), 'Geçersiz istek.'],
    [
      'an AuthException',
      new AuthException('Firebase oturumu doğrulanamadı.'),
      'Firebase oturumu doğrulanamadı.',
    ],
    [
      'a format error',
      new FormatException('Membership response must contain a bool.'),
      ACCESS_UNAVAILABLE,
    ],
  ])(
    'a non-retryable error (%s) ends the series but not the window',
    async (_c, error, message) => {
      const t = setup();
      t.entitlements.rechecks.fail(error);
      await resumeFromJoinPage(t);
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.error,
        failure: TesterSessionFailure.membership,
        message,
      });
      expect(log.named('entitlement.read_failed')).toHaveLength(1);
      expect(log.named('membership.propagation_retry')).toEqual([]);
      // Ten minutes go past the end of the six-minute window. No call is made in that time, so no
      // timer was left behind.
      await jest.advanceTimersByTimeAsync(10 * MINUTE);
      expect(t.entitlements.recheckCalls).toHaveLength(1);

      // The deadline stays set: a refusal seen now still belongs to the wait.
      t.entitlements.rechecks.answer(recheckResult(false));
      await t.controller.retry();
      expect(t.controller.state).toMatchObject({
        phase: TesterSessionState.membershipRequired,
        message: WINDOW_OVER_MESSAGE,
      });
    },
  );

  it('a retry within the window after a non-retryable error continues the wait', async () => {
    const t = setup();
    t.entitlements.rechecks.fail(new ApiException('Erişim reddedildi.', { statusCode: 403 }));
    await resumeFromJoinPage(t);
    // The retry falls 100 s into the window, with 260 s left. Its refusal is therefore part of the
    // wait: the wait message returns, and the next recheck follows after the default pause, 160 s
    // after the resume. That makes three calls.
    await jest.advanceTimersByTimeAsync(100 * SECOND);
    t.entitlements.rechecks.answer(recheckResult(false));
    await t.controller.retry();
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.checkingMembership,
      message: WAIT_MESSAGE,
    });
    await jest.advanceTimersByTimeAsync(60 * SECOND);
    expect(t.entitlements.recheckCalls).toHaveLength(3);
  });

  // An outage at this place would be waited out, but a denied permission is final. The window
  // closes early, without the text about the time running out, because time was not the reason.
  it('a permission-denied read inside the window requires membership and ends the wait', async () => {
    const t = setup();
    t.entitlements.rechecks.answer(recheckResult(true));
    t.entitlements.serverReads.fail(permissionDenied());
    await resumeFromJoinPage(t);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.membershipRequired,
      message: null,
    });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('the listener admitting during the wait ends it', async () => {
    const t = setup();
    t.entitlements.rechecks.answer(recheckResult(false));
    await resumeFromJoinPage(t);
    // The one timer is the next propagation recheck, due in 60 s. The admission has to cancel it;
    // otherwise a second call would show up within the ten minutes below.
    expect(jest.getTimerCount()).toBe(1);
    await t.emitEntitlement(TesterEntitlementState.available);
    expect(t.controller.state.phase).toBe(TesterSessionState.loadingCatalog);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(t.entitlements.recheckCalls).toHaveLength(1);
  });

  it('server refusals during the wait change nothing; after it they require membership at once', async () => {
    const t = setup();
    t.entitlements.rechecks.answer(recheckResult(false));
    await resumeFromJoinPage(t);
    // The document is expected to say no while the group change is still spreading, so refusals
    // from the listener leave the session object untouched and start no recheck of their own.
    const during = t.controller.state;
    await t.emitEntitlement(TesterEntitlementState.serverMissing);
    expect(t.controller.state).toBe(during);

    // The second recheck, at 60 s, asks for 400 s, but 300 s are left, so the third runs at 360 s
    // and ends the window.
    t.entitlements.rechecks.answer(recheckResult(false, 400 * SECOND)).answer(recheckResult(false));
    await jest.advanceTimersByTimeAsync(360 * SECOND);
    expect(t.controller.state.message).toBe(WINDOW_OVER_MESSAGE);
    // A fresh admission and a later refusal: the loss earns one recheck, as in any session.
    t.entitlements.rechecks.answer(recheckResult(false));
    await t.emitEntitlement(TesterEntitlementState.available);
    await t.emitEntitlement(TesterEntitlementState.inactive);
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.membershipRequired,
      message: null,
    });
    // Three calls belong to the wait, at 0, 60 and 360 s, and the fourth to the loss after the new
    // admission.
    expect(t.entitlements.recheckCalls).toHaveLength(4);
  });

  it('signOut cancels a scheduled propagation recheck', async () => {
    const t = setup();
    t.entitlements.rechecks.answer(recheckResult(false));
    await resumeFromJoinPage(t);
    await t.controller.signOut();
    // Right after the resume one recheck is planned for 60 s later. Signing out has to remove it,
    // and the following ten minutes confirm that nothing reaches the backend for a user who has
    // left.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(10 * MINUTE);
    expect(t.entitlements.recheckCalls).toHaveLength(1);
  });
});

describe('onAppResumed', () => {
  // Each row leaves out one of the two conditions. 'other' brings the session to
  // `membershipRequired` but sets no flag; null emits nothing, so the session is still checking
  // when the flag is set. Both are needed before a resume starts a recheck.
  it.each([
    ['without the pending flag', false, 'other'],
    ['in a phase other than membershipRequired', true, null],
  ])('does nothing %s', async (_case, pending, refusingGroup) => {
    const t = setup();
    await t.controller.bootstrap();
    if (refusingGroup !== null) {
      await t.emitEntitlement(TesterEntitlementState.available, {
        entitlement: testerEntitlement({ groupId: refusingGroup }),
      });
    }
    if (pending) t.markPendingGroupCheck();
    const before = t.controller.state;
    await t.controller.onAppResumed();
    expect(t.controller.state).toBe(before);
    expect(t.entitlements.recheckCalls).toEqual([]);
  });

  it('an expired entitlement requires membership even with a pending group check', async () => {
    const t = setup();
    await t.authorize(
      [bareTestApp('a')],
      testerEntitlement({ expiresAt: new Date(NOW.getTime() + 10 * MINUTE) }),
    );
    t.markPendingGroupCheck();
    // The app slept in the background: the clock moved on, the timers did not run.
    jest.setSystemTime(new Date(NOW.getTime() + 10 * MINUTE));
    await t.controller.onAppResumed();
    // The expiry is checked before anything else. The pending flag would otherwise call for a
    // recheck, but the entitlement has ended at exactly this moment, so the session closes without
    // a backend call and both of its timers are removed.
    expect(t.controller.state).toMatchObject({
      phase: TesterSessionState.membershipRequired,
      message: EXPIRED_MESSAGE,
    });
    expect(t.entitlements.recheckCalls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts a background refresh when one is due', async () => {
    const t = setup();
    await t.authorize(
      [bareTestApp('a')],
      testerEntitlement({ refreshAfter: new Date(NOW.getTime() + 10 * MINUTE) }),
    );
    // The refresh is still ten minutes away, so this resume changes nothing. The one below finds
    // it due, because the refresh moment itself already counts as due.
    await t.controller.onAppResumed();
    expect(t.entitlements.recheckCalls).toEqual([]);

    jest.setSystemTime(new Date(NOW.getTime() + 10 * MINUTE));
    const seen = t.states.length;
    // Makes up for the timer that did not run while the clock moved on. Like the timer, it asks
    // without force and shows no checking phase.
    await t.controller.onAppResumed();
    expect(t.entitlements.recheckCalls).toEqual([false]);
    expect(t.phases().slice(seen)).not.toContain(TesterSessionState.checkingMembership);
  });

  // The distance is measured from the start of the last resume recheck. At 999 ms the resume is
  // turned away and the flag survives, so the request is not lost; at 1,000 ms it is served. The
  // first call starts at NOW, since nothing before it advances the clock.
  it('starts at most one resume recheck within 1 s', async () => {
    const t = setup();
    const wrongGroup = testerEntitlement({ groupId: 'other' });
    t.entitlements.rechecks.answer(recheckResult(false));
    await t.requireMembership();
    t.markPendingGroupCheck();
    await t.controller.onAppResumed();
    expect(t.entitlements.recheckCalls).toHaveLength(1);

    // Back in membershipRequired with the flag set again, 999 ms later.
    await t.emitEntitlement(TesterEntitlementState.available, { entitlement: wrongGroup });
    t.markPendingGroupCheck();
    jest.setSystemTime(new Date(NOW.getTime() + 999));
    await t.controller.onAppResumed();
    expect(t.entitlements.recheckCalls).toHaveLength(1);
    expect(t.controller.state.pendingGroupMembershipCheck).toBe(true);

    jest.setSystemTime(new Date(NOW.getTime() + SECOND));
    t.entitlements.rechecks.answer(recheckResult(false));
    await t.controller.onAppResumed();
    expect(t.entitlements.recheckCalls).toHaveLength(2);
  });

  it('a resume while the resume recheck runs does nothing', async () => {
    const t = setup();
    await t.requireMembership();
    t.markPendingGroupCheck();
    const first = t.controller.onAppResumed();
    // The listener refuses again and the flag comes back while the recheck is still out.
    await t.emitEntitlement(TesterEntitlementState.available, {
      entitlement: testerEntitlement({ groupId: 'other' }),
    });
    t.markPendingGroupCheck();
    // Five seconds are well beyond the minimum distance, and phase and flag both call for a
    // recheck. What holds this resume back is the first recheck, which is still unanswered.
    jest.setSystemTime(new Date(NOW.getTime() + 5 * SECOND));
    await t.controller.onAppResumed();
    expect(t.entitlements.recheckCalls).toHaveLength(1);
    t.entitlements.rechecks.resolveNext(recheckResult(false));
    await first;
  });
});
