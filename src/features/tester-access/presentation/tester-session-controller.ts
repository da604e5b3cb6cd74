import { AppException } from '@/core/errors/app-exception';
import { AppLogger, stackOf } from '@/core/logging/app-logger';
import type { CatalogCache } from '@/features/apps/domain/catalog-cache';
import type { SeenVersionsStore } from '@/features/apps/domain/seen-versions-store';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import {
  TesterCatalogAvailability,
  type TesterCatalog,
} from '@/features/apps/domain/tester-catalog';
import type { TesterAppsRepository } from '@/features/apps/domain/tester-apps-repository';
import type { AppUser } from '@/features/auth/domain/app-user';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import type { TesterAccessRepository } from '@/features/tester-access/domain/tester-access-repository';
import { TesterSession, TesterSessionFailure, TesterSessionState } from './tester-session';
import { TesterSessionActions, type SessionGenerations } from './tester-session-actions';

interface TesterSessionControllerOptions {
  readonly authRepository: AuthRepository;
  readonly accessRepository: TesterAccessRepository;
  readonly appsRepository: TesterAppsRepository;
  readonly catalogCache: CatalogCache;
  /** The account's record of seen versions, removed with its other data. */
  readonly seenVersionsStore?: SeenVersionsStore;
  /** Source of the current local time; the resume recheck spacing is measured with it. */
  readonly now?: () => Date;
}

/** Resume events closer together than this start no second recheck. */
export const RESUME_RECHECK_SPACING_MS = 1200;

const SessionMessages = {
  membershipUnavailable: 'Tester erişimi şu anda kontrol edilemiyor.',
  staleList: 'Güncel liste alınamadı, son bilinen liste gösteriliyor.',
  catalogPreparing: 'Katalog hazırlanıyor, birazdan tekrar deneyin.',
  catalogLoadFailed: 'Uygulamalar yüklenemedi.',
  catalogRefreshFailed: 'Uygulamalar yenilenemedi.',
} as const;

function isUsable(catalog: TesterCatalog): boolean {
  return catalog.ready && catalog.availability === TesterCatalogAvailability.available;
}

/**
 * The session controller of the web-app transport: restores the Google sign-in, asks the
 * web app whether the account is a tester, shows the account's cached list meanwhile and
 * keeps the list fresh.
 *
 * Each line of work carries a generation number; a step that resumes after an await
 * continues only while its generation is still the newest and the controller is mounted,
 * so the newest operation wins and older ones end without storing or logging anything.
 */
export class TesterSessionController extends TesterSessionActions {
  private readonly _authRepository: AuthRepository;
  private readonly _accessRepository: TesterAccessRepository;
  private readonly _appsRepository: TesterAppsRepository;
  private readonly _catalogCache: CatalogCache;
  private readonly _seenVersionsStore: SeenVersionsStore | null;
  private readonly _now: () => Date;
  private _generation = 0;
  private _resumeRecheckInFlight = false;
  private _lastResumeRecheckAt: Date | null = null;
  private readonly _generations: SessionGenerations = {
    start: () => this._startGeneration(),
    isCurrent: (generation) => this._isCurrent(generation),
  };

  constructor(options: TesterSessionControllerOptions) {
    super(TesterSession.booting);
    this._authRepository = options.authRepository;
    this._accessRepository = options.accessRepository;
    this._appsRepository = options.appsRepository;
    this._catalogCache = options.catalogCache;
    this._seenVersionsStore = options.seenVersionsStore ?? null;
    this._now = options.now ?? (() => new Date());
  }

  bootstrap(): Promise<void> {
    return this.restoreStoredSignIn({
      generations: this._generations,
      restore: () => this._authRepository.restoreSession(),
      withUser: async (user, generation) => {
        await this._showCachedCatalogWhileChecking(user, generation);
        if (!this._isCurrent(generation)) return;
        await this._verifyAndLoad(user, generation);
      },
      failure: { event: 'session.bootstrap_failed', session: TesterSession.webAppRestoreFailed },
    });
  }

  signIn(): Promise<void> {
    return this.signInInteractively({
      generations: this._generations,
      signIn: () => this._authRepository.signIn(),
      withUser: (user, generation) => this._verifyAndLoad(user, generation),
      failureEvent: 'session.sign_in_failed',
    });
  }

  async retryCatalog(): Promise<void> {
    if (!this.mounted) return;
    const { user, membershipVerified } = this.state;
    if (user === null || !membershipVerified) return;
    const generation = this._startGeneration();
    await this._loadCatalog(user, generation);
  }

