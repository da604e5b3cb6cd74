/*
 * Drives a tester's session from sign-in to a visible app catalog. A signed-in user is first put
 * in the checking phase while an entitlement listener runs; an accepted entitlement admits the
 * user, starts the refresh and expiry timers and opens the catalog listener, whose events fill the
 * list. Losing the entitlement closes the catalog listener and the timers again. Work that crosses
 * an await or waits in a callback carries a generation number, and mostly the user id too, so that
 * an answer arriving after sign-out, account deletion or disposal is dropped. Backend rechecks run
 * one at a time per generation, either silently or with the checking phase shown.
 */
import { ApiException, AppException, FormatException } from '@/core/errors/app-exception';
import { AppLogger, stackOf } from '@/core/logging/app-logger';
import type { FirebaseTesterAppsRepository } from '@/features/apps/domain/firebase-tester-apps-repository';
import type { SeenVersionsStore } from '@/features/apps/domain/seen-versions-store';
import {
  TesterCatalogAvailability,
  type TesterCatalog,
} from '@/features/apps/domain/tester-catalog';
import type { AppUser } from '@/features/auth/domain/app-user';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import {
  TesterEntitlementState,
  type TesterEntitlement,
  type TesterEntitlementSnapshot,
} from '@/features/tester-access/domain/tester-entitlement';
import type {
  TesterEntitlementRepository,
  Unsubscribe,
} from '@/features/tester-access/domain/tester-entitlement-repository';

import {
  ENTITLEMENT_EXPIRED_MESSAGE,
  GROUP_PROPAGATION_TIMED_OUT_MESSAGE,
  GROUP_PROPAGATION_WAIT_MESSAGE,
  GROUP_PROPAGATION_WINDOW_MS,
  OneShotTimer,
  RESUME_RECHECK_SPACING_MS,
  TESTER_GROUP_ID,
  entitlementExpiryDelayMs,
  entitlementRefreshDelayMs,
  groupPropagationRetryDelayMs,
  isAuthorizationError,
  isRetryableGroupPropagationError,
  systemTimerScheduler,
  type TimerScheduler,
} from './entitlement-timers';
import {
  TesterSession,
  TesterSessionFailure,
  TesterSessionState,
  type TesterSessionChanges,
} from './tester-session';
import { TesterSessionActions, type SessionGenerations } from './tester-session-actions';

/**
 * The two stale messages accompany a list that stays on screen after a failed read; the
 * unavailable and load-failed messages belong to an error session without a list.
 */
const ACCESS_STALE_MESSAGE = 'Erişim yenilenemedi, son bilinen liste gösteriliyor.';
const ACCESS_UNAVAILABLE_MESSAGE = 'Tester erişimi şu anda kontrol edilemiyor.';
const CATALOG_PREPARING_MESSAGE = 'Katalog hazırlanıyor, birazdan tekrar deneyin.';
const CATALOG_FROM_CACHE_MESSAGE = 'Son bilinen liste gösteriliyor.';
const CATALOG_STALE_MESSAGE = 'Güncel liste alınamadı, son bilinen liste gösteriliyor.';
const CATALOG_LOAD_FAILED_MESSAGE = 'Uygulamalar yüklenemedi.';

/** An invalid document leaves a live subscription running; any other error has ended it. */
function endsSubscription(error: unknown): boolean {
  return !(error instanceof FormatException);
}

/**
 * Each omitted option gets its fallback in the constructor. Without `seenVersionsStore`, deleting
 * an account skips the removal of seen versions.
 */
interface FirebaseTesterSessionControllerOptions {
  /** Source of the current local time; the device clock by default. */
  now?: () => Date;
  /** One-shot timers; the runtime's `setTimeout` by default. */
  scheduler?: TimerScheduler;
  /** The account's record of seen versions, removed with its other data. */
  seenVersionsStore?: SeenVersionsStore;
}

/**
 * Session controller of the Firestore transport: Google plus Firebase sign-in, then live
 * entitlement and catalog documents, entitlement refresh and expiry timers, and the wait for a
 * fresh group membership to reach the backend.
 */
export class FirebaseTesterSessionController extends TesterSessionActions {
  private readonly _authRepository: AuthRepository;
  private readonly _entitlementRepository: TesterEntitlementRepository;
  private readonly _appsRepository: FirebaseTesterAppsRepository;
  private readonly _now: () => Date;
  private readonly _scheduler: TimerScheduler;
  private readonly _seenVersionsStore: SeenVersionsStore | null;

