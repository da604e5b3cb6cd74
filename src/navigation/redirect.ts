import { OnboardingStatus } from '@/features/onboarding/data/onboarding-status';
import {
  TesterSessionFailure,
  TesterSessionState,
  type TesterSession,
} from '@/features/tester-access/presentation/tester-session';
import { AppRoutes } from './routes';

interface RedirectInput {
  /** The path of the location about to be shown. */
  readonly path: string;
  /** False during the start-up hold. */
  readonly holdReleased: boolean;
  readonly onboarding: OnboardingStatus;
  readonly session: TesterSession;
}

/** `target` unless the path is already there; null lets the location stand. */
function unlessAt(path: string, target: string): string | null {
  return path === target ? null : target;
}

/**
 * Where the location must go instead, or null when it stands. Screens change the session or
 * the onboarding status; this one function decides where that leads.
 */
export function redirect({
  path,
  holdReleased,
  onboarding,
  session,
}: RedirectInput): string | null {
  if (path === AppRoutes.privacy) return null;
  if (!holdReleased || onboarding === OnboardingStatus.loading) {
    return unlessAt(path, AppRoutes.splash);
  }
  if (onboarding === OnboardingStatus.required) return unlessAt(path, AppRoutes.welcome);
  if (path === AppRoutes.guide) return null;
  return _redirectFor(session, path);
}

function _redirectFor(session: TesterSession, path: string): string | null {
  if (path === AppRoutes.privacy) return null;
  switch (session.phase) {
    case TesterSessionState.booting:
      return unlessAt(path, AppRoutes.splash);
    case TesterSessionState.signedOut:
      return unlessAt(path, AppRoutes.signIn);
    case TesterSessionState.checkingMembership:
    case TesterSessionState.loadingCatalog:
      return unlessAt(path, AppRoutes.membershipCheck);
    case TesterSessionState.membershipRequired:
      return unlessAt(path, AppRoutes.joinGroup);
    case TesterSessionState.authorized:
      return _authorizedRedirect(path);
    case TesterSessionState.error:
      return _errorRedirect(session, path);
  }
}

const pagesBeforeAdmission: ReadonlySet<string> = new Set([
  AppRoutes.splash,
  AppRoutes.welcome,
  AppRoutes.signIn,
  AppRoutes.membershipCheck,
  AppRoutes.joinGroup,
]);

function _authorizedRedirect(path: string): string | null {
  if (pagesBeforeAdmission.has(path)) return AppRoutes.apps;
  if (path.startsWith(AppRoutes.apps)) return null;
  return AppRoutes.apps;
}

function _errorRedirect(session: TesterSession, path: string): string | null {
  if (
    session.failure === TesterSessionFailure.catalog &&
    session.user !== null &&
    session.membershipVerified
  ) {
    return unlessAt(path, AppRoutes.apps);
  }
  return unlessAt(path, AppRoutes.membershipCheck);
}

export interface StartRedirect {
  /** Where the location must go instead, or null when it stands. */
  readonly target: string | null;
  /** The start location still to be reached, or null once it has been used or given up. */
  readonly startLocation: string | null;
}

/**
 * The redirect with the location the application was started at (a link that opened it).
 * While the outcome is still open (the start-up hold, onboarding or the session still
 * loading, the membership still being checked) the start location is kept; the first
 * redirect of an authorised session to "/apps" goes to it instead, through the same rules as
 * any location. Every other outcome gives it up and redirects as usual.
 */
export function redirectFromStart(
  input: RedirectInput & { readonly startLocation: string | null },
): StartRedirect {
  const { startLocation, ...rest } = input;
  const target = redirect(rest);
  if (startLocation === null || isUndecided(rest)) return { target, startLocation };
  const authorized = rest.session.phase === TesterSessionState.authorized;
  // Kept until the path is there, so that a redirect evaluated again meanwhile still goes there.
  const start = () => redirect({ ...rest, path: startLocation }) ?? startLocation;
  if (target === null) {
    return { target, startLocation: authorized && start() === rest.path ? null : startLocation };
  }
  if (target === AppRoutes.apps && authorized) {
    const location = start();
    return location === rest.path
      ? { target: null, startLocation: null }
      : { target: location, startLocation };
  }
  return { target, startLocation: null };
}

/** Whether where the user belongs is still open: the hold, onboarding or the session loading. */
function isUndecided({ holdReleased, onboarding, session }: RedirectInput): boolean {
  return (
    !holdReleased ||
    onboarding === OnboardingStatus.loading ||
    session.phase === TesterSessionState.booting ||
    session.phase === TesterSessionState.checkingMembership ||
    session.phase === TesterSessionState.loadingCatalog
  );
}
