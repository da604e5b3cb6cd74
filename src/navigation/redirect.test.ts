import { OnboardingStatus } from '@/features/onboarding/data/onboarding-status';
import { AppUser } from '@/features/auth/domain/app-user';
import {
  TesterSession,
  TesterSessionFailure,
  TesterSessionState,
} from '@/features/tester-access/presentation/tester-session';
import { redirect } from './redirect';

const user = new AppUser({
  id: 'u1',
  email: 'tester@example.com',
  displayName: null,
  photoUrl: null,
});
const session = (
  phase: TesterSessionState,
  extra: Partial<ConstructorParameters<typeof TesterSession>[0]> = {},
) => new TesterSession({ phase, user, ...extra });

const authorized = session(TesterSessionState.authorized, { membershipVerified: true });
const signedOut = TesterSession.signedOut;
const detail = '/apps/com.korvel.notes';
const feedback = '/apps/com.korvel.notes/feedback';

describe('redirect', () => {
  describe('before the session counts', () => {
    it.each<[string, boolean, OnboardingStatus, string, string | null]>([
      ['privacy during the hold', false, OnboardingStatus.loading, '/privacy', null],
      ['privacy while onboarding is required', true, OnboardingStatus.required, '/privacy', null],
      [
        'the hold keeps an authorized session on the splash',
        false,
        OnboardingStatus.completed,
        '/splash',
        null,
      ],
      [
        'the hold sends every other page to the splash',
        false,
        OnboardingStatus.completed,
        '/apps',
        '/splash',
      ],
      [
        'loading onboarding sends the guide to the splash',
        true,
        OnboardingStatus.loading,
        '/guide',
        '/splash',
      ],
      [
        'required onboarding sends the guide to the welcome page',
        true,
        OnboardingStatus.required,
        '/guide',
        '/welcome',
      ],
      [
        'required onboarding sends the apps to the welcome page',
        true,
        OnboardingStatus.required,
        '/apps',
        '/welcome',
      ],
      [
        'required onboarding keeps the welcome page',
        true,
        OnboardingStatus.required,
        '/welcome',
        null,
      ],
    ])('%s', (_, holdReleased, onboarding, path, expected) => {
      expect(redirect({ path, holdReleased, onboarding, session: authorized })).toBe(expected);
    });
  });

  describe('with onboarding completed, by session phase', () => {
    const catalogFailure = session(TesterSessionState.error, {
      failure: TesterSessionFailure.catalog,
      membershipVerified: true,
    });
    it.each<[string, TesterSession, string, string | null]>([
      ['the guide stands when signed out', signedOut, '/guide', null],
      ['the guide stands while booting', TesterSession.booting, '/guide', null],
      ['booting goes to the splash', TesterSession.booting, '/sign-in', '/splash'],
      ['booting stays on the splash', TesterSession.booting, '/splash', null],
      ['signed out on the welcome page goes to sign-in', signedOut, '/welcome', '/sign-in'],
      ['signed out stays on sign-in', signedOut, '/sign-in', null],
      ['signed out on a detail page goes to sign-in', signedOut, detail, '/sign-in'],
      [
        'checking goes to the membership check',
        session(TesterSessionState.checkingMembership),
        '/splash',
        '/membership-check',
      ],
      [
        'loading the catalog goes to the membership check',
        session(TesterSessionState.loadingCatalog),
        '/apps',
        '/membership-check',
      ],
      [
        'checking stays on the membership check',
        session(TesterSessionState.checkingMembership),
        '/membership-check',
        null,
      ],
      [
        'membership required on the apps goes to join group',
        session(TesterSessionState.membershipRequired),
        '/apps',
        '/join-group',
      ],
      [
        'membership required stays on join group',
        session(TesterSessionState.membershipRequired),
        '/join-group',
        null,
      ],
      ['authorized on the welcome page goes to the apps', authorized, '/welcome', '/apps'],
      ['authorized on the splash goes to the apps', authorized, '/splash', '/apps'],
      ['authorized on sign-in goes to the apps', authorized, '/sign-in', '/apps'],
      ['authorized on join group goes to the apps', authorized, '/join-group', '/apps'],
      [
        'authorized on the membership check goes to the apps',
        authorized,
        '/membership-check',
        '/apps',
      ],
      ['authorized stays on the list', authorized, '/apps', null],
      ['authorized stays on a detail page', authorized, detail, null],
      ['authorized stays on a feedback page', authorized, feedback, null],
      ['authorized on an unknown page goes to the apps', authorized, '/nowhere', '/apps'],
      ['authorized keeps privacy', authorized, '/privacy', null],
      ['a catalog error on a detail page goes to the list', catalogFailure, detail, '/apps'],
      ['a catalog error stays on the list', catalogFailure, '/apps', null],
      [
        'a catalog error without verified membership goes to the membership check',
        session(TesterSessionState.error, { failure: TesterSessionFailure.catalog }),
        '/apps',
        '/membership-check',
      ],
      [
        'a catalog error without a user goes to the membership check',
        new TesterSession({
          phase: TesterSessionState.error,
          failure: TesterSessionFailure.catalog,
          membershipVerified: true,
        }),
        '/apps',
        '/membership-check',
      ],
      [
        'a membership error goes to the membership check',
        session(TesterSessionState.error, {
          failure: TesterSessionFailure.membership,
          membershipVerified: true,
        }),
        detail,
        '/membership-check',
      ],
      [
        'a membership error stays on the membership check',
        session(TesterSessionState.error, { failure: TesterSessionFailure.membership }),
        '/membership-check',
        null,
      ],
    ])('%s', (_, current, path, expected) => {
      expect(
        redirect({
          path,
          holdReleased: true,
          onboarding: OnboardingStatus.completed,
          session: current,
        }),
      ).toBe(expected);
    });
  });
});