  /**
   * Calling the held function ends the listener. Null means that none is registered, which
   * `_admit` reads as the signal to listen again.
   */
  private _entitlementSubscription: Unsubscribe | null = null;
  /**
   * Null means no live catalog listener; `_subscribeCatalog` opens one only in that case.
   */
  private _catalogSubscription: Unsubscribe | null = null;
  /** Last catalog the current catalog subscription (or a refresh) settled on. */
  private _lastCatalog: TesterCatalog | null = null;
  private _refreshTimer: OneShotTimer | null = null;
  private _expiryTimer: OneShotTimer | null = null;
  private _groupPropagationTimer: OneShotTimer | null = null;
  /**
   * The entitlement behind the current admission, null while nobody is admitted. `onAppResumed`
   * compares it with the clock.
   */
  private _entitlement: TesterEntitlement | null = null;
  /**
   * Doubles as the flag of the group wait: non-null means that a wait is running, and until when.
   */
  private _groupPropagationDeadline: Date | null = null;
  /**
   * Raised by `_startGeneration`. Async work keeps the value it started with and compares it later
   * to learn whether it is still wanted.
   */
  private _generation = 0;
  /**
   * True once the backend has had its say on the current loss of access, so that further missing
   * or inactive snapshots do not trigger another call. Admission and a new generation reset it.
   */
  private _automaticRecheckAttempted = false;
  /**
   * Allows one backend recheck at a time. While it is set, missing or inactive snapshots are left
   * to the running recheck.
   */
  private _recheckInFlight = false;
  /**
   * Covers the resume path from its first state change until its first recheck returns; later
   * attempts of the same wait come from the timer.
   */
  private _resumeRecheckInFlight = false;
  private _lastResumeRecheckAt: Date | null = null;
  /**
   * Gives the inherited sign-in flows a way to start and test generations while the counter itself
   * stays private here.
   */
  private readonly _generations: SessionGenerations = {
    start: () => this._startGeneration(),
    isCurrent: (generation) => this._isCurrent(generation),
  };

  constructor(
    authRepository: AuthRepository,
    entitlementRepository: TesterEntitlementRepository,
    appsRepository: FirebaseTesterAppsRepository,
    options: FirebaseTesterSessionControllerOptions = {},
  ) {
    super(TesterSession.booting);
    this._authRepository = authRepository;
    this._entitlementRepository = entitlementRepository;
    this._appsRepository = appsRepository;
    this._now = options.now ?? (() => new Date());
    this._scheduler = options.scheduler ?? systemTimerScheduler;
    this._seenVersionsStore = options.seenVersionsStore ?? null;
  }

  // ---------------------------------------------------------------------------------------------
  // Operations

  // After dispose every operation returns at once: a late call must not open the account
  // chooser, sign out, delete an account or read the backend for a controller nobody observes.

  bootstrap(): Promise<void> {
    return this.restoreStoredSignIn({
      generations: this._generations,
      // The generation handed to `_activateUser` must be the one that this restore started,
      // because the entitlement listener it opens is bound to that number.
      restore: () => this._authRepository.restoreSession(),
      withUser: (user, generation) => this._activateUser(user, generation),
      failure: {
        event: 'firebase_session.bootstrap_failed',
        session: TesterSession.firestoreRestoreFailed,
      },
    });
  }

  signIn(): Promise<void> {
    return this.signInInteractively({
      generations: this._generations,
      signIn: () => this._authRepository.signIn(),
      withUser: (user, generation) => this._activateUser(user, generation),
      failureEvent: 'firebase_session.sign_in_failed',
    });
  }

  async retryCatalog(): Promise<void> {
    // The session stored after a failed catalog load keeps `membershipVerified` true, so a retry
    // gets through here. A session that still has to prove membership does not.
    if (!this.state.membershipVerified) return;
    await this.refreshCatalog();
  }

