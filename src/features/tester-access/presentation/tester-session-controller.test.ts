/*
 * Runs a real `TesterSessionController` against fake collaborators and checks which sessions it
 * publishes, what it does to the cache and what it logs. `setup` builds a fresh controller with a
 * settable clock and records each published session as a flat `View`. Tests queue answers on the
 * fakes before starting the operation that consumes them, then compare the recorded history.
 * Deferred answers hold an operation open, so that a test can look at the session in between or
 * overtake the work by sign-out, deletion, a newer check or dispose. `startAuthorized` empties the
 * recorders, so later assertions see just the operation under test.
 */
import { ApiException, FormatException } from '@/core/errors/app-exception';
import { TesterApp } from '@/features/apps/domain/tester-app';
import { TesterCatalog, TesterCatalogAvailability } from '@/features/apps/domain/tester-catalog';
import { AppUser } from '@/features/auth/domain/app-user';
import { AuthException } from '@/features/auth/domain/auth-exception';
import { TesterAccessResult } from '@/features/tester-access/domain/tester-access-result';
import type { Deferred } from '@/test-support/deferred';
import { LogRecorder } from '@/test-support/log-recorder';
import { bareTestApp } from '@/test-support/test-apps';
import {
  FakeAuthRepository,
  FakeCatalogCache,
  FakeTesterAccessRepository,
  FakeTesterAppsRepository,
} from '@/test-support/web-app-fakes';
import { TesterSession, TesterSessionFailure, TesterSessionState } from './tester-session';
import { FakeSeenVersionsStore } from '@/test-support/seen-versions-fakes';
import { TesterSessionController } from './tester-session-controller';

/**
 * Fixed texts compared literally with the session's message. STALE goes with a list kept after a
 * failed membership check, PREPARING with a catalog whose `ready` is false, CHECK_UNAVAILABLE with
 * a failed check that has neither a cached list nor a message fit to show, LOAD_FAILED with a
 * failed full load and REFRESH_FAILED with a failed refresh that keeps its list.
 */
const STALE = 'Güncel liste alınamadı, son bilinen liste gösteriliyor.';
const PREPARING = 'Katalog hazırlanıyor, birazdan tekrar deneyin.';
const CHECK_UNAVAILABLE = 'Tester erişimi şu anda kontrol edilemiyor.';
const LOAD_FAILED = 'Uygulamalar yüklenemedi.';
const REFRESH_FAILED = 'Uygulamalar yenilenemedi.';

/**
 * The id is what the cache calls are keyed by, which is why `user-1` turns up in the expected
 * cache operations.
 */
const deniz = new AppUser({ id: 'user-1', email: 'deniz@example.com', displayName: 'Deniz Kum' });

const alpha = bareTestApp('com.korvel.alpha');
const beta = bareTestApp('com.korvel.beta');
const gamma = bareTestApp('com.korvel.gamma');

/**
 * Without options the catalog is ready and available; `ready: false` gives the unfinished catalog
 * that brings the PREPARING remark.
 */
function catalogOf(
  apps: readonly TesterApp[],
  options: { ready?: boolean; availability?: TesterCatalogAvailability } = {},
): TesterCatalog {
  return new TesterCatalog({
    apps,
    ready: options.ready ?? true,
    availability: options.availability ?? TesterCatalogAvailability.available,
    fromCache: false,
  });
}

function memberWith(apps: readonly TesterApp[], options?: { ready?: boolean }): TesterAccessResult {
  return new TesterAccessResult({ member: true, catalog: catalogOf(apps, options) });
}

/**
 * The catalog is ready and empty, so a controller that looked at it in spite of `member: false`
 * would end authorised with no apps, which the phase assertions would catch.
 */
const notMember = new TesterAccessResult({ member: false, catalog: TesterCatalog.emptyReady });

/** The fields screens and the router read, in a form that prints well when a test fails. */
function view(session: TesterSession) {
  // The user is reduced to an id and the apps to package names, so two sessions compare by
  // content. Object identity is lost here; tests that care about it compare `controller.state`
  // itself with `toBe`.
  return {
    phase: session.phase,
    user: session.user?.id ?? null,
    apps: session.apps.map((app) => app.packageName),
    failure: session.failure,
    message: session.message,
    verified: session.membershipVerified,
    busy: session.isBusy,
    refreshing: session.isRefreshing,
    pending: session.pendingGroupMembershipCheck,
  };
}

type View = ReturnType<typeof view>;

/** A full view: every field not named has its default. */
function expected(fields: Partial<View> & Pick<View, 'phase'>): View {
  // The named fields are spread last and so override the defaults. A field left out is therefore
  // asserted to have its default, not ignored: `expected({ phase: signedOut })` also demands no
  // user, no message and `busy: false`.
  return {
    user: null,
    apps: [],
    failure: null,
    message: null,
    verified: false,
    busy: false,
    refreshing: false,
    pending: false,
    ...fields,
  };
}

/** The cache calls in a short text form: "read user-1", "write user-1 [a,b]", "clear". */
function cacheOps(cache: FakeCatalogCache): string[] {
  // The order of the calls is kept, so a single comparison proves both which cache operations ran
  // and in what sequence.
  return cache.calls.map((call) => {
    switch (call.op) {
      case 'read':
        return `read ${call.accountId}`;
      case 'write':
        return `write ${call.accountId} [${call.apps.map((app) => app.packageName).join(',')}]`;
      case 'clear':
        return 'clear';
    }
  });
}

