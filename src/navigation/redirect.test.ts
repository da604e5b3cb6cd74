/*
 * Checks the redirect rules as pure functions: a path, the hold, the onboarding status and a
 * session go in, and a target or null comes out. The first tables cover the rules that apply
 * before the session is looked at, then the outcome of each session phase. The last part adds a
 * start location and checks both the target and what remains of that location for the next call.
 */
import { OnboardingStatus } from '@/features/onboarding/data/onboarding-status';
import { AppUser } from '@/features/auth/domain/app-user';
import {
  TesterSession,
  TesterSessionFailure,
  TesterSessionState,
} from '@/features/tester-access/presentation/tester-session';
import { redirect, redirectFromStart } from './redirect';

const user = new AppUser({
  id: 'u1',
  email: 'tester@example.com',
  displayName: null,
  photoUrl: null,
});
/**
 * `extra` is spread last, so a row can add a failure or a verified membership, or override the
 * defaults. A user is filled in here, which is why the row for an error without a user calls the
 * constructor directly.
 */
const session = (
  phase: TesterSessionState,
  extra: Partial<ConstructorParameters<typeof TesterSession>[0]> = {},
) => new TesterSession({ phase, user, ...extra });

const authorized = session(TesterSessionState.authorized, { membershipVerified: true });
const signedOut = TesterSession.signedOut;
const detail = '/apps/com.korvel.notes';
const feedback = '/apps/com.korvel.notes/feedback';

