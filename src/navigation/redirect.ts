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