/** Lets every continuation that is ready run, however many awaits deep. */
async function settle(): Promise<void> {
  // Each await of a resolved promise gives up one microtask turn, so fifty turns carry a chain of
  // that length forward. No timer is advanced, and work that waits for an open deferred stays
  // where it is.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/**
 * A fixed instant, so the resume tests can give exact millisecond offsets from it.
 */
const START = Date.parse('2025-03-01T10:00:00.000Z');

function setup() {
  const auth = new FakeAuthRepository();
  const access = new FakeTesterAccessRepository();
  const catalogs = new FakeTesterAppsRepository();
  const cache = new FakeCatalogCache();
  const seenVersions = new FakeSeenVersionsStore();
  let nowMs = START;
  const controller = new TesterSessionController({
    authRepository: auth,
    accessRepository: access,
    appsRepository: catalogs,
    catalogCache: cache,
    seenVersionsStore: seenVersions,
    // Reads `nowMs` afresh on each call, so `clock.set` also takes effect for a controller that
    // already exists.
    now: () => new Date(nowMs),
  });
  const seen: View[] = [];
  // The view is taken at the moment of the notification, so `seen` is a history of snapshots. The
  // initial `booting` session is not in it, because nothing notifies for a value that was there
  // before the subscription.
  controller.subscribe(() => seen.push(view(controller.state)));
  return {
    auth,
    access,
    catalogs,
    cache,
    seenVersions,
    controller,
    seen,
    clock: {
      // Takes an absolute time rather than a step, which lets a test move the clock backwards too.
      set(ms: number) {
        nowMs = ms;
      },
    },
  };
}

type Setup = ReturnType<typeof setup>;

/** Bootstraps a verified member whose list is on screen, then forgets what that recorded. */
async function startAuthorized(ctx: Setup, apps: readonly TesterApp[], log: LogRecorder) {
  // Both answers must be queued before `bootstrap`, which consumes the sign-in first and the
  // membership answer second. The view is checked before returning, so a broken start fails here
  // and not in some later assertion of the calling test.
  ctx.auth.restoreAnswers.nextReturns(deniz);
  ctx.access.answers.nextReturns(memberWith(apps));
  await ctx.controller.bootstrap();
  expect(view(ctx.controller.state)).toEqual(
    expected({
      phase: TesterSessionState.authorized,
      user: deniz.id,
      apps: apps.map((app) => app.packageName),
      verified: true,
    }),
  );
  // The arrays are emptied in place because the subscriber and the fake keep pushing into these
  // same objects. The list of membership checks is not emptied: it still holds the one check made
  // by the bootstrap, so later tests count from 1. The cached list itself also remains stored.
  ctx.seen.length = 0;
  ctx.cache.calls.length = 0;
  log.clear();
}

function expectOneWarning(log: LogRecorder, event: string, error: Error) {
  // Compares the whole list, so a second record fails the test as well as a missing one. The stack
  // trace must be the error's own, not one taken where the warning was written.
  expect(log.records).toEqual([{ message: event, level: 900, error, stackTrace: error.stack }]);
}

/**
 * Replaced before each test, so records cannot carry over from one test to the next.
 */
let log: LogRecorder;

beforeEach(() => {
  log = new LogRecorder().install();
});

afterEach(() => {
  log.uninstall();
});

describe('bootstrap', () => {
  it('ends signed out without asking the web app when no sign-in is stored', async () => {
    const ctx = setup();
    // No restore answer is queued; the fake's default is what stands for having no stored sign-in.
    await ctx.controller.bootstrap();

    expect(ctx.controller.state).toBe(TesterSession.signedOut);
    expect(ctx.access.verifyCalls.length).toBe(0);
    expect(cacheOps(ctx.cache)).toEqual([]);
    expect(log.records).toEqual([]);
  });

  it('checks a restored account without a cached list and caches the catalog it brings', async () => {
    const ctx = setup();
    ctx.auth.restoreAnswers.nextReturns(deniz);
    // Keeps the membership answer open so that the session shown during the check can be examined.
    const answer = ctx.access.answers.nextDeferred();

    const done = ctx.controller.bootstrap();
    await settle();
    expect(view(ctx.controller.state)).toEqual(
      expected({ phase: TesterSessionState.checkingMembership, user: deniz.id }),
    );

    answer.resolve(memberWith([alpha, beta]));
    await done;
    // `booting` is missing from the history because a fresh controller already holds that very
    // object, and storing the same object again does not notify.
    expect(ctx.seen).toEqual([
      expected({ phase: TesterSessionState.checkingMembership, user: deniz.id }),
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps: [alpha.packageName, beta.packageName],
        verified: true,
      }),
    ]);
    // Each entry is the force flag of one check: `false` for the check after a restore or a
    // sign-in, `true` for an explicit recheck.
    expect(ctx.access.verifyCalls).toEqual([false]);
    expect(cacheOps(ctx.cache)).toEqual([
      'read user-1',
      'write user-1 [com.korvel.alpha,com.korvel.beta]',
    ]);
    expect(log.records).toEqual([]);
  });

  describe('with a cached list', () => {
    // A cached list is shown as authorised at once, but `verified` stays false until the backend
    // has confirmed the membership, and `refreshing` marks the check running behind it.
    const cachedView = expected({
      phase: TesterSessionState.authorized,
      user: deniz.id,
      apps: [alpha.packageName],
      refreshing: true,
    });

    // Each row gives the check's answer, the view it must end in and what the cache then holds,
    // with null for a cleared one. Only a real "not a member" takes the list away; a check that
    // could not be completed leaves both the list and the cache as they were. The casts in the
    // first row widen the inferred types, so that later rows may hold an error or null.
    it.each([
      {
        name: 'a member: the fresh catalog replaces the cached one',
        answer: memberWith([beta, gamma]) as TesterAccessResult | Error,
        final: expected({
          phase: TesterSessionState.authorized,
          user: deniz.id,
          apps: [beta.packageName, gamma.packageName],
          verified: true,
        }),
        stored: [beta, gamma] as TesterApp[] | null,
      },
      {
        name: 'not a member: the cache is cleared',
        answer: notMember,
        final: expected({ phase: TesterSessionState.membershipRequired, user: deniz.id }),
        stored: null,
      },
      {
        name: 'an unreachable web app: the cached list stays with a remark',
        answer: new ApiException('Sunucuya bağlanılamadı.', { statusCode: 503 }),
        final: expected({
          phase: TesterSessionState.authorized,
          user: deniz.id,
          apps: [alpha.packageName],
          message: STALE,
        }),
        stored: [alpha],
      },
      {
        name: 'a malformed answer: the cached list stays with a remark',
        answer: new FormatException('Membership response must contain a bool.'),
        final: expected({
          phase: TesterSessionState.authorized,
          user: deniz.id,
          apps: [alpha.packageName],
          message: STALE,
        }),
        stored: [alpha],
      },
    ])('shows it before the answer; $name', async ({ answer, final, stored }) => {
      const ctx = setup();
      ctx.cache.seed(deniz.id, [alpha]);
      ctx.auth.restoreAnswers.nextReturns(deniz);
      const deferred = ctx.access.answers.nextDeferred();

      const done = ctx.controller.bootstrap();
      await settle();
      // The membership answer is still open here, so this list can only have come from the cache.
      expect(view(ctx.controller.state)).toEqual(cachedView);

      // One column carries both results and failures, so its type decides which way the check is
      // settled.
      if (answer instanceof Error) deferred.reject(answer);
      else deferred.resolve(answer);
      await done;

      // Exactly two sessions: the cached list is replaced in one step, with no
      // `checkingMembership` in between that would take it off the screen.
      expect(ctx.seen).toEqual([cachedView, final]);
      expect(ctx.cache.stored(deniz.id)).toEqual(stored);
      if (answer instanceof Error) expectOneWarning(log, 'membership.check_failed', answer);
      else expect(log.records).toEqual([]);
    });

    it('lets a refresh after an unreachable check run the check again', async () => {
      const ctx = setup();
      ctx.cache.seed(deniz.id, [alpha]);
      ctx.auth.restoreAnswers.nextReturns(deniz);
      // `fails` sets a standing answer, in contrast to `nextFails`, so the check of the bootstrap
      // and the one of the first refresh both fail.
      ctx.access.answers.fails(new ApiException('Sunucuya bağlanılamadı.'));
      await ctx.controller.bootstrap();

      // Still unreachable: the cached list is authorised all the same, so the refresh counts.
      await expect(ctx.controller.refreshCatalog()).resolves.toBe(true);
      // The second entry comes from the refresh. It is not forced, unlike the check that
      // `recheckMembership` makes.
      expect(ctx.access.verifyCalls).toEqual([false, false]);
      expect(view(ctx.controller.state)).toEqual(
        expected({
          phase: TesterSessionState.authorized,
          user: deniz.id,
          apps: [alpha.packageName],
          message: STALE,
        }),
      );

      // A queued answer goes before the standing failure, so this one refresh gets through to the
      // backend.
      ctx.access.answers.nextReturns(memberWith([beta]));
      await expect(ctx.controller.refreshCatalog()).resolves.toBe(true);
      expect(view(ctx.controller.state)).toEqual(
        expected({
          phase: TesterSessionState.authorized,
          user: deniz.id,
          apps: [beta.packageName],
          verified: true,
        }),
      );
      // Neither refresh touched the apps repository: while the membership is unverified a refresh
      // means another check, and the list comes with that answer.
      expect(ctx.catalogs.fetchCount).toBe(0);
    });

    it('answers false to a refresh whose check finds no membership', async () => {
      const ctx = setup();
      ctx.cache.seed(deniz.id, [alpha]);
      ctx.auth.restoreAnswers.nextReturns(deniz);
      // Consumed in order: the failure leaves the bootstrap with an unverified cached list, and
      // the refresh then receives the refusal. It answers false because no catalog is shown
      // afterwards, although the check itself went through.
      ctx.access.answers.nextFails(new Error('offline')).nextReturns(notMember);
      await ctx.controller.bootstrap();

      await expect(ctx.controller.refreshCatalog()).resolves.toBe(false);
      expect(ctx.controller.state.phase).toBe(TesterSessionState.membershipRequired);
    });
  });

  // With nothing cached there is no list to fall back on, so the session stops in the error phase.
  // An `ApiException` or `AuthException` passes its own text on to the screen, whereas the text of
  // a `FormatException` is replaced by CHECK_UNAVAILABLE and appears in the log alone.
  it.each([
    {
      name: 'an AppException shows its own message',
      error: new ApiException('Tester servisi şu anda yanıt vermiyor.', { statusCode: 500 }),
      message: 'Tester servisi şu anda yanıt vermiyor.',
    },
    {
      name: 'a missing Google token shows its message',
      error: new AuthException('Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.'),
      message: 'Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.',
    },
    {
      name: 'any other error shows the fixed text',
      error: new FormatException('Apps response must contain a list.'),
      message: CHECK_UNAVAILABLE,
    },
  ])('stops at a membership error with nothing cached: $name', async ({ error, message }) => {
    const ctx = setup();
    ctx.auth.restoreAnswers.nextReturns(deniz);
    ctx.access.answers.nextFails(error);
    await ctx.controller.bootstrap();

    expect(view(ctx.controller.state)).toEqual(
      expected({
        phase: TesterSessionState.error,
        user: deniz.id,
        failure: TesterSessionFailure.membership,
        message,
      }),
    );
    // Here an `AuthException` is logged too, in contrast to the interactive sign-in, which shows
    // it without a record.
    expectOneWarning(log, 'membership.check_failed', error);
  });

  it('stores the restore-failed session when the stored sign-in cannot be restored', async () => {
    const ctx = setup();
    const error = new Error('keystore locked');
    ctx.auth.restoreAnswers.nextFails(error);
    await ctx.controller.bootstrap();

    // This session is in the `signedOut` phase, not in `error`, and its failure is `signIn`, so a
    // `retry` from here opens the interactive sign-in instead of restoring again.
    expect(ctx.controller.state).toBe(TesterSession.webAppRestoreFailed);
    expect(view(ctx.controller.state)).toEqual(
      expected({
        phase: TesterSessionState.signedOut,
        failure: TesterSessionFailure.signIn,
        message: 'Google oturumu geri yüklenemedi. Tekrar giriş yapın.',
      }),
    );
    expectOneWarning(log, 'session.bootstrap_failed', error);
  });
});