  async recheckMembership(): Promise<void> {
    if (!this.mounted) return;
    const user = this.state.user;
    if (user === null) return;
    const generation = this._startGeneration();
    await this._verifyAndLoad(user, generation, true);
  }

  async refreshCatalog(): Promise<boolean> {
    if (!this.mounted) return false;
    const session = this.state;
    const user = session.user;
    if (user === null || session.isRefreshing) return false;

    if (!session.membershipVerified) {
      // Nothing verified yet (for example a cached list): the check brings the catalog along.
      const generation = this._startGeneration();
      await this._verifyAndLoad(user, generation);
      return this._isCurrent(generation) && this.state.phase === TesterSessionState.authorized;
    }

    const generation = this._startGeneration();
    const startedAuthorized = session.phase === TesterSessionState.authorized;
    this.setState(session.copyWith({ isRefreshing: true, message: null, failure: null }));
    try {
      const catalog = await this._appsRepository.fetchCatalog();
      if (!this._isCurrent(generation)) return false;
      await this._catalogCache.write(user.id, catalog.apps);
      if (!this._isCurrent(generation)) return false;
      this.setState(
        new TesterSession({
          phase: TesterSessionState.authorized,
          user,
          apps: catalog.apps,
          membershipVerified: true,
          message: isUsable(catalog) ? null : SessionMessages.catalogPreparing,
        }),
      );
      return true;
    } catch (error) {
      if (!this._isCurrent(generation)) return false;
      AppLogger.warning('catalog.refresh_failed', error, stackOf(error));
      if (startedAuthorized) {
        this.setState(
          this.state.copyWith({
            phase: TesterSessionState.authorized,
            isRefreshing: false,
            message: SessionMessages.catalogRefreshFailed,
          }),
        );
      } else {
        // Started from a load error or a running load, so there is no list to keep: an
        // empty "authorized" list would claim that no test is running.
        this.setState(this._catalogLoadFailed(user));
      }
      return false;
    } finally {
      if (this._isCurrent(generation) && this.state.isRefreshing) {
        this.setState(this.state.copyWith({ isRefreshing: false }));
      }
    }
  }

  async onAppResumed(): Promise<void> {
    if (!this.mounted) return;
    const session = this.state;
    if (
      !session.pendingGroupMembershipCheck ||
      session.phase !== TesterSessionState.membershipRequired ||
      this._resumeRecheckInFlight
    ) {
      return;
    }
    const now = this._now();
    const last = this._lastResumeRecheckAt;
    // Measured both ways, so a clock set back does not block rechecks until it catches up.
    if (last !== null && Math.abs(now.getTime() - last.getTime()) < RESUME_RECHECK_SPACING_MS) {
      return;
    }
    this._lastResumeRecheckAt = now;
    this._resumeRecheckInFlight = true;
    this.setState(session.copyWith({ pendingGroupMembershipCheck: false }));
    try {
      await this.recheckMembership();
    } finally {
      this._resumeRecheckInFlight = false;
    }
  }

  async signOut(): Promise<void> {
    if (!this.mounted) return;
    // Ends every running line of work; the sign-out itself always ends signed out.
    this._generation += 1;
    this.setState(TesterSession.signedOutBusy);
    try {
      await this._authRepository.signOut();
    } catch (error) {
      if (this.mounted) AppLogger.warning('session.sign_out_failed', error, stackOf(error));
    }
    await this._catalogCache.clear();
    if (this.mounted) this.setState(TesterSession.signedOut);
  }

  async deleteAccount(): Promise<void> {
    if (!this.mounted) return;
    const previous = this.state;
    const generation = this._startGeneration();
    this.setState(TesterSession.signedOutBusy);
    try {
      await this._authRepository.deleteAccount();
      await this._catalogCache.clear();
      if (previous.user !== null) await this._seenVersionsStore?.remove(previous.user.id);
      if (this._isCurrent(generation)) this.setState(TesterSession.signedOut);
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      AppLogger.warning('account.delete_failed', error, stackOf(error));
      // The deletion ended whatever was running, including a refresh whose own clean-up was
      // dropped; its flag must not come back or no refresh could start again.
      this.setState(previous.copyWith({ isBusy: false, isRefreshing: false }));
      this._resumeInterruptedWork(previous);
      throw error;
    }
  }

  override dispose(): void {
    this._generation += 1;
    super.dispose();
  }

  private _startGeneration(): number {
    this._generation += 1;
    return this._generation;
  }