  /**
   * Resolves to true only when the server returned an available catalog that is also marked ready.
   * A declined call, an outdated answer, a missing catalog and a failed read all give false; a
   * read error becomes session state and is not thrown.
   */
  async refreshCatalog(): Promise<boolean> {
    const session = this.state;
    const user = session.user;
    if (!this.mounted || user === null || !session.membershipVerified || session.isRefreshing) {
      return false;
    }
    // Captured before the await, so that the checks after it can tell whether the session was
    // replaced in the meantime.
    const generation = this._generation;
    // Set before the read starts: a second call made meanwhile sees `isRefreshing` and returns
    // false.
    this.setState(session.copyWith({ isRefreshing: true, message: null, failure: null }));
    try {
      const catalog = await this._appsRepository.refreshFromServer();
      // Membership may have been withdrawn while the read ran; its answer must not re-admit.
      if (!this._matches(generation, user.id) || !this.state.membershipVerified) return false;
      this._applyCatalog(user, catalog);
      return catalog.ready && catalog.availability === TesterCatalogAvailability.available;
    } catch (error) {
      if (!this._matches(generation, user.id) || !this.state.membershipVerified) return false;
      this._handleCatalogError(user, error, stackOf(error));
      return false;
    } finally {
      // Also what ends a refresh answered with `cacheMissing`, which `_applyCatalog` ignores.
      if (this._matches(generation, user.id) && this.state.isRefreshing) {
        this.setState(this.state.copyWith({ isRefreshing: false }));
      }
    }
  }

  /**
   * A forced check on request. Progress is shown only when there are no apps on screen, because
   * the progress session is built without the list and would blank it.
   */
  async recheckMembership(): Promise<void> {
    const session = this.state;
    const user = session.user;
    if (user === null || this._recheckInFlight) return;
    await this._performRecheck(user, true, this._generation, session.apps.length === 0);
  }

  /**
   * Handles the return to the foreground in a fixed order: an expired entitlement ends access,
   * then a pending group check is run, and only then is a due refresh considered.
   */
  async onAppResumed(): Promise<void> {
    const now = this._now();
    const session = this.state;
    const entitlement = this._entitlement;
    // Compares against the clock directly, so an expiry passed in the background takes effect here
    // even if the expiry timer has not fired yet.
    if (entitlement !== null && entitlement.isExpiredAt(now)) {
      if (session.user !== null) this._requireMembership(session.user, ENTITLEMENT_EXPIRED_MESSAGE);
      return;
    }
    if (
      session.pendingGroupMembershipCheck &&
      session.phase === TesterSessionState.membershipRequired &&
      !this._resumeRecheckInFlight
    ) {
      const user = session.user;
      if (user === null) return;
      const last = this._lastResumeRecheckAt;
      // Absolute distance: a clock set back must not block resume rechecks until it catches up.
      if (last !== null && Math.abs(now.getTime() - last.getTime()) < RESUME_RECHECK_SPACING_MS) {
        return;
      }
      // Recorded before the await, so the spacing counts from the start of a recheck and not from
      // its end.
      this._lastResumeRecheckAt = now;
      this._resumeRecheckInFlight = true;
      try {
        // Uses up the pending request, so that the next resume does not start a second wait for
        // it.
        this.setState(session.copyWith({ pendingGroupMembershipCheck: false }));
        // The wait has to begin before the recheck. With the deadline set, a "not a member" answer
        // schedules a retry; without it, the same answer would end at `membershipRequired` at
        // once.
        this._beginGroupPropagationWait(now, user);
        await this.recheckMembership();
      } finally {
        this._resumeRecheckInFlight = false;
      }
      return;
    }
    // Not awaited, so resuming does not wait for the network. The refresh shows no progress and
    // leaves the list in place.
    if (entitlement !== null && entitlement.shouldRefreshAt(now)) {
      void this._backgroundEntitlementRefresh();
    }
  }

  async signOut(): Promise<void> {
    if (!this.mounted) return;
    // Listeners and timers stop before the sign-out call, so that errors from reads losing their
    // credentials do not reach the session.
    this._startGeneration();
    this.setState(TesterSession.signedOutBusy);
    try {
      // A failure is logged and not rethrown; the session moves on to `signedOut` either way.
      await this._authRepository.signOut();
    } catch (error) {
      AppLogger.warning('firebase_session.sign_out_failed', error, stackOf(error));
    }
    if (this.mounted) this.setState(TesterSession.signedOut);
  }