describe('catalog that comes with a membership answer', () => {
  // An empty list that is not ready says nothing about the apps yet, so it must not wipe a list
  // already on screen: with alpha cached and `{ apps: [], ready: false }` the result is still
  // alpha, with the remark and no write. The same answer with nothing cached is taken and written
  // as `[]`. Once `ready` is true, an empty list is a real answer and replaces alpha.
  it.each([
    {
      name: 'not ready and empty, list on screen: the list stays and the cache is untouched',
      cached: [alpha],
      catalog: { apps: [], ready: false },
      apps: [alpha.packageName],
      message: PREPARING,
      write: null,
    },
    {
      name: 'not ready and empty, nothing on screen: the empty list is taken',
      cached: [],
      catalog: { apps: [], ready: false },
      apps: [],
      message: PREPARING,
      write: 'write user-1 []',
    },
    {
      name: 'not ready with apps: the apps are taken with the note',
      cached: [alpha],
      catalog: { apps: [beta], ready: false },
      apps: [beta.packageName],
      message: PREPARING,
      write: 'write user-1 [com.korvel.beta]',
    },
    {
      name: 'ready and empty: the empty list replaces the shown one',
      cached: [alpha],
      catalog: { apps: [], ready: true },
      apps: [],
      message: null,
      write: 'write user-1 []',
    },
  ])('$name', async ({ cached, catalog, apps, message, write }) => {
    const ctx = setup();
    // An empty `cached` column means that nothing is stored for the account, not that an empty
    // list is.
    if (cached.length > 0) ctx.cache.seed(deniz.id, cached);
    ctx.auth.restoreAnswers.nextReturns(deniz);
    ctx.access.answers.nextReturns(memberWith(catalog.apps, { ready: catalog.ready }));
    await ctx.controller.bootstrap();

    expect(view(ctx.controller.state)).toEqual(
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps,
        message,
        verified: true,
      }),
    );
    // The read comes first in each row because the cached list has to be on screen before the
    // check. A null `write` demands that the read is the only operation, so a kept list is not
    // written back either.
    expect(cacheOps(ctx.cache)).toEqual(write === null ? ['read user-1'] : ['read user-1', write]);
  });
});

