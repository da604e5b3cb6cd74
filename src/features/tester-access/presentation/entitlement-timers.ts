import { ApiException } from '@/core/errors/app-exception';
import { FirebaseAuthFailure } from '@/core/platform/firebase-auth/firebase-auth-port';
import { FirestoreFailure } from '@/core/platform/firestore/firestore-port';
import type { TesterEntitlement } from '@/features/tester-access/domain/tester-entitlement';

/** The one group whose entitlement admits a user. */
export const TESTER_GROUP_ID = 'korvel-testers';

/** A refresh that is already due still waits this long, so a stale entitlement cannot spin. */
const MINIMUM_REFRESH_DELAY_MS = 1_000;
/** How long we keep rechecking after the user comes back from the group's join page. */
export const GROUP_PROPAGATION_WINDOW_MS = 360_000;
/** Pause between propagation rechecks when the backend names none (or zero or less). */
const DEFAULT_PROPAGATION_RETRY_DELAY_MS = 60_000;
/** Minimum distance between two rechecks started by the app returning to the foreground. */
export const RESUME_RECHECK_SPACING_MS = 1_000;

export const GROUP_PROPAGATION_WAIT_MESSAGE =
  'Google Groups üyeliğinizin sisteme yansımasını bekliyoruz. Otomatik olarak tekrar kontrol edeceğiz.';
export const GROUP_PROPAGATION_TIMED_OUT_MESSAGE =
  'Üyelik henüz Google Groups tarafından doğrulanmadı. Tekrar kontrol edebilirsiniz.';
export const ENTITLEMENT_EXPIRED_MESSAGE = 'Tester erişiminizin süresi doldu.';

/** One-shot timers, injectable so that timing is testable in virtual time. */
export interface TimerScheduler {
  setTimeout(callback: () => void, delayMs: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The runtime's timers, looked up at call time so that installed fake timers are honoured. */
export const systemTimerScheduler: TimerScheduler = {
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Larger delays overflow the platform timer and fire at once. */
const MAX_TIMER_DELAY_MS = 2_147_483_647;

/**
 * A cancellable one-shot timer. Delays beyond the platform limit are waited out in steps, so an
 * entitlement that expires in a month does not expire now.
 */
export class OneShotTimer {
  private handle: unknown = null;
  private active = true;

  private constructor(
    private readonly scheduler: TimerScheduler,
    private readonly callback: () => void,
  ) {}

  static start(scheduler: TimerScheduler, delayMs: number, callback: () => void): OneShotTimer {
    const timer = new OneShotTimer(scheduler, callback);
    timer.arm(Math.max(0, delayMs));
    return timer;
  }

  /** True until the timer fired or was cancelled. */
  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    if (!this.active) return;
    this.active = false;
    this.scheduler.clearTimeout(this.handle);
    this.handle = null;
  }

  private arm(remainingMs: number): void {
    if (remainingMs > MAX_TIMER_DELAY_MS) {
      this.handle = this.scheduler.setTimeout(
        () => this.arm(remainingMs - MAX_TIMER_DELAY_MS),
        MAX_TIMER_DELAY_MS,
      );
      return;
    }
    this.handle = this.scheduler.setTimeout(() => {
      if (!this.active) return;
      this.active = false;
      this.handle = null;
      this.callback();
    }, remainingMs);
  }
}

/** Time until the entitlement's refresh; a refresh already due waits the minimum delay. */
export function entitlementRefreshDelayMs(entitlement: TesterEntitlement, now: Date): number {
  const delay = entitlement.refreshAfter.getTime() - now.getTime();
  return delay > 0 ? delay : MINIMUM_REFRESH_DELAY_MS;
}

/** Time until the entitlement expires; zero when it already has. */
export function entitlementExpiryDelayMs(entitlement: TesterEntitlement, now: Date): number {
  return Math.max(0, entitlement.expiresAt.getTime() - now.getTime());
}

/**
 * The pause before the next propagation recheck: the backend's delay (or the default when it
 * names none or zero or less), but never past the end of the window.
 */
export function groupPropagationRetryDelayMs(
  requestedMs: number | null,
  remainingMs: number,
): number {
  const delay =
    requestedMs !== null && requestedMs > 0 ? requestedMs : DEFAULT_PROPAGATION_RETRY_DELAY_MS;
  return delay > remainingMs ? remainingMs : delay;
}

/** A coded failure of Cloud Firestore or Firebase Authentication. */
function isFirebaseError(error: unknown): error is FirestoreFailure | FirebaseAuthFailure {
  return error instanceof FirestoreFailure || error instanceof FirebaseAuthFailure;
}

/** Firebase refused the signed-in user: no retry or stale list can help. */
export function isAuthorizationError(error: unknown): boolean {
  return (
    isFirebaseError(error) &&
    (error.code === 'permission-denied' || error.code === 'unauthenticated')
  );
}

/** Transient failures that keep a propagation wait going: timeouts, throttling, outages. */
export function isRetryableGroupPropagationError(error: unknown): boolean {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    return status === null || status === 408 || status === 429 || status >= 500;
  }
  if (isFirebaseError(error)) return !isAuthorizationError(error);
  return false;
}
