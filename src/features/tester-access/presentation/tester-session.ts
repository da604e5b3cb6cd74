import type { TesterApp } from '@/features/apps/domain/tester-app';
import type { AppUser } from '@/features/auth/domain/app-user';

/** Where the user stands. */
export const TesterSessionState = {
  /** The stored sign-in is being restored; nothing else is known. */
  booting: 'booting',
  /** No user; `isBusy` while a sign-in, sign-out or deletion runs. */
  signedOut: 'signedOut',
  /** A user is known and the group membership is being checked. */
  checkingMembership: 'checkingMembership',
  /** The user is not, or no longer, in the tester group. */
  membershipRequired: 'membershipRequired',
  /** Membership confirmed; the catalog is loading and there is no list yet. */
  loadingCatalog: 'loadingCatalog',
  /** Admitted; `apps` is the list to show (possibly cached, stale or empty). */
  authorized: 'authorized',
  /** A check or load failed with no list to fall back on; `failure` says which. */
  error: 'error',
} as const;
export type TesterSessionState = (typeof TesterSessionState)[keyof typeof TesterSessionState];

/** Members in declaration order (index 0 first). */
export const testerSessionStateValues: readonly TesterSessionState[] = Object.freeze([
  TesterSessionState.booting,
  TesterSessionState.signedOut,
  TesterSessionState.checkingMembership,
  TesterSessionState.membershipRequired,
  TesterSessionState.loadingCatalog,
  TesterSessionState.authorized,
  TesterSessionState.error,
]);

/** Which step failed. */
export const TesterSessionFailure = {
  signIn: 'signIn',
  membership: 'membership',
  catalog: 'catalog',
} as const;
export type TesterSessionFailure = (typeof TesterSessionFailure)[keyof typeof TesterSessionFailure];

const NO_APPS: readonly TesterApp[] = Object.freeze([]);

interface TesterSessionFields {
  phase: TesterSessionState;
  user?: AppUser | null;
  apps?: readonly TesterApp[];
  failure?: TesterSessionFailure | null;
  message?: string | null;
  membershipVerified?: boolean;
  isBusy?: boolean;
  isRefreshing?: boolean;
  pendingGroupMembershipCheck?: boolean;
  entitlementFromCache?: boolean;
  catalogFromCache?: boolean;
  entitlementExpiresAt?: Date | null;
  catalogVersion?: string | null;
}

/**
 * Changes for `copyWith`. For `user`, `failure`, `message`, `entitlementExpiresAt` and
 * `catalogVersion` a key with the value `null` clears the field and a missing (or
 * `undefined`) key keeps it. The other fields cannot be cleared: `null` keeps them too.
 */
export interface TesterSessionChanges {
  phase?: TesterSessionState | null;
  user?: AppUser | null;
  apps?: readonly TesterApp[] | null;
  failure?: TesterSessionFailure | null;
  message?: string | null;
  membershipVerified?: boolean | null;
  isBusy?: boolean | null;
  isRefreshing?: boolean | null;
  pendingGroupMembershipCheck?: boolean | null;
  entitlementFromCache?: boolean | null;
  catalogFromCache?: boolean | null;
  entitlementExpiresAt?: Date | null;
  catalogVersion?: string | null;
}

/**
 * The one value that says where the user stands. Sessions have no value equality: the
 * holder notifies on every new object, even one with equal fields.
 */
export class TesterSession {
  readonly phase: TesterSessionState;
  /** Absent while booting and when signed out. */
  readonly user: AppUser | null;
  /** The list currently shown; may be cached or stale. */
  readonly apps: readonly TesterApp[];
  readonly failure: TesterSessionFailure | null;
  /** Turkish text that goes with the phase: an error, a progress note or a stale-list remark. */
  readonly message: string | null;
  /** The backend confirmed group membership for `user` in this session. */
  readonly membershipVerified: boolean;
  /** An interactive sign-in, sign-out or account deletion is running. */
  readonly isBusy: boolean;
  /** A catalog refresh is running while a list is shown. */
  readonly isRefreshing: boolean;
  /** The user was sent to the group's join page; recheck when the app is resumed. */
  readonly pendingGroupMembershipCheck: boolean;
  readonly entitlementFromCache: boolean;
  readonly catalogFromCache: boolean;
  readonly entitlementExpiresAt: Date | null;
  readonly catalogVersion: string | null;