describe('signIn', () => {
  it('signs in, checks membership and shows the catalog', async () => {
    const ctx = setup();
    // Brings the session to signed out first, the state the sign-in starts from; what that
    // recorded is then dropped.
    await ctx.controller.bootstrap();
    ctx.seen.length = 0;
    ctx.auth.signInAnswers.nextReturns(deniz);
    ctx.access.answers.nextReturns(memberWith([alpha]));

    await ctx.controller.signIn();

    expect(ctx.seen).toEqual([
      expected({ phase: TesterSessionState.signedOut, busy: true }),
      expected({ phase: TesterSessionState.checkingMembership, user: deniz.id }),
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps: [alpha.packageName],
        verified: true,
      }),
    ]);
    expect(ctx.access.verifyCalls).toEqual([false]);
  });

  it('drops a second sign-in while one is running', async () => {
    const ctx = setup();
    await ctx.controller.bootstrap();
    const chooser = ctx.auth.signInAnswers.nextDeferred();
    // Not awaited: the call runs up to the open account chooser, so the busy session is already in
    // place when the next line reads it.
    const first = ctx.controller.signIn();
    const busy = ctx.controller.state;
    ctx.seen.length = 0;

    await ctx.controller.signIn();

    // The dropped call must not even store an equal copy, since a new object would notify the
    // listeners.
    expect(ctx.controller.state).toBe(busy);
    expect(ctx.seen).toEqual([]);
    expect(ctx.auth.count('signIn')).toBe(1);
    chooser.resolve(deniz);
    await first;
    // No membership answer was queued, so the fake's default answer, a member, carries the first
    // sign-in to its end.
    expect(ctx.controller.state.phase).toBe(TesterSessionState.authorized);
  });

  // The `warning` column separates the errors by type: an `AuthException`, cancelled or not, is an
  // expected outcome and leaves no record, while other errors are logged and show the fixed text
  // in place of their own message.
  it.each([
    {
      name: 'a cancelled chooser returns to the plain signed-out session',
      error: new AuthException('Google girişi iptal edildi.', { cancelled: true }),
      session: expected({ phase: TesterSessionState.signedOut }),
      warning: false,
    },
    {
      name: 'an AuthException shows its message',
      error: new AuthException('Google hesabı seçilemedi.'),
      session: expected({
        phase: TesterSessionState.signedOut,
        failure: TesterSessionFailure.signIn,
        message: 'Google hesabı seçilemedi.',
      }),
      warning: false,
    },
    {
      name: 'any other error shows the fixed text and is logged',
      error: new Error('play services missing'),
      session: expected({
        phase: TesterSessionState.signedOut,
        failure: TesterSessionFailure.signIn,
        message: 'Google ile giriş yapılamadı. Tekrar deneyin.',
      }),
      warning: true,
    },
  ])('$name', async ({ error, session, warning }) => {
    const ctx = setup();
    await ctx.controller.bootstrap();
    ctx.auth.signInAnswers.nextFails(error);

    await ctx.controller.signIn();

    expect(view(ctx.controller.state)).toEqual(session);
    // Without a known user there is nobody to check, so a failed sign-in must end before the
    // membership step.
    expect(ctx.access.verifyCalls.length).toBe(0);
    if (warning) expectOneWarning(log, 'session.sign_in_failed', error);
    else expect(log.records).toEqual([]);
  });
});