  async deleteAccount(): Promise<void> {
    if (!this.mounted) return;
    // Read before the state is replaced: `signedOutBusy` is stored next, and the user is needed
    // later for removing seen versions or for restoring the session.
    const rememberedUser = this.state.user;
    const generation = this._startGeneration();
    this.setState(TesterSession.signedOutBusy);
    try {
      await this._authRepository.deleteAccount();
      // Local records go only after the backend deletion has succeeded, so a refused deletion
      // leaves them in place.
      if (rememberedUser !== null) await this._seenVersionsStore?.remove(rememberedUser.id);
      if (this._isCurrent(generation)) this.setState(TesterSession.signedOut);
    } catch (error) {
      // A newer generation owns the state by now, so this failure neither changes the session nor
      // reaches the caller.
      if (!this._isCurrent(generation)) return;
      AppLogger.warning('firebase_account.delete_failed', error, stackOf(error));
      if (rememberedUser === null) {
        this.setState(TesterSession.signedOut);
      } else {
        // The account still exists: check its access again from the start.
        this._activateUser(rememberedUser, generation);
      }
      // Rethrown after the session has been put back, so that the caller can report the failed
      // deletion.
      throw error;
    }
  }

  override dispose(): void {
    // Runs before the base class is disposed: it closes listeners and timers, and the raised
    // number makes callbacks already under way fail their check.
    this._startGeneration();
    super.dispose();
  }

  // ---------------------------------------------------------------------------------------------
  // Generations

  private _startGeneration(): number {
    // Makes all earlier work outdated. Example: a read started in generation 3 is pending when the
    // user signs out; the counter becomes 4, `_matches(3, id)` is false and the answer is dropped.
    this._generation += 1;
    this._cancelEntitlementSubscription();
    this._cancelCatalogSubscription();
    this._cancelEntitlementTimers();
    this._finishGroupPropagationWait();
    this._entitlement = null;
    this._automaticRecheckAttempted = false;
    // Cleared because a recheck of the old generation may still be running; otherwise it would
    // block the first recheck of the new one.
    this._recheckInFlight = false;
    return this._generation;
  }

  private _isCurrent(generation: number): boolean {
    return this.mounted && this._generation === generation;
  }

  /**
   * Stricter than `_isCurrent`: the session must also still show this user. A signed-out state has
   * no user id to compare, so it does not match.
   */
  private _matches(generation: number, userId: string): boolean {
    return this._isCurrent(generation) && this.state.user?.id === userId;
  }

  // ---------------------------------------------------------------------------------------------
  // Entitlement

  private _activateUser(user: AppUser, generation: number): void {
    // The user must be in the state before the listener opens, since its callbacks compare ids
    // through `_matches` and would drop a snapshot that arrived earlier.
    this.setState(new TesterSession({ phase: TesterSessionState.checkingMembership, user }));
    this._watchEntitlement(user, generation);
  }

  private _watchEntitlement(user: AppUser, generation: number): void {
    this._entitlementSubscription = this._entitlementRepository.watch(
      user.id,
      (snapshot) => {
        if (this._matches(generation, user.id)) {
          void this._handleEntitlement(user, snapshot, generation);
        }
      },
      (error) => {
        if (!this._matches(generation, user.id)) return;
        // Forget a listener Firestore has ended, so that the next admission listens again.
        if (endsSubscription(error)) this._cancelEntitlementSubscription();
        this._handleAccessError(user, error, stackOf(error));
      },
    );
  }

  private _cancelEntitlementSubscription(): void {
    this._entitlementSubscription?.();
    this._entitlementSubscription = null;
  }

  /**
   * Single entry point for entitlement snapshots, whether delivered by the listener or read by
   * `_performRecheck`, so both sources follow the same rules.
   */
  private async _handleEntitlement(
    user: AppUser,
    snapshot: TesterEntitlementSnapshot,
    generation: number,
  ): Promise<void> {
    if (!this._matches(generation, user.id)) return;
    switch (snapshot.state) {
      case TesterEntitlementState.cacheMissing:
        // The server snapshot is awaited.
        return;
      case TesterEntitlementState.serverMissing:
        await this._handleMissingOrInactive(user, generation);
        return;
      case TesterEntitlementState.inactive:
      case TesterEntitlementState.expired:
        // Only the server may take access away.
        if (snapshot.fromCache) return;
        await this._handleMissingOrInactive(user, generation);
        return;
      case TesterEntitlementState.available: {
        const entitlement = snapshot.entitlement;
        // An entitlement for a different group counts as none. This goes straight to
        // `membershipRequired`, without the automatic recheck that a missing document gets.
        if (entitlement === null || entitlement.groupId !== TESTER_GROUP_ID) {
          this._requireMembership(user);
          return;
        }
        this._admit(user, snapshot, entitlement, generation);
        return;
      }
    }
  }