  constructor(fields: TesterSessionFields) {
    this.phase = fields.phase;
    this.user = fields.user ?? null;
    this.apps = fields.apps ?? NO_APPS;
    this.failure = fields.failure ?? null;
    this.message = fields.message ?? null;
    this.membershipVerified = fields.membershipVerified ?? false;
    this.isBusy = fields.isBusy ?? false;
    this.isRefreshing = fields.isRefreshing ?? false;
    this.pendingGroupMembershipCheck = fields.pendingGroupMembershipCheck ?? false;
    this.entitlementFromCache = fields.entitlementFromCache ?? false;
    this.catalogFromCache = fields.catalogFromCache ?? false;
    this.entitlementExpiresAt = fields.entitlementExpiresAt ?? null;
    this.catalogVersion = fields.catalogVersion ?? null;
  }

  /** A new session; see `TesterSessionChanges` for which fields `null` clears. */
  copyWith(changes: TesterSessionChanges = {}): TesterSession {
    return new TesterSession({
      phase: changes.phase ?? this.phase,
      user: changes.user === undefined ? this.user : changes.user,
      apps: changes.apps ?? this.apps,
      failure: changes.failure === undefined ? this.failure : changes.failure,
      message: changes.message === undefined ? this.message : changes.message,
      membershipVerified: changes.membershipVerified ?? this.membershipVerified,
      isBusy: changes.isBusy ?? this.isBusy,
      isRefreshing: changes.isRefreshing ?? this.isRefreshing,
      pendingGroupMembershipCheck:
        changes.pendingGroupMembershipCheck ?? this.pendingGroupMembershipCheck,
      entitlementFromCache: changes.entitlementFromCache ?? this.entitlementFromCache,
      catalogFromCache: changes.catalogFromCache ?? this.catalogFromCache,
      entitlementExpiresAt:
        changes.entitlementExpiresAt === undefined
          ? this.entitlementExpiresAt
          : changes.entitlementExpiresAt,
      catalogVersion:
        changes.catalogVersion === undefined ? this.catalogVersion : changes.catalogVersion,
    });
  }

  /** The first app in `apps` with exactly this package name (no trimming, case-sensitive). */
  appByPackageName(packageName: string): TesterApp | null {
    return this.apps.find((app) => app.packageName === packageName) ?? null;
  }

  /** Initial value of every controller. */
  static readonly booting: TesterSession = Object.freeze(
    new TesterSession({ phase: TesterSessionState.booting }),
  );

  static readonly signedOut: TesterSession = Object.freeze(
    new TesterSession({ phase: TesterSessionState.signedOut }),
  );

  /** A sign-in, sign-out or account deletion is under way. */
  static readonly signedOutBusy: TesterSession = Object.freeze(
    new TesterSession({ phase: TesterSessionState.signedOut, isBusy: true }),
  );

  /** An interactive sign-in failed with an error that is not an `AuthException`. */
  static readonly signInFailed: TesterSession = Object.freeze(
    new TesterSession({
      phase: TesterSessionState.signedOut,
      failure: TesterSessionFailure.signIn,
      message: 'Google ile giriş yapılamadı. Tekrar deneyin.',
    }),
  );

  /** Restoring the stored sign-in failed on the Firestore transport. */
  static readonly firestoreRestoreFailed: TesterSession = Object.freeze(
    new TesterSession({
      phase: TesterSessionState.signedOut,
      failure: TesterSessionFailure.signIn,
      message: 'Oturum geri yüklenemedi. Tekrar giriş yapın.',
    }),
  );

  /** Restoring the stored sign-in failed on the web-app transport. */
  static readonly webAppRestoreFailed: TesterSession = Object.freeze(
    new TesterSession({
      phase: TesterSessionState.signedOut,
      failure: TesterSessionFailure.signIn,
      message: 'Google oturumu geri yüklenemedi. Tekrar giriş yapın.',
    }),
  );
}