describe('refreshCatalog', () => {
  it('answers false and does nothing without a user', async () => {
    const ctx = setup();
    await ctx.controller.bootstrap();
    await expect(ctx.controller.refreshCatalog()).resolves.toBe(false);
    // Both counts are zero or more, so a sum of 0 proves that neither repository was asked.
    expect(ctx.catalogs.fetchCount + ctx.access.verifyCalls.length).toBe(0);
  });

  it('marks the refresh, clears an old remark, and shows and caches the new list', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    // Puts an old remark on the session by hand. This notifies too, hence the second emptying of
    // `seen` below.
    ctx.controller.setState(ctx.controller.state.copyWith({ message: STALE }));
    ctx.seen.length = 0;
    const fetched = ctx.catalogs.answers.nextDeferred();

    const result = ctx.controller.refreshCatalog();
    // Read without an await after the call, so the flag has to be set and the remark removed
    // before the refresh first waits for anything. The list and `verified` stay as they were
    // meanwhile.
    expect(view(ctx.controller.state)).toEqual(
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps: [alpha.packageName],
        verified: true,
        refreshing: true,
      }),
    );
    fetched.resolve(catalogOf([alpha, beta]));

    await expect(result).resolves.toBe(true);
    expect(ctx.seen.at(-1)).toEqual(
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps: [alpha.packageName, beta.packageName],
        verified: true,
      }),
    );
    expect(cacheOps(ctx.cache)).toEqual(['write user-1 [com.korvel.alpha,com.korvel.beta]']);
    // The one check is the bootstrap's. A verified session refreshes by fetching the catalog
    // alone.
    expect(ctx.access.verifyCalls.length).toBe(1);
  });

  it('replaces the list with an empty unfinished catalog and caches it', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    // A refresh the user asked for takes the catalog as it comes. That differs from a catalog
    // arriving with a membership answer, where an empty unfinished list leaves the one on screen
    // alone.
    ctx.catalogs.answers.nextReturns(catalogOf([], { ready: false }));

    await expect(ctx.controller.refreshCatalog()).resolves.toBe(true);
    expect(view(ctx.controller.state)).toEqual(
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        message: PREPARING,
        verified: true,
      }),
    );
    expect(ctx.cache.stored(deniz.id)).toEqual([]);
  });

  it('keeps the list and adds a remark when the refresh fails', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    const error = new ApiException('Sunucuya bağlanılamadı.');
    ctx.catalogs.answers.nextFails(error);

    await expect(ctx.controller.refreshCatalog()).resolves.toBe(false);
    expect(view(ctx.controller.state)).toEqual(
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps: [alpha.packageName],
        message: REFRESH_FAILED,
        verified: true,
      }),
    );
    // A failed fetch must not write: alpha is still stored from the start, so the next launch can
    // show it.
    expect(ctx.cache.stored(deniz.id)).toEqual([alpha]);
    expectOneWarning(log, 'catalog.refresh_failed', error);
  });

  it('answers false at once while a refresh is running', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    const fetched = ctx.catalogs.answers.nextDeferred();
    const first = ctx.controller.refreshCatalog();

    // Awaited while the first fetch is still open, so it would hang if the second call queued
    // behind the first or joined it. The count below proves that no second request was sent.
    await expect(ctx.controller.refreshCatalog()).resolves.toBe(false);
    expect(ctx.catalogs.fetchCount).toBe(1);
    fetched.resolve(catalogOf([beta]));
    await expect(first).resolves.toBe(true);
  });

  // Both ways of settling the late fetch are tried, because success and failure leave the
  // controller by different paths and each has to notice that it was overtaken.
  it.each([
    { name: 'answers', settleFetch: (d: Deferred<TesterCatalog>) => d.resolve(catalogOf([beta])) },
    { name: 'fails', settleFetch: (d: Deferred<TesterCatalog>) => d.reject(new Error('offline')) },
  ])(
    'overtaken by signOut, answers false and changes nothing when the fetch $name',
    async ({ settleFetch }) => {
      const ctx = setup();
      await startAuthorized(ctx, [alpha], log);
      const fetched = ctx.catalogs.answers.nextDeferred();
      const refresh = ctx.controller.refreshCatalog();
      // Completes while the fetch is still open, so signing out does not wait for running work.
      await ctx.controller.signOut();
      const afterSignOut = ctx.controller.state;
      ctx.seen.length = 0;

      settleFetch(fetched);

      await expect(refresh).resolves.toBe(false);
      expect(ctx.controller.state).toBe(afterSignOut);
      expect(afterSignOut).toBe(TesterSession.signedOut);
      expect(ctx.seen).toEqual([]);
      // The only operation is the sign-out's own `clear`. A write by the late refresh would store
      // the list of an account that has just left.
      expect(cacheOps(ctx.cache)).toEqual(['clear']);
      expect(log.records).toEqual([]);
    },
  );

  describe('from a failed catalog load', () => {
    // Reaches the load error through a real failed `retryCatalog` on a verified member, so the
    // session keeps its user and its verification and a refresh may fetch straight away. The
    // warning of that failure is dropped, leaving the log to the refresh under test.
    async function startAtLoadError(ctx: Setup) {
      await startAuthorized(ctx, [], log);
      ctx.catalogs.answers.nextFails(new Error('offline'));
      await ctx.controller.retryCatalog();
      expect(ctx.controller.state.phase).toBe(TesterSessionState.error);
      log.clear();
    }

    it('shows the fetched list when the refresh succeeds', async () => {
      const ctx = setup();
      await startAtLoadError(ctx);
      ctx.catalogs.answers.nextReturns(catalogOf([gamma]));

      await expect(ctx.controller.refreshCatalog()).resolves.toBe(true);
      expect(view(ctx.controller.state)).toEqual(
        expected({
          phase: TesterSessionState.authorized,
          user: deniz.id,
          apps: [gamma.packageName],
          verified: true,
        }),
      );
    });

    // The failed refresh leaves the error phase with its LOAD_FAILED text and does not switch to
    // REFRESH_FAILED, which belongs beside a list that is still shown. Going to `authorized` here
    // would present an empty catalog as if it were the real one. The log nevertheless names the
    // refresh as the step that failed.
    it('stays at the load error instead of showing an empty catalog when it fails', async () => {
      const ctx = setup();
      await startAtLoadError(ctx);
      const error = new Error('still offline');
      ctx.catalogs.answers.nextFails(error);

      await expect(ctx.controller.refreshCatalog()).resolves.toBe(false);
      expect(view(ctx.controller.state)).toEqual(
        expected({
          phase: TesterSessionState.error,
          user: deniz.id,
          failure: TesterSessionFailure.catalog,
          message: LOAD_FAILED,
          verified: true,
        }),
      );
      expectOneWarning(log, 'catalog.refresh_failed', error);
    });
  });
});

describe('retryCatalog, recheckMembership and retry', () => {
  it('loads the catalog again for a verified member, or stops at the load error', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    const error = new Error('offline');
    // The failure is for `retryCatalog` and the catalog for the `retry` that follows it.
    ctx.catalogs.answers.nextFails(error).nextReturns(catalogOf([beta]));

    await ctx.controller.retryCatalog();
    const loadError = expected({
      phase: TesterSessionState.error,
      user: deniz.id,
      failure: TesterSessionFailure.catalog,
      message: LOAD_FAILED,
      verified: true,
    });
    // A full load takes alpha off the screen while it runs, unlike a refresh, which keeps the
    // list. The verification outlives the failure, and without it the next load would not be
    // allowed.
    expect(ctx.seen).toEqual([
      expected({ phase: TesterSessionState.loadingCatalog, user: deniz.id, verified: true }),
      loadError,
    ]);
    expectOneWarning(log, 'catalog.load_failed', error);

    // The stored failure is `catalog`, so this call leads to `retryCatalog` and not to a new
    // membership check.
    await ctx.controller.retry();
    // Skips the two sessions already compared above.
    expect(ctx.seen.slice(2)).toEqual([
      expected({ phase: TesterSessionState.loadingCatalog, user: deniz.id, verified: true }),
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps: [beta.packageName],
        verified: true,
      }),
    ]);
    expect(ctx.cache.stored(deniz.id)).toEqual([beta]);
  });

  it('does not load the catalog for an unverified session', async () => {
    const ctx = setup();
    // There is a user, but `membershipVerified` keeps its default of false, so it is the missing
    // verification that stops the load.
    ctx.controller.setState(
      new TesterSession({ phase: TesterSessionState.membershipRequired, user: deniz }),
    );
    await ctx.controller.retryCatalog();
    expect(ctx.catalogs.fetchCount).toBe(0);
  });

  it('forces the recheck, and retry after a membership error runs it', async () => {
    const ctx = setup();
    ctx.auth.restoreAnswers.nextReturns(deniz);
    ctx.access.answers.nextFails(new ApiException('Sunucuya bağlanılamadı.'));
    await ctx.controller.bootstrap();
    expect(ctx.controller.state.failure).toBe(TesterSessionFailure.membership);
    ctx.access.answers.nextReturns(notMember);

    await ctx.controller.retry();

    // The first entry is the bootstrap's check, the second the one started by `retry`. It is
    // forced because a membership failure leads to `recheckMembership`.
    expect(ctx.access.verifyCalls).toEqual([false, true]);
    expect(view(ctx.controller.state)).toEqual(
      expected({ phase: TesterSessionState.membershipRequired, user: deniz.id }),
    );
    // The refusal clears the cache even though nothing had been stored for this account.
    expect(cacheOps(ctx.cache)).toEqual(['read user-1', 'clear']);
  });

  it('keeps a verified list verified when a recheck fails, so a refresh still fetches', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    const error = new ApiException('Sunucuya bağlanılamadı.', { statusCode: 503 });
    ctx.access.answers.nextFails(error);

    await ctx.controller.recheckMembership();

    // A single session is published: with a list on screen the recheck does not pass through
    // `checkingMembership`, it just adds the remark when it fails. `verified` survives, because an
    // unreachable backend does not refute an earlier confirmation.
    expect(ctx.seen).toEqual([
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps: [alpha.packageName],
        message: STALE,
        verified: true,
      }),
    ]);
    expectOneWarning(log, 'membership.check_failed', error);

    ctx.catalogs.answers.nextReturns(catalogOf([beta]));
    await expect(ctx.controller.refreshCatalog()).resolves.toBe(true);
    // Still two checks, both from before the refresh. Had the failed recheck removed the
    // verification, the refresh would have added a third instead of fetching the catalog.
    expect(ctx.access.verifyCalls).toEqual([false, true]);
    expect(ctx.catalogs.fetchCount).toBe(1);
  });

  it('does nothing without a user or a failure', async () => {
    const ctx = setup();
    await ctx.controller.bootstrap();
    // The signed-out session has neither a user to check nor a failure to repeat, so this call and
    // the `retry` below end without work.
    await ctx.controller.recheckMembership();
    await ctx.controller.retry();
    expect(ctx.controller.state).toBe(TesterSession.signedOut);
    expect(ctx.access.verifyCalls.length + ctx.auth.count('signIn')).toBe(0);
  });

  it('lets the newest check win and drops an overtaken one silently', async () => {
    const ctx = setup();
    ctx.controller.setState(
      new TesterSession({ phase: TesterSessionState.membershipRequired, user: deniz }),
    );
    // Deferred answers are handed out in the order they are queued, so `first` belongs to the
    // older recheck and `second` to the newer one.
    const first = ctx.access.answers.nextDeferred();
    const second = ctx.access.answers.nextDeferred();
    const firstDone = ctx.controller.recheckMembership();
    const secondDone = ctx.controller.recheckMembership();

    second.resolve(memberWith([alpha]));
    await secondDone;
    const settled = ctx.controller.state;
    // Arrives after the newer check has settled. The session must remain the very same object, and
    // the failure is not logged either, since its result no longer matters.
    first.reject(new Error('late failure'));
    await firstDone;

    expect(ctx.controller.state).toBe(settled);
    expect(settled.phase).toBe(TesterSessionState.authorized);
    expect(log.records).toEqual([]);
  });
});

