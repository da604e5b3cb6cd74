import { AppLogger, stackOf } from '@/core/logging/app-logger';
import { StateController } from '@/core/services/state-controller';
import type { AppUser } from '@/features/auth/domain/app-user';
import { AuthException } from '@/features/auth/domain/auth-exception';

import { TesterSession, TesterSessionFailure, TesterSessionState } from './tester-session';

/** A controller's lines of work, as the shared start and sign-in steps below use them. */
export interface SessionGenerations {
  /** Starts a new line of work, ending every older one, and returns its number. */
  start(): number;
  /** True while that line is still the newest and the controller is mounted. */
  isCurrent(generation: number): boolean;
}

/** What a controller hands on to once a user is known: its own check of that account. */
type ContinueWithUser = (user: AppUser, generation: number) => Promise<void> | void;

/**
 * The session controller both transports implement: an observable holder of one
 * `TesterSession` plus the operations screens ask for. It starts at `TesterSession.booting`.
 * Subclasses override `dispose` to invalidate their running work, then call `super.dispose()`.
 */
export abstract class TesterSessionActions extends StateController<TesterSession> {
  constructor(initial: TesterSession = TesterSession.booting) {
    super(initial);
  }

  /**
   * Replaces the session and notifies, unless `next` is the very object already held:
   * sessions are compared by identity, so a fresh copy with equal fields does notify.
   * Ignored after dispose. Public because the join group screen flags a pending group
   * check itself; everything else goes through the operations below.
   */
  override setState(next: TesterSession): void {
    super.setState(next);
  }

  /**
   * The start both transports share: a new line of work at `booting`, then the stored
   * sign-in. No user ends signed out; a restored one is handed to `withUser`. A failure of
   * either, while the line is current, is logged as `failure.event` and ends at
   * `failure.session`.
   */
  protected async restoreStoredSignIn(steps: {
    generations: SessionGenerations;
    restore: () => Promise<AppUser | null>;
    withUser: ContinueWithUser;
    failure: { event: string; session: TesterSession };
  }): Promise<void> {
    if (!this.mounted) return;
    const { generations } = steps;
    const generation = generations.start();
    this.setState(TesterSession.booting);
    try {
      const user = await steps.restore();
      if (!generations.isCurrent(generation)) return;
      if (user === null) {
        this.setState(TesterSession.signedOut);
        return;
      }
      await steps.withUser(user, generation);
    } catch (error) {
      if (!generations.isCurrent(generation)) return;
      AppLogger.warning(steps.failure.event, error, stackOf(error));
      this.setState(steps.failure.session);
    }
  }

  /**
   * The interactive sign-in both transports share: dropped while busy (a second tap while
   * the account chooser is open is not queued), else a new line of work, signed out and busy
   * until the account is known and handed to `withUser`. A failure is stored by
   * `showSignInFailure`, any other error logged as `failureEvent`.
   */
  protected async signInInteractively(steps: {
    generations: SessionGenerations;
    signIn: () => Promise<AppUser>;
    withUser: ContinueWithUser;
    failureEvent: string;
  }): Promise<void> {
    if (!this.mounted || this.state.isBusy) return;
    const { generations } = steps;
    const generation = generations.start();
    this.setState(TesterSession.signedOutBusy);
    try {
      const user = await steps.signIn();
      if (!generations.isCurrent(generation)) return;
      await steps.withUser(user, generation);
    } catch (error) {
      if (!generations.isCurrent(generation)) return;
      this.showSignInFailure(error, steps.failureEvent);
    }
  }

  /**
   * Stores the outcome of an interactive sign-in that failed. An `AuthException` is shown with
   * its own message and not logged; the user's own cancellation is no failure and leads back to
   * the plain signed-out session. Any other error is logged as `event` and gets the fixed text.
   */
  protected showSignInFailure(error: unknown, event: string): void {
    if (error instanceof AuthException) {
      this.setState(
        error.cancelled
          ? TesterSession.signedOut
          : new TesterSession({
              phase: TesterSessionState.signedOut,
              failure: TesterSessionFailure.signIn,
              message: error.message,
            }),
      );
      return;
    }
    AppLogger.warning(event, error, stackOf(error));
    this.setState(TesterSession.signInFailed);
  }

  /** Restores the stored sign-in and carries the session to its first settled phase. */
  abstract bootstrap(): Promise<void>;
  /** Interactive sign-in, then the membership check; ignored while `isBusy`. */
  abstract signIn(): Promise<void>;
  /** Repeats the step named by the session's `failure`; does nothing when there is none. */
  async retry(): Promise<void> {
    switch (this.state.failure) {
      case TesterSessionFailure.signIn:
        return this.signIn();
      case TesterSessionFailure.membership:
        return this.recheckMembership();
      case TesterSessionFailure.catalog:
        return this.retryCatalog();
      case null:
        return;
    }
  }
  /** Loads the catalog again for a verified member. */
  abstract retryCatalog(): Promise<void>;
  /** Asks the backend to check the group membership again, forced. */
  abstract recheckMembership(): Promise<void>;
  /** True when a usable catalog is now shown; false when nothing was refreshed or it failed. */
  abstract refreshCatalog(): Promise<boolean>;
  /** The application came back to the foreground. */
  abstract onAppResumed(): Promise<void>;
  /** `signOut`, then `signIn` if the controller is still mounted. */
  async switchAccount(): Promise<void> {
    await this.signOut();
    if (this.mounted) await this.signIn();
  }
  /** Signs out everywhere and ends at `TesterSession.signedOut` whatever the backends answer. */
  abstract signOut(): Promise<void>;
  /** Deletes the account; on failure restores the session and rethrows. */
  abstract deleteAccount(): Promise<void>;
}