  private _isCurrent(generation: number): boolean {
    return this.mounted && this._generation === generation;
  }

  private async _showCachedCatalogWhileChecking(user: AppUser, generation: number): Promise<void> {
    const cached = await this._catalogCache.read(user.id);
    if (cached.length > 0 && this._isCurrent(generation)) {
      this.setState(
        new TesterSession({
          phase: TesterSessionState.authorized,
          user,
          apps: cached,
          isRefreshing: true,
          membershipVerified: false,
        }),
      );
    }
  }

  private async _verifyAndLoad(
    user: AppUser,
    generation: number,
    forceRecheck = false,
  ): Promise<void> {
    if (this._shownListOf(user).length === 0) {
      this.setState(new TesterSession({ phase: TesterSessionState.checkingMembership, user }));
    }
    try {
      const result = await this._accessRepository.verify(forceRecheck);
      if (!this._isCurrent(generation)) return;
      if (!result.member) {
        await this._catalogCache.clear();
        if (!this._isCurrent(generation)) return;
        this.setState(new TesterSession({ phase: TesterSessionState.membershipRequired, user }));
        return;
      }
      await this._applyCatalog(user, result.catalog, generation);
    } catch (error) {
      const message =
        error instanceof AppException ? error.message : SessionMessages.membershipUnavailable;
      this._handleSessionFailure(user, error, message, generation, stackOf(error));
    }
  }

  private _handleSessionFailure(
    user: AppUser,
    error: unknown,
    message: string,
    generation: number,
    stackTrace: string | null,
  ): void {
    if (!this._isCurrent(generation)) return;
    AppLogger.warning('membership.check_failed', error, stackTrace);
    const session = this.state;
    if (this._shownListOf(user).length > 0) {
      this.setState(
        session.copyWith({
          phase: TesterSessionState.authorized,
          isRefreshing: false,
          message: SessionMessages.staleList,
        }),
      );
      return;
    }
    this.setState(
      new TesterSession({
        phase: TesterSessionState.error,
        user,
        failure: TesterSessionFailure.membership,
        message,
      }),
    );
  }

  private async _applyCatalog(
    user: AppUser,
    catalog: TesterCatalog,
    generation: number,
  ): Promise<void> {
    const usable = isUsable(catalog);
    const shown = this._shownListOf(user);
    let apps: readonly TesterApp[];
    if (usable || catalog.apps.length > 0 || shown.length === 0) {
      apps = catalog.apps;
      await this._catalogCache.write(user.id, apps);
    } else {
      // An empty, unfinished catalog never replaces a list on screen.
      apps = shown;
    }
    if (!this._isCurrent(generation)) return;
    this.setState(
      new TesterSession({
        phase: TesterSessionState.authorized,
        user,
        apps,
        membershipVerified: true,
        message: usable ? null : SessionMessages.catalogPreparing,
      }),
    );
  }

  private async _loadCatalog(user: AppUser, generation: number): Promise<void> {
    this.setState(
      new TesterSession({
        phase: TesterSessionState.loadingCatalog,
        user,
        membershipVerified: true,
      }),
    );
    try {
      const catalog = await this._appsRepository.fetchCatalog();
      if (!this._isCurrent(generation)) return;
      await this._applyCatalog(user, catalog, generation);
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      AppLogger.warning('catalog.load_failed', error, stackOf(error));
      this.setState(this._catalogLoadFailed(user));
    }
  }

  private _catalogLoadFailed(user: AppUser): TesterSession {
    return new TesterSession({
      phase: TesterSessionState.error,
      user,
      failure: TesterSessionFailure.catalog,
      message: SessionMessages.catalogLoadFailed,
      membershipVerified: true,
    });
  }

  /** The list on screen when it belongs to this account; a list of another never counts. */
  private _shownListOf(user: AppUser): readonly TesterApp[] {
    const session = this.state;
    return session.user !== null && session.user.id === user.id ? session.apps : [];
  }

  /**
   * A failed deletion brings back a session whose check or load it had cut off; without
   * starting that work again the screen would wait for an answer that never comes.
   */
  private _resumeInterruptedWork(previous: TesterSession): void {
    if (previous.user === null) return;
    const checkWasRunning =
      previous.phase === TesterSessionState.checkingMembership ||
      (previous.phase === TesterSessionState.authorized &&
        previous.isRefreshing &&
        !previous.membershipVerified);
    if (checkWasRunning) {
      void this.recheckMembership();
    } else if (previous.phase === TesterSessionState.loadingCatalog) {
      void this.retryCatalog();
    }
  }
}