describe('signOut and switchAccount', () => {
  it('ends signed out with the cache cleared even when the sign-out fails', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    const error = new Error('revoke failed');
    ctx.auth.signOutAnswers.nextFails(error);

    await ctx.controller.signOut();

    // The failed sign-out neither rejects nor changes the outcome: the user ends signed out
    // locally, and the error goes to the log alone.
    expect(ctx.seen).toEqual([
      expected({ phase: TesterSessionState.signedOut, busy: true }),
      expected({ phase: TesterSessionState.signedOut }),
    ]);
    expect(ctx.cache.stored(deniz.id)).toBeNull();
    expectOneWarning(log, 'session.sign_out_failed', error);
  });

  it('switches to the account chosen next', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    const ece = new AppUser({ id: 'user-2', email: 'ece@example.com' });
    // Queued before the switch, because `switchAccount` runs the sign-out, the sign-in and the
    // check in one go and leaves no gap to queue them later.
    ctx.auth.signInAnswers.nextReturns(ece);
    ctx.access.answers.nextReturns(memberWith([gamma]));

    await ctx.controller.switchAccount();

    expect(ctx.auth.count('signOut')).toBe(1);
    expect(view(ctx.controller.state)).toEqual(
      expected({
        phase: TesterSessionState.authorized,
        user: 'user-2',
        apps: [gamma.packageName],
        verified: true,
      }),
    );
    // The clear comes before the write, so the new account's list is not wiped by the old one's
    // sign-out. No read of `user-2` stands between them: after an interactive sign-in the cache is
    // not consulted, in contrast to a restored one.
    expect(cacheOps(ctx.cache)).toEqual(['clear', 'write user-2 [com.korvel.gamma]']);
  });
});

describe('deleteAccount', () => {
  it('deletes, clears the cache and ends signed out', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);

    await ctx.controller.deleteAccount();

    // The user and the list leave the screen as soon as the deletion starts, before the backend
    // has answered.
    expect(ctx.seen).toEqual([
      expected({ phase: TesterSessionState.signedOut, busy: true }),
      expected({ phase: TesterSessionState.signedOut }),
    ]);
    expect(ctx.auth.count('deleteAccount')).toBe(1);
    expect(cacheOps(ctx.cache)).toEqual(['clear']);
  });

  // The third column lists the accounts whose record must be removed, so an empty list means that
  // the record survives a deletion that did not happen.
  it.each([
    ['a deletion removes', null, [deniz.id]],
    ['a failed deletion keeps', new Error('reauth failed'), []],
  ])('%s the account’s record of seen versions', async (_, failure, removed) => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    if (failure !== null) ctx.auth.deleteAnswers.nextFails(failure);

    // The rejection is swallowed so that both rows run through the same lines; that the error does
    // reach the caller is checked by the next test.
    await ctx.controller.deleteAccount().catch(() => undefined);

    expect(ctx.seenVersions.removed).toEqual(removed);
  });

  it('restores the previous session and passes the error on when the deletion fails', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    // Taken as a view, since the restored session has to match in its fields but need not be the
    // same object.
    const before = view(ctx.controller.state);
    const error = new ApiException('Hesap silinemedi.', { statusCode: 500 });
    ctx.auth.deleteAnswers.nextFails(error);

    // `toBe` demands the original error object, not a wrapped one, so the caller can still read
    // its message and status.
    await expect(ctx.controller.deleteAccount()).rejects.toBe(error);

    expect(ctx.seen).toEqual([
      expected({ phase: TesterSessionState.signedOut, busy: true }),
      before,
    ]);
    // The cache may be cleared only after the deletion has succeeded; otherwise a failed attempt
    // would cost the user the stored list.
    expect(ctx.cache.stored(deniz.id)).toEqual([alpha]);
    expectOneWarning(log, 'account.delete_failed', error);
  });

  it('does not bring back the flag of a refresh it cut off', async () => {
    const ctx = setup();
    await startAuthorized(ctx, [alpha], log);
    const fetched = ctx.catalogs.answers.nextDeferred();
    // Left running, so the session that the deletion puts aside has `refreshing: true`. The
    // deletion overtakes this refresh, and nobody would clear the flag if that session came back
    // unchanged.
    const refresh = ctx.controller.refreshCatalog();
    ctx.auth.deleteAnswers.nextFails(new Error('reauth failed'));

    await expect(ctx.controller.deleteAccount()).rejects.toThrow('reauth failed');
    // The overtaken fetch answers with beta, yet the view below still shows alpha and the refresh
    // reports false.
    fetched.resolve(catalogOf([beta]));
    await expect(refresh).resolves.toBe(false);

    expect(view(ctx.controller.state)).toEqual(
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps: [alpha.packageName],
        verified: true,
      }),
    );
    // A flag left behind would make this refresh answer false at once, as during a running one.
    // Getting gamma proves that the session is usable again.
    ctx.catalogs.answers.nextReturns(catalogOf([gamma]));
    await expect(ctx.controller.refreshCatalog()).resolves.toBe(true);
    expect(ctx.controller.state.apps).toEqual([gamma]);
  });

  it('starts a membership check it cut off again', async () => {
    const ctx = setup();
    ctx.auth.restoreAnswers.nextReturns(deniz);
    // Queued first, so it goes to the bootstrap's check; `again` further down is left for the
    // check started after the failed deletion.
    const cutOff = ctx.access.answers.nextDeferred();
    const booted = ctx.controller.bootstrap();
    await settle();
    expect(ctx.controller.state.phase).toBe(TesterSessionState.checkingMembership);
    ctx.auth.deleteAnswers.nextFails(new Error('reauth failed'));
    const again = ctx.access.answers.nextDeferred();

    // Rejects while `again` is still open, so the caller learns of the failure without waiting for
    // the new check.
    await expect(ctx.controller.deleteAccount()).rejects.toThrow('reauth failed');
    expect(view(ctx.controller.state)).toEqual(
      expected({ phase: TesterSessionState.checkingMembership, user: deniz.id }),
    );
    // Restoring `checkingMembership` alone would leave the session waiting for a check that no
    // longer counts, so a new one is started, and this one is forced.
    expect(ctx.access.verifyCalls).toEqual([false, true]);

    // The answer of the cut-off check says "not a member", but it belongs to overtaken work and
    // must not move the session to `membershipRequired`.
    cutOff.resolve(notMember);
    await booted;
    expect(ctx.controller.state.phase).toBe(TesterSessionState.checkingMembership);
    again.resolve(memberWith([alpha]));
    // No promise of the restarted check reaches the test, so the microtasks are run until it has
    // finished.
    await settle();
    expect(view(ctx.controller.state)).toEqual(
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps: [alpha.packageName],
        verified: true,
      }),
    );
  });
});

