import { valueProvider } from '@/core/services/registry';
import { onboardingProvider } from '@/features/onboarding/presentation/onboarding-providers';
import type { OnboardingStatus } from '@/features/onboarding/data/onboarding-status';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import type { TesterSession } from '@/features/tester-access/presentation/tester-session';
import { redirectFromStart } from './redirect';
import { AppRoutes } from './routes';

export const startupHoldMs = 900;

/** A change notifier with no state: each notification makes the router redirect again. */
class _RouterRefreshNotifier {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

interface RouterSources {
  readonly session: () => TesterSession;
  readonly onboarding: () => OnboardingStatus;
}

/** The router's own state: the start-up hold and the refresh source of the redirect. */
export class AppRouter {
  readonly initialLocation = AppRoutes.splash;
  readonly refresh = new _RouterRefreshNotifier();
  private _holdReleased = false;
  /** Counts notifications, so bindings can tell that the redirect must run again. */
  private _revision = 0;
  /**
   * Where the application was started when that was not the splash (a link that opened it),
   * until it has been reached or given up; undefined before the first redirect.
   */
  private _startLocation: string | null | undefined = undefined;

  constructor(private readonly sources: RouterSources) {
    this.refresh.subscribe(() => {
      this._revision += 1;
    });
  }

  get holdReleased(): boolean {
    return this._holdReleased;
  }

  get revision(): number {
    return this._revision;
  }

  releaseHold(): void {
    this._holdReleased = true;
    this.refresh.notifyListeners();
  }

  /**
   * Where `path` must go instead, or null when it stands; reads the newest values. The path
   * of the first call is the start location.
   */
  redirect(path: string): string | null {
    const first = this._startLocation === undefined;
    const { target, startLocation } = redirectFromStart({
      path,
      holdReleased: this._holdReleased,
      onboarding: this.sources.onboarding(),
      session: this.sources.session(),
      startLocation: first ? (path === this.initialLocation ? null : path) : this._startLocation!,
    });
    // A start location that stands (the privacy page) is simply shown; nothing to come back to.
    this._startLocation = first && target === null ? null : startLocation;
    return target;
  }
}

export const routerProvider = valueProvider<AppRouter>('routerProvider', (ref) => {
  // Subscribed, not watched: the router outlives every session controller.
  let session = ref.read(testerSessionProvider);
  let onboarding = ref.read(onboardingProvider);
  const router = new AppRouter({ session: () => session, onboarding: () => onboarding });
  ref.listen(testerSessionProvider, (next) => {
    session = next;
    router.refresh.notifyListeners();
  });
  ref.listen(onboardingProvider, (next) => {
    onboarding = next;
    router.refresh.notifyListeners();
  });
  const hold = setTimeout(() => router.releaseHold(), startupHoldMs);
  ref.onDispose(() => clearTimeout(hold));
  ref.onDispose(() => router.refresh.dispose());
  return router;
});