  /**
   * Example: the first missing snapshot finds the flag false, sets it and asks the backend. If the
   * answer is "not a member", access ends; a second missing snapshot finds the flag true and ends
   * at `membershipRequired` without another call.
   */
  private async _handleMissingOrInactive(user: AppUser, generation: number): Promise<void> {
    // A running recheck or group wait will settle the question itself. Acting here would cut the
    // wait short on a document that simply has not changed yet.
    if (this._recheckInFlight || this._groupPropagationDeadline !== null) return;
    if (this._automaticRecheckAttempted) {
      this._requireMembership(user);
      return;
    }
    // The document may simply not be written yet: ask the backend once before giving up.
    this._automaticRecheckAttempted = true;
    await this._performRecheck(user, true, generation, true);
  }

  /**
   * Runs for a first admission as well as for renewals after a refresh, so each step has to cope
   * with a list already on screen and a live catalog listener.
   */
  private _admit(
    user: AppUser,
    snapshot: TesterEntitlementSnapshot,
    entitlement: TesterEntitlement,
    generation: number,
  ): void {
    this._finishGroupPropagationWait();
    this._entitlement = entitlement;
    // A later loss of this entitlement (a document removed or deactivated during the session)
    // is a new question for the backend: it earns one automatic recheck of its own.
    this._automaticRecheckAttempted = false;
    this._scheduleEntitlementTimers(user, generation, entitlement);
    const current = this.state;
    // With apps on screen the phase stays `authorized`, so a renewed entitlement does not send the
    // user back to a loading view.
    const listShown = current.apps.length > 0;
    let next = current.copyWith({
      phase: listShown ? TesterSessionState.authorized : TesterSessionState.loadingCatalog,
      user,
      membershipVerified: true,
      entitlementFromCache: snapshot.fromCache,
      entitlementExpiresAt: entitlement.expiresAt,
      failure: null,
      message: null,
    });
    // A live catalog subscription delivers nothing new on re-admission; show the catalog it
    // already delivered instead of waiting in `loadingCatalog` for an event that may never come.
    const known = this._catalogSubscription !== null ? this._lastCatalog : null;
    if (!listShown && known?.availability === TesterCatalogAvailability.available) {
      next = next.copyWith(this._availableCatalogChanges(user, known));
    }
    // Stored before the catalog listener opens. While the phase is still `checkingMembership`,
    // catalog events are only remembered and not shown.
    this.setState(next);
    // Admitted by a server read after Firestore ended the listener: listen again.
    if (this._entitlementSubscription === null) this._watchEntitlement(user, generation);
    this._subscribeCatalog(user, generation);
  }

  /**
   * Ends access on this device. The new session carries no apps, so the list disappears, and
   * closing the catalog listener also forgets its last catalog.
   */
  private _requireMembership(user: AppUser, message: string | null = null): void {
    this._finishGroupPropagationWait();
    this._cancelCatalogSubscription();
    this._cancelEntitlementTimers();
    this._entitlement = null;
    // The entitlement subscription stays: a later `available` snapshot admits again.
    this.setState(
      new TesterSession({ phase: TesterSessionState.membershipRequired, user, message }),
    );
  }

  private _isAuthorizationError(error: unknown): boolean {
    return isAuthorizationError(error);
  }

  private _handleAccessError(
    user: AppUser,
    error: unknown,
    stackTrace: string | null,
    message: string | null = null,
  ): void {
    // Unlike a failed catalog load, the error session here does not mark membership as verified,
    // so the way forward is a membership recheck and not `retryCatalog`.
    this._handleReadFailure(user, error, stackTrace, {
      event: 'entitlement.read_failed',
      staleMessage: ACCESS_STALE_MESSAGE,
      failed: new TesterSession({
        phase: TesterSessionState.error,
        user,
        failure: TesterSessionFailure.membership,
        message: message ?? ACCESS_UNAVAILABLE_MESSAGE,
      }),
    });
  }