describe('onAppResumed', () => {
  // Stores the session of a user who left to join the group and is expected back. Going through
  // `setState` notifies, so a test that compares the history empties `seen` afterwards.
  function waitingForGroup(ctx: Setup, pending = true) {
    ctx.controller.setState(
      new TesterSession({
        phase: TesterSessionState.membershipRequired,
        user: deniz,
        pendingGroupMembershipCheck: pending,
      }),
    );
  }

  it('rechecks a pending group membership and clears the flag first', async () => {
    const ctx = setup();
    waitingForGroup(ctx);
    ctx.seen.length = 0;
    ctx.access.answers.nextReturns(memberWith([alpha]));

    await ctx.controller.onAppResumed();

    // The first session differs from the one before it just by the cleared flag, which proves that
    // the flag goes before the check starts. A second resume then finds nothing pending.
    expect(ctx.seen).toEqual([
      expected({ phase: TesterSessionState.membershipRequired, user: deniz.id }),
      expected({ phase: TesterSessionState.checkingMembership, user: deniz.id }),
      expected({
        phase: TesterSessionState.authorized,
        user: deniz.id,
        apps: [alpha.packageName],
        verified: true,
      }),
    ]);
    // Forced, since the user may have joined the group after the last check.
    expect(ctx.access.verifyCalls).toEqual([true]);
  });

  // The two rows each lack one of the conditions: the first has the right phase without the flag,
  // the second the flag in the wrong phase.
  it.each([
    {
      name: 'no pending check',
      session: new TesterSession({ phase: TesterSessionState.membershipRequired, user: deniz }),
    },
    {
      name: 'a phase other than membershipRequired',
      session: new TesterSession({
        phase: TesterSessionState.authorized,
        user: deniz,
        apps: [alpha],
        pendingGroupMembershipCheck: true,
      }),
    },
  ])('does nothing with $name', async ({ session }) => {
    const ctx = setup();
    ctx.controller.setState(session);

    await ctx.controller.onAppResumed();

    // Identity shows that not even the flag was cleared by storing a copy.
    expect(ctx.controller.state).toBe(session);
    expect(ctx.access.verifyCalls.length).toBe(0);
  });

  it('starts no second recheck while one is running', async () => {
    const ctx = setup();
    waitingForGroup(ctx);
    const answer = ctx.access.answers.nextDeferred();
    const first = ctx.controller.onAppResumed();
    // Sets the flag again and moves the clock a full minute on, so neither a missing flag nor too
    // short an interval can be what stops the second resume. The check still running is the one
    // reason left.
    waitingForGroup(ctx);
    ctx.clock.set(START + 60_000);

    await ctx.controller.onAppResumed();

    expect(ctx.access.verifyCalls.length).toBe(1);
    answer.resolve(notMember);
    await first;
  });

  // The first resume happens at START, and the next may recheck from 1200 ms on: 1199 is too
  // early, 1200 is enough. With the clock set back an hour the elapsed time is -3,600,000 ms,
  // which is below 1200 but must not block rechecks until the clock has caught up.
  it.each([
    { name: '1199 ms later does nothing', at: START + 1199, rechecks: false },
    { name: '1200 ms later rechecks', at: START + 1200, rechecks: true },
    { name: 'after the clock was set back rechecks', at: START - 3_600_000, rechecks: true },
  ])('a second resume $name', async ({ at, rechecks }) => {
    const ctx = setup();
    waitingForGroup(ctx);
    // A standing answer, because depending on the row one or two checks will ask for it.
    ctx.access.answers.returns(notMember);
    await ctx.controller.onAppResumed();
    // The first recheck cleared the flag, so it is set again; otherwise the second resume would do
    // nothing whatever the clock says.
    waitingForGroup(ctx);
    ctx.clock.set(at);

    await ctx.controller.onAppResumed();

    expect(ctx.access.verifyCalls.length).toBe(rechecks ? 2 : 1);
    // A resume that came too early leaves the flag standing, so a later one can still do the
    // check.
    expect(ctx.controller.state.pendingGroupMembershipCheck).toBe(!rechecks);
  });
});

