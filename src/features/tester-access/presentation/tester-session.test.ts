/*
 * Pins how a TesterSession gets its field values: constructor defaults, the keep-or-clear rules of
 * copyWith, the package lookup and the frozen shared instances. Many checks compare whole
 * sessions: full() supplies one with non-default values and fieldsOf() turns it into a plain
 * object, so a change to a field the test did not mean to touch also fails. Expected phases and
 * failures are often written as plain strings, which ties the tests to the stored values and not
 * just to the constant names.
 */
import { TesterApp } from '@/features/apps/domain/tester-app';
import { AppUser } from '@/features/auth/domain/app-user';

import {
  TesterSession,
  TesterSessionFailure,
  TesterSessionState,
  testerSessionStateValues,
} from './tester-session';

const user = new AppUser({ id: 'u1', email: 'tester@example.com', displayName: 'Test Kullanıcı' });
/**
 * The name falls back to the package name; the lookup tests pass it to label two apps that share a
 * package.
 */
const app = (packageName: string, name = packageName) =>
  new TesterApp({ packageName, name, shortDescription: 's', trackName: 'closed', testUrl: '' });

/** A session with every field away from its default. */
function full(): TesterSession {
  // Because no value here equals the constructor's default, a field that copyWith forgot to pass
  // on would fall back to its default and show up as a difference. A field added to TesterSession
  // needs a non-default value here as well to get the same cover.
  return new TesterSession({
    phase: TesterSessionState.authorized,
    user,
    apps: [app('com.a')],
    failure: TesterSessionFailure.catalog,
    message: 'Uygulamalar yenilenemedi.',
    membershipVerified: true,
    isBusy: true,
    isRefreshing: true,
    pendingGroupMembershipCheck: true,
    entitlementFromCache: true,
    catalogFromCache: true,
    entitlementExpiresAt: new Date('2030-01-01T00:00:00Z'),
    catalogVersion: 'v3',
  });
}

/**
 * Spreading copies an instance's own fields and leaves out prototype methods, so the result can be
 * compared with an object literal and extended with overrides.
 */
const fieldsOf = (session: TesterSession) => ({ ...session });

describe('TesterSession', () => {
  it('defaults every field but the phase', () => {
    expect(fieldsOf(new TesterSession({ phase: TesterSessionState.checkingMembership }))).toEqual({
      phase: 'checkingMembership',
      user: null,
      apps: [],
      failure: null,
      message: null,
      membershipVerified: false,
      isBusy: false,
      isRefreshing: false,
      pendingGroupMembershipCheck: false,
      entitlementFromCache: false,
      catalogFromCache: false,
      entitlementExpiresAt: null,
      catalogVersion: null,
    });
  });

  it('lists the phases in declaration order', () => {
    expect(testerSessionStateValues).toEqual([
      'booting',
      'signedOut',
      'checkingMembership',
      'membershipRequired',
      'loadingCatalog',
      'authorized',
      'error',
    ]);
  });
});

describe('TesterSession.copyWith', () => {
  it('with no changes keeps every field, message included, in a new object', () => {
    const session = full();
    const copy = session.copyWith();
    // Equal fields alone would also pass if copyWith returned the same object, so identity is
    // checked separately.
    expect(copy).not.toBe(session);
    expect(fieldsOf(copy)).toEqual(fieldsOf(session));
  });

  // copyWith compares these five fields with undefined, so null counts as a new value. For
  // message, the expected object is the full session with message set to null and the other twelve
  // fields unchanged.
  it.each(['user', 'failure', 'message', 'entitlementExpiresAt', 'catalogVersion'] as const)(
    'clears %s when it is passed as null, and nothing else',
    (field) => {
      const session = full();
      const copy = session.copyWith({ [field]: null });
      expect(copy[field]).toBeNull();
      expect(fieldsOf(copy)).toEqual({ ...fieldsOf(session), [field]: null });
    },
  );

  // These eight fields go through ??, which treats null and undefined alike as no change. With the
  // five clearable names above, the lists cover the thirteen session fields; a new field belongs
  // in one of them.
  it.each([
    'phase',
    'apps',
    'membershipVerified',
    'isBusy',
    'isRefreshing',
    'pendingGroupMembershipCheck',
    'entitlementFromCache',
    'catalogFromCache',
  ] as const)('keeps %s when it is passed as null or undefined', (field) => {
    const session = full();
    expect(fieldsOf(session.copyWith({ [field]: null }))).toEqual(fieldsOf(session));
    expect(fieldsOf(session.copyWith({ [field]: undefined }))).toEqual(fieldsOf(session));
  });

  it('keeps the clearable fields when they are passed as undefined', () => {
    const session = full();
    const copy = session.copyWith({
      user: undefined,
      failure: undefined,
      message: undefined,
      entitlementExpiresAt: undefined,
      catalogVersion: undefined,
    });
    expect(fieldsOf(copy)).toEqual(fieldsOf(session));
  });

  it('removing the user keeps the phase', () => {
    // copyWith does not link fields: this copy is authorized with no user, so keeping phase and
    // user consistent is up to the caller.
    const copy = full().copyWith({ user: null });
    expect(copy.user).toBeNull();
    expect(copy.phase).toBe(TesterSessionState.authorized);
  });

  it('sets false flags and new values', () => {
    const apps = [app('com.b')];
    // full() has both flags true. false passes through ?? as a real value, whereas || would have
    // kept true.
    const copy = full().copyWith({
      phase: TesterSessionState.error,
      apps,
      isBusy: false,
      isRefreshing: false,
      failure: TesterSessionFailure.membership,
      message: 'Tester erişimi şu anda kontrol edilemiyor.',
    });
    expect(copy).toMatchObject({
      phase: 'error',
      isBusy: false,
      isRefreshing: false,
      failure: 'membership',
      message: 'Tester erişimi şu anda kontrol edilemiyor.',
      membershipVerified: true,
    });
    // The list is stored by reference, not copied, so changing the array afterwards would change
    // the session too.
    expect(copy.apps).toBe(apps);
  });
});