  /**
   * A failed read of access or catalog, logged as `event`: an authorization error withdraws
   * access; a list on screen stays, marked with `staleMessage`; otherwise `failed` is stored.
   */
  private _handleReadFailure(
    user: AppUser,
    error: unknown,
    stackTrace: string | null,
    outcome: { event: string; staleMessage: string; failed: TesterSession },
  ): void {
    AppLogger.warning(outcome.event, error, stackTrace);
    // Tested before the list is considered: a refused user must lose the list, while a user with a
    // mere read problem keeps it.
    if (this._isAuthorizationError(error)) {
      this._requireMembership(user);
      return;
    }
    const current = this.state;
    if (current.apps.length > 0) {
      this.setState(
        current.copyWith({
          phase: TesterSessionState.authorized,
          isRefreshing: false,
          message: outcome.staleMessage,
        }),
      );
      return;
    }
    this.setState(outcome.failed);
  }

  // ---------------------------------------------------------------------------------------------
  // Catalog

  private _subscribeCatalog(user: AppUser, generation: number): void {
    // Admission repeats with each entitlement renewal; a live listener is kept so that they do not
    // pile up.
    if (this._catalogSubscription !== null) return;
    this._catalogSubscription = this._appsRepository.watchCatalog(
      (catalog) => {
        if (!this._matches(generation, user.id)) return;
        if (this._admissionUnderRecheck) {
          this._rememberCatalog(catalog);
        } else {
          this._applyCatalog(user, catalog);
        }
      },
      (error) => {
        if (!this._matches(generation, user.id)) return;
        // An ended listener is forgotten, so that the next admission subscribes again.
        if (endsSubscription(error)) this._cancelCatalogSubscription();
        if (this._admissionUnderRecheck) {
          AppLogger.warning('firestore_catalog.read_failed', error, stackOf(error));
          // Other errors are only logged here, because the recheck decides the next state. A
          // refusal by the backend still ends access at once.
          if (this._isAuthorizationError(error)) this._requireMembership(user);
        } else {
          this._handleCatalogError(user, error, stackOf(error));
        }
      },
    );
  }

  /**
   * The server refused the entitlement and a recheck is deciding (the checking phase shows).
   * The catalog listener of the earlier admission still runs, but only the entitlement may
   * admit again: a catalog event here, even one from the device cache, would store an
   * authorised, verified session for a user whose access the server has just withdrawn.
   */
  private get _admissionUnderRecheck(): boolean {
    return this.state.phase === TesterSessionState.checkingMembership;
  }

  /** Kept for the next admission, which shows it at once. */
  private _rememberCatalog(catalog: TesterCatalog): void {
    // `cacheMissing` carries no list, so it must not overwrite a usable catalog received earlier.
    if (catalog.availability !== TesterCatalogAvailability.cacheMissing)
      this._lastCatalog = catalog;
  }

  private _cancelCatalogSubscription(): void {
    this._catalogSubscription?.();
    this._catalogSubscription = null;
    // Dropped together with the listener, so that a later admission, perhaps of another account,
    // cannot show a catalog from this one.
    this._lastCatalog = null;
  }

  private _applyCatalog(user: AppUser, catalog: TesterCatalog): void {
    switch (catalog.availability) {
      case TesterCatalogAvailability.cacheMissing:
        // The server answer is awaited.
        return;
      case TesterCatalogAvailability.serverMissing:
        this._lastCatalog = catalog;
        // The server has no catalog document, yet the user is admitted. Apps are not named in the
        // change, so a list already shown stays beside the message.
        this.setState(
          this.state.copyWith({
            phase: TesterSessionState.authorized,
            user,
            membershipVerified: true,
            isRefreshing: false,
            catalogFromCache: false,
            message: CATALOG_PREPARING_MESSAGE,
          }),
        );
        return;
      case TesterCatalogAvailability.available:
        this._lastCatalog = catalog;
        this.setState(this.state.copyWith(this._availableCatalogChanges(user, catalog)));
        return;
    }
  }

  /**
   * Shared by `_applyCatalog` and `_admit`, so a remembered catalog produces the same session as a
   * freshly delivered one. A cached list is marked by its message; a server list clears it.
   */
  private _availableCatalogChanges(user: AppUser, catalog: TesterCatalog): TesterSessionChanges {
    return {
      phase: TesterSessionState.authorized,
      user,
      apps: catalog.apps,
      membershipVerified: true,
      isRefreshing: false,
      catalogFromCache: catalog.fromCache,
      catalogVersion: catalog.catalogVersion,
      failure: null,
      message: catalog.fromCache ? CATALOG_FROM_CACHE_MESSAGE : null,
    };
  }