describe('after dispose', () => {
  // One operation to be interrupted: `arrange` brings the controller to the starting point,
  // `start` queues an open answer, begins the operation and returns both, and `answer` is the
  // value for the successful outcome.
  type Case = {
    name: string;
    arrange: (ctx: Setup) => Promise<void> | void;
    start: (ctx: Setup) => { done: Promise<unknown>; pending: Deferred<never> };
    answer: unknown;
    /** Cache operations that belong to work already past its point of no return. */
    cacheAfter: { answers: string[]; fails: string[] };
  };

  function deferredOf<T>(deferred: Deferred<T>): Deferred<never> {
    // Changes the type alone; it is the same object at run time. The cases wait for different
    // kinds of values, and `never` lets them share one table, with `finish` casting the answer to
    // match.
    return deferred as unknown as Deferred<never>;
  }

  // Stores a verified member directly instead of bootstrapping, which leaves the queues of the
  // fakes untouched for the operation under test.
  const verified = (ctx: Setup) =>
    ctx.controller.setState(
      new TesterSession({
        phase: TesterSessionState.authorized,
        user: deniz,
        apps: [alpha],
        membershipVerified: true,
      }),
    );

  const untouched = { answers: [], fails: [] };

  const cases: Case[] = [
    {
      name: 'restoring the sign-in',
      arrange: () => {},
      start: (ctx) => {
        const pending = deferredOf(ctx.auth.restoreAnswers.nextDeferred());
        return { done: ctx.controller.bootstrap(), pending };
      },
      answer: deniz,
      cacheAfter: untouched,
    },
    {
      name: 'reading the cached list',
      // The sign-in is answered immediately and the cache read is the step held open, so dispose
      // falls between the two. A read that still counted would bring the seeded alpha on screen.
      arrange: (ctx) => {
        ctx.cache.seed(deniz.id, [alpha]);
        ctx.auth.restoreAnswers.nextReturns(deniz);
      },
      start: (ctx) => {
        const pending = deferredOf(ctx.cache.deferNextRead());
        return { done: ctx.controller.bootstrap(), pending };
      },
      answer: undefined,
      cacheAfter: untouched,
    },
    {
      name: 'the interactive sign-in',
      arrange: () => {},
      start: (ctx) => {
        const pending = deferredOf(ctx.auth.signInAnswers.nextDeferred());
        return { done: ctx.controller.signIn(), pending };
      },
      answer: deniz,
      cacheAfter: untouched,
    },
    {
      name: 'the membership check',
      arrange: (ctx) =>
        ctx.controller.setState(
          new TesterSession({ phase: TesterSessionState.membershipRequired, user: deniz }),
        ),
      start: (ctx) => {
        const pending = deferredOf(ctx.access.answers.nextDeferred());
        return { done: ctx.controller.recheckMembership(), pending };
      },
      answer: notMember,
      cacheAfter: untouched,
    },
    {
      name: 'the catalog load',
      arrange: verified,
      start: (ctx) => {
        const pending = deferredOf(ctx.catalogs.answers.nextDeferred());
        return { done: ctx.controller.retryCatalog(), pending };
      },
      answer: catalogOf([beta]),
      cacheAfter: untouched,
    },
    {
      name: 'the catalog refresh',
      arrange: verified,
      start: (ctx) => {
        const pending = deferredOf(ctx.catalogs.answers.nextDeferred());
        return { done: ctx.controller.refreshCatalog(), pending };
      },
      answer: catalogOf([beta]),
      cacheAfter: untouched,
    },
    {
      name: 'the account deletion',
      arrange: verified,
      start: (ctx) => {
        const pending = deferredOf(ctx.auth.deleteAnswers.nextDeferred());
        return { done: ctx.controller.deleteAccount(), pending };
      },
      answer: undefined,
      // The account is gone, so its cached list goes too.
      cacheAfter: { answers: ['clear'], fails: [] },
    },
    {
      name: 'the sign-out',
      arrange: verified,
      start: (ctx) => {
        const pending = deferredOf(ctx.auth.signOutAnswers.nextDeferred());
        return { done: ctx.controller.signOut(), pending };
      },
      answer: undefined,
      // Signing out ends signed out, whatever the backend answered.
      cacheAfter: { answers: ['clear'], fails: ['clear'] },
    },
  ];

  // The `as const` keeps each name a literal type, which is what allows it to index `cacheAfter`
  // in the test below.
  const outcomes = [
    {
      outcome: 'answers' as const,
      finish: (d: Deferred<never>, answer: unknown) => d.resolve(answer as never),
    },
    { outcome: 'fails' as const, finish: (d: Deferred<never>) => d.reject(new Error('late')) },
  ];

  // Pairs each of the eight cases with both outcomes, which gives sixteen tests.
  const table = cases.flatMap((entry) => outcomes.map((outcome) => ({ ...entry, ...outcome })));

  it.each(table)(
    'a result of $name that $outcome changes nothing and logs nothing',
    async ({ arrange, start, answer, cacheAfter, finish, outcome }) => {
      const ctx = setup();
      await arrange(ctx);
      const { done, pending } = start(ctx);
      // Lets the operation get as far as its open answer. Disposing earlier would test a start
      // that was refused, not a result that came too late.
      await settle();
      ctx.controller.dispose();
      const last = ctx.controller.state;
      // Emptied after dispose, so a read made on the way to the open answer does not count, and
      // what remains was done by the late result.
      ctx.cache.calls.length = 0;
      log.clear();

      finish(pending, answer);
      // Must resolve in the failing rows too. That includes the deletion, which rethrows its error
      // while the controller is mounted but not once it is disposed.
      await done;

      expect(ctx.controller.state).toBe(last);
      expect(ctx.controller.mounted).toBe(false);
      expect(log.records).toEqual([]);
      // An account that is gone or signed out still gets its list cleared after dispose, since the
      // cache outlasts the controller. A deletion that fails late must leave the list alone.
      expect(cacheOps(ctx.cache)).toEqual(cacheAfter[outcome]);
    },
  );

  it('starts no new work', async () => {
    const ctx = setup();
    // Has a user, the right phase and the pending flag, so while mounted a resume or a recheck
    // would go ahead from here; dispose is what stops them.
    ctx.controller.setState(
      new TesterSession({
        phase: TesterSessionState.membershipRequired,
        user: deniz,
        pendingGroupMembershipCheck: true,
      }),
    );
    ctx.controller.dispose();

    await ctx.controller.signIn();
    await ctx.controller.onAppResumed();
    await ctx.controller.recheckMembership();
    // Still answers instead of throwing, so a caller that waits for a refresh after the screen has
    // gone gets a plain false.
    await expect(ctx.controller.refreshCatalog()).resolves.toBe(false);

    expect(ctx.auth.count('signIn') + ctx.access.verifyCalls.length).toBe(0);
  });
});