describe('TesterSession.appByPackageName', () => {
  const first = app('com.korvel.notes', 'first');
  const second = app('com.korvel.notes', 'second');
  const other = app('com.korvel.maps');
  // The unrelated app comes first, so returning index 0 would fail, and first precedes second to
  // show that the earlier duplicate wins.
  const session = new TesterSession({
    phase: TesterSessionState.authorized,
    apps: [other, first, second],
  });

  it.each<[string, TesterSession, string, TesterApp | null]>([
    [
      'absent on an empty list',
      new TesterSession({ phase: TesterSessionState.authorized }),
      'com.korvel.notes',
      null,
    ],
    ['the first of two apps with the same package name', session, 'com.korvel.notes', first],
    ['another app', session, 'com.korvel.maps', other],
    ['no trimming', session, ' com.korvel.notes', null],
    ['case-sensitive', session, 'com.Korvel.notes', null],
    ['no prefix match', session, 'com.korvel', null],
  ])('%s', (_case, target, packageName, expected) => {
    // find gives undefined when nothing matches; appByPackageName turns that into null, and toBe
    // would reject undefined.
    expect(target.appByPackageName(packageName)).toBe(expected);
  });
});

describe('shared sessions', () => {
  it.each<[string, TesterSession, Record<string, unknown>]>([
    ['booting', TesterSession.booting, { phase: 'booting' }],
    ['signedOut', TesterSession.signedOut, { phase: 'signedOut' }],
    ['signedOutBusy', TesterSession.signedOutBusy, { phase: 'signedOut', isBusy: true }],
    [
      'signInFailed',
      TesterSession.signInFailed,
      {
        phase: 'signedOut',
        failure: 'signIn',
        message: 'Google ile giriş yapılamadı. Tekrar deneyin.',
      },
    ],
    [
      'firestoreRestoreFailed',
      TesterSession.firestoreRestoreFailed,
      {
        phase: 'signedOut',
        failure: 'signIn',
        message: 'Oturum geri yüklenemedi. Tekrar giriş yapın.',
      },
    ],
    [
      'webAppRestoreFailed',
      TesterSession.webAppRestoreFailed,
      {
        phase: 'signedOut',
        failure: 'signIn',
        message: 'Google oturumu geri yüklenemedi. Tekrar giriş yapın.',
      },
    ],
  ])('%s has exactly its fields set', (_name, session, set) => {
    // The table lists just the fields that differ, and spreading them over the defaults requires
    // the rest to be untouched. For signedOutBusy, phase and isBusy are given, so failure and
    // message must be null.
    const defaults = fieldsOf(new TesterSession({ phase: TesterSessionState.booting }));
    expect(fieldsOf(session)).toEqual({ ...defaults, ...set });
  });

  it('cannot be changed in place', () => {
    // The cast removes the compile-time readonly so that the run-time freeze is what gets tested.
    // signedOut is one shared object, so a write that got through would show wherever it is used.
    try {
      (TesterSession.signedOut as { message: string | null }).message = 'x';
    } catch {
      // Strict-mode code throws; sloppy-mode code is ignored. Either way nothing changes.
    }
    expect(TesterSession.signedOut.message).toBeNull();
  });
});