  /**
   * Membership stays verified in the error session, since only the list failed to load; this is
   * what lets `retryCatalog` run afterwards.
   */
  private _handleCatalogError(user: AppUser, error: unknown, stackTrace: string | null): void {
    this._handleReadFailure(user, error, stackTrace, {
      event: 'firestore_catalog.read_failed',
      staleMessage: CATALOG_STALE_MESSAGE,
      failed: new TesterSession({
        phase: TesterSessionState.error,
        user,
        failure: TesterSessionFailure.catalog,
        message: CATALOG_LOAD_FAILED_MESSAGE,
        membershipVerified: true,
      }),
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Entitlement timers and rechecks

  private _startTimer(delayMs: number, callback: () => void): OneShotTimer {
    return OneShotTimer.start(this._scheduler, delayMs, callback);
  }

  private _cancelEntitlementTimers(): void {
    this._refreshTimer?.cancel();
    this._refreshTimer = null;
    this._expiryTimer?.cancel();
    this._expiryTimer = null;
  }

  /**
   * Replaces both timers on each admission. A successful refresh leads back through `_admit`,
   * which plans the next pair from the new entitlement.
   */
  private _scheduleEntitlementTimers(
    user: AppUser,
    generation: number,
    entitlement: TesterEntitlement,
  ): void {
    this._cancelEntitlementTimers();
    const now = this._now();
    this._refreshTimer = this._startTimer(entitlementRefreshDelayMs(entitlement, now), () => {
      if (this._matches(generation, user.id)) void this._backgroundEntitlementRefresh();
    });
    // Expiry is enforced locally, without asking the backend, so it also takes effect when the
    // refresh before it failed.
    this._expiryTimer = this._startTimer(entitlementExpiryDelayMs(entitlement, now), () => {
      if (this._matches(generation, user.id)) {
        this._requireMembership(user, ENTITLEMENT_EXPIRED_MESSAGE);
      }
    });
  }

  private async _backgroundEntitlementRefresh(): Promise<void> {
    const user = this.state.user;
    if (user === null || this._recheckInFlight) return;
    // Neither forced nor visible: the list stays on screen while the backend is asked.
    await this._performRecheck(user, false, this._generation, false);
  }

  private get _groupPropagationWaitRunning(): boolean {
    return this._groupPropagationDeadline !== null;
  }

  /**
   * Asks the backend about membership, then reads the entitlement document from the server and
   * hands it to `_handleEntitlement`. A positive answer alone does not admit; the document does.
   * While a group wait runs, a negative or retryable outcome plans another attempt instead of
   * ending in a refusal.
   */
  private async _performRecheck(
    user: AppUser,
    force: boolean,
    generation: number,
    showProgress: boolean,
  ): Promise<void> {
    if (this._recheckInFlight) return;
    if (!this._matches(generation, user.id)) return;
    // Set before the first await, so an overlapping call returns at the guard above.
    this._recheckInFlight = true;
    try {
      if (showProgress) {
        // This session has no apps, and its phase makes catalog events wait until the entitlement
        // is decided.
        this.setState(
          new TesterSession({
            phase: TesterSessionState.checkingMembership,
            user,
            message: this._groupPropagationWaitRunning ? GROUP_PROPAGATION_WAIT_MESSAGE : null,
          }),
        );
      }
      const result = await this._entitlementRepository.recheckMembership(force);
      if (!this._matches(generation, user.id)) return;
      if (!result.member) {
        if (this._groupPropagationWaitRunning) {
          this._scheduleGroupPropagationRetry(user, generation, result.retryAfterMs);
        } else {
          // The backend has answered this loss: the inactive document it writes is no reason
          // to ask again.
          this._automaticRecheckAttempted = true;
          this._requireMembership(user);
        }
        return;
      }
      // Read directly, so the result does not depend on the entitlement listener, which may have
      // ended.
      const snapshot = await this._entitlementRepository.readFromServer(user.id);
      if (!this._matches(generation, user.id)) return;
      // With the recheck still in flight a missing or inactive snapshot changes nothing here.
      await this._handleEntitlement(user, snapshot, generation);
      // The backend confirms the membership but the document is not usable yet, so the wait goes
      // on. After an admission the deadline is already cleared and nothing is scheduled.
      if (
        this._groupPropagationWaitRunning &&
        snapshot.state !== TesterEntitlementState.available
      ) {
        this._scheduleGroupPropagationRetry(user, generation);
      }
    } catch (error) {
      if (!this._matches(generation, user.id)) return;
      const retryable =
        this._groupPropagationWaitRunning && this._isRetryableGroupPropagationError(error);
      if (error instanceof AppException) {
        if (retryable) {
          // Only an `ApiException` is read for a status code and a retry delay; for other app
          // errors both become null.
          const apiError = error instanceof ApiException ? error : null;
          AppLogger.info('membership.propagation_retry', {
            statusCode: apiError?.statusCode ?? null,
          });
          this._scheduleGroupPropagationRetry(user, generation, apiError?.retryAfterMs ?? null);
        } else {
          // The error's own message is shown for app errors; unknown errors fall back to the
          // general access message.
          this._handleAccessError(user, error, stackOf(error), error.message);
        }
      } else if (retryable) {
        this._scheduleGroupPropagationRetry(user, generation);
      } else {
        this._handleAccessError(user, error, stackOf(error));
      }
    } finally {
      // A recheck of an ended generation must not release the guard of a newer one.
      if (this._generation === generation) this._recheckInFlight = false;
    }
  }

  private _isRetryableGroupPropagationError(error: unknown): boolean {
    return isRetryableGroupPropagationError(error);
  }

  /**
   * Opens the time window in which negative answers lead to retries. The caller starts the first
   * recheck itself; later ones come from `_scheduleGroupPropagationRetry`.
   */
  private _beginGroupPropagationWait(now: Date, user: AppUser): void {
    this._groupPropagationTimer?.cancel();
    this._groupPropagationTimer = null;
    this._groupPropagationDeadline = new Date(now.getTime() + GROUP_PROPAGATION_WINDOW_MS);
    // Once the wait is over, a missing or inactive server entitlement means no membership.
    this._automaticRecheckAttempted = true;
    this.setState(
      new TesterSession({
        phase: TesterSessionState.checkingMembership,
        user,
        message: GROUP_PROPAGATION_WAIT_MESSAGE,
      }),
    );
  }

  /**
   * Plans the next attempt or closes the wait. `delayMs` is the delay the backend asked for, null
   * if it named none.
   */
  private _scheduleGroupPropagationRetry(
    user: AppUser,
    generation: number,
    delayMs: number | null = null,
  ): void {
    if (!this._matches(generation, user.id)) return;
    const deadline = this._groupPropagationDeadline;
    if (deadline === null) return;
    // Example: with a deadline of 12:05:00, a call at 12:04:50 leaves 10000 ms and plans a retry;
    // a call at 12:05:00 leaves 0 and ends with the timed-out message.
    const remainingMs = deadline.getTime() - this._now().getTime();
    if (remainingMs <= 0) {
      this._finishGroupPropagationWait();
      this._requireMembership(user, GROUP_PROPAGATION_TIMED_OUT_MESSAGE);
      return;
    }
    this.setState(
      new TesterSession({
        phase: TesterSessionState.checkingMembership,
        user,
        message: GROUP_PROPAGATION_WAIT_MESSAGE,
      }),
    );
    // Keeps at most one retry pending.
    this._groupPropagationTimer?.cancel();
    this._groupPropagationTimer = this._startTimer(
      groupPropagationRetryDelayMs(delayMs, remainingMs),
      () => {
        // The timer has fired, so its handle is dropped before the recheck, which may store a new
        // one.
        this._groupPropagationTimer = null;
        if (this._matches(generation, user.id) && this._groupPropagationWaitRunning) {
          void this._performRecheck(user, true, generation, true);
        }
      },
    );
  }

  /**
   * Clearing the deadline is what ends the wait; cancelling the timer alone would leave later
   * negative answers scheduling retries. Without a running wait this changes nothing.
   */
  private _finishGroupPropagationWait(): void {
    this._groupPropagationTimer?.cancel();
    this._groupPropagationTimer = null;
    this._groupPropagationDeadline = null;
  }
}