describe('redirect', () => {
  // Each row runs with the authorized session, which by itself would lead to "/apps" or let an app
  // page stand. A result of "/splash" or "/welcome" therefore shows that the hold or the
  // onboarding status was decided first. The order matters for the guide: it is let through only
  // after both onboarding checks, so "/guide" still goes to "/splash" while onboarding loads.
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

  // With the hold released and onboarding completed, the first checks of `redirect` fall through.
  // Only the privacy page and the guide are then settled without the session; for other paths the
  // phase decides.
  describe('with onboarding completed, by session phase', () => {
    // An error leads to the list only when three things hold together: a catalog failure, a user
    // and a verified membership. This session has all three. Rows further down take away one at a
    // time, and each of them ends on "/membership-check".
    const catalogFailure = session(TesterSessionState.error, {
      failure: TesterSessionFailure.catalog,
      membershipVerified: true,
    });
    // An authorized session and a catalog failure treat app pages differently. Authorized accepts
    // paths that start with "/apps", so the detail page stands. The failure compares the whole
    // path with "/apps", so the same detail page is sent to the list. "/nowhere" is neither an app
    // page nor one of the pages before admission, and falls through to "/apps".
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
      // Null and a path equal to the current one are different results: null means that the
      // location stands, so a rule that returned its own path would fail here.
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

// The third column is the start location handed in, and the expected `startLocation` is the one to
// hand in next time. Read in sequence, the rows follow a link from the hold to the page it names,
// or to the point where it is given up.
describe('redirectFromStart', () => {
  // The outcome is still open in this phase, as it is while booting or loading the catalog, so the
  // start location must come back unchanged even when the target is another page.
  const checking = session(TesterSessionState.checkingMembership);
  const loadingCatalog = session(TesterSessionState.loadingCatalog);
  const booting = TesterSession.booting;
  // A settled outcome other than authorized. The start location is dropped here, so a membership
  // gained later leads to the list and not to the old link.
  const required = session(TesterSessionState.membershipRequired);
  const catalogFailure = session(TesterSessionState.error, {
    failure: TesterSessionFailure.catalog,
    membershipVerified: true,
  });
  // The redirect knows nothing of the catalog and looks only at the path, so an app that is not
  // listed passes like any other.
  const unknownApp = '/apps/com.korvel.unknown/feedback';

  // Take an authorized session on "/splash" with the feedback link. The plain redirect gives
  // "/apps"; the link is then put through the same rules, stands, and becomes the target. It is
  // still returned as the start location, so a second evaluation before the page changes gives the
  // same answer. Once the path is the feedback page, both fields are null. A start at "/sign-in"
  // is itself sent to "/apps", so arriving at "/apps" is what finishes it.
  it.each<
    [
      string,
      { hold?: boolean; onboarding?: OnboardingStatus; session: TesterSession; path: string },
      string,
      { target: string | null; startLocation: string | null },
    ]
  >([
    [
      'kept through the hold',
      { hold: false, session: authorized, path: feedback },
      feedback,
      { target: '/splash', startLocation: feedback },
    ],
    [
      'kept while onboarding loads',
      { onboarding: OnboardingStatus.loading, session: authorized, path: '/splash' },
      feedback,
      { target: null, startLocation: feedback },
    ],
    [
      'kept while the session boots',
      { session: booting, path: '/splash' },
      feedback,
      { target: null, startLocation: feedback },
    ],
    [
      'kept while membership is checked',
      { session: checking, path: '/splash' },
      feedback,
      { target: '/membership-check', startLocation: feedback },
    ],
    [
      'kept while the catalog loads',
      { session: loadingCatalog, path: '/membership-check' },
      feedback,
      { target: null, startLocation: feedback },
    ],
    [
      'an authorised session goes there instead of the list',
      { session: authorized, path: '/splash' },
      feedback,
      { target: feedback, startLocation: feedback },
    ],
    [
      'and from the membership check too',
      { session: authorized, path: '/membership-check' },
      detail,
      { target: detail, startLocation: detail },
    ],
    [
      'reached, it is done',
      { session: authorized, path: feedback },
      feedback,
      { target: null, startLocation: null },
    ],
    [
      'an app not in the catalog is opened all the same',
      { session: authorized, path: '/splash' },
      unknownApp,
      { target: unknownApp, startLocation: unknownApp },
    ],
    [
      'a start location the rules send elsewhere goes there',
      { session: authorized, path: '/splash' },
      '/sign-in',
      { target: '/apps', startLocation: '/sign-in' },
    ],
    [
      'an unknown start location ends on the list',
      { session: authorized, path: '/splash' },
      '/no-such-page',
      { target: '/apps', startLocation: '/no-such-page' },
    ],
    [
      'where the rules sent it, it is done',
      { session: authorized, path: '/apps' },
      '/no-such-page',
      { target: null, startLocation: null },
    ],
    [
      'signed out: sign-in, and the link is forgotten',
      { session: signedOut, path: '/splash' },
      feedback,
      { target: '/sign-in', startLocation: null },
    ],
    [
      'membership required: join group, forgotten',
      { session: required, path: '/membership-check' },
      feedback,
      { target: '/join-group', startLocation: null },
    ],
    [
      'onboarding required: the guide, forgotten',
      { onboarding: OnboardingStatus.required, session: authorized, path: '/splash' },
      feedback,
      { target: '/welcome', startLocation: null },
    ],
    [
      'a catalog failure: the list, forgotten',
      { session: catalogFailure, path: '/membership-check' },
      feedback,
      { target: '/apps', startLocation: null },
    ],
  ])('%s', (_, given, startLocation, expected) => {
    // Rows name only what differs from a released hold and completed onboarding. The `??` matters
    // for `hold: false`, which `||` would turn back into true.
    expect(
      redirectFromStart({
        path: given.path,
        holdReleased: given.hold ?? true,
        onboarding: given.onboarding ?? OnboardingStatus.completed,
        session: given.session,
        startLocation,
      }),
    ).toEqual(expected);
  });

  // With null there is nothing to keep or give up, so the plain redirect's target is passed on and
  // null stays null.
  it('without a start location redirects as always', () => {
    expect(
      redirectFromStart({
        path: '/splash',
        holdReleased: true,
        onboarding: OnboardingStatus.completed,
        session: authorized,
        startLocation: null,
      }),
    ).toEqual({ target: '/apps', startLocation: null });
  });
});
