/*
 * Checks where the router sends a page while startup is held, while the session is undecided and
 * after it is decided. A StubSession and an in-memory onboarding repository feed routerProvider,
 * and fake timers move the startup hold. The tests call router.redirect(path) directly: null means
 * stay, a string is the location to go to. The router remembers a requested link between calls, so
 * the order of redirect calls within a test is part of the scenario.
 */
import { RegistryContainer } from '@/core/services/registry';
import type { OnboardingRepository } from '@/features/onboarding/data/onboarding-repository';
import { onboardingRepositoryProvider } from '@/features/onboarding/presentation/onboarding-providers';
import {
  TesterSession,
  TesterSessionState,
} from '@/features/tester-access/presentation/tester-session';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { StubSession } from '@/test-support/stub-session';
import { testUser } from '@/test-support/web-app-fakes';
import { routerProvider, startupHoldMs } from './app-router';

/**
 * isCompleted answers through a promise, so the onboarding status arrives after the router has
 * been read; the async timer advance lets it settle. The subscription is made before that, so a
 * test that counts one event clears notified first.
 */
function setup(completed: boolean) {
  const session = new StubSession();
  const repository: OnboardingRepository = {
    isCompleted: async () => completed,
    markCompleted: async () => {},
  };
  const container = new RegistryContainer({
    overrides: [
      testerSessionProvider.overrideWithValue(session),
      onboardingRepositoryProvider.overrideWithValue(repository),
    ],
  });
  const router = container.read(routerProvider);
  const notified = jest.fn();
  router.refresh.subscribe(notified);
  return { container, session, router, notified };
}

const authorized = () =>
  new TesterSession({
    phase: TesterSessionState.authorized,
    user: testUser(),
    membershipVerified: true,
  });

describe('routerProvider', () => {
  // Fake timers must be in place before setup() reads the router, otherwise the hold would run on
  // real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds every page on the splash for 900 ms, then follows the session', async () => {
    const { container, session, router, notified } = setup(true);
    expect(router.initialLocation).toBe('/splash');
    session.setState(authorized());
    // One millisecond short of the hold, at 899 of 900 ms, even an authorized session does not
    // leave the splash.
    await jest.advanceTimersByTimeAsync(startupHoldMs - 1);
    expect(router.redirect('/splash')).toBeNull();
    expect(router.redirect('/apps')).toBe('/splash');
    expect(router.redirect('/privacy')).toBeNull();

    // Drops earlier notifications, such as the one for the session change, so that the count
    // covers the end of the hold alone.
    notified.mockClear();
    await jest.advanceTimersByTimeAsync(1);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(router.redirect('/splash')).toBe('/apps');
    container.dispose();
  });

  it('notifies on every session change and on the onboarding status', async () => {
    const { container, session, router, notified } = setup(false);
    await jest.advanceTimersByTimeAsync(startupHoldMs);
    expect(router.redirect('/apps')).toBe('/welcome');
    notified.mockClear();
    // Not only the phase: any new session value re-runs the redirect.
    session.setState(session.state.copyWith({ isBusy: true }));
    expect(notified).toHaveBeenCalledTimes(1);
    container.dispose();
  });

  describe('a start at a link', () => {
    const link = '/apps/com.korvel.notes/feedback';

    it('reaches the link with a session decided before the hold ends', async () => {
      const { container, session, router } = setup(true);
      // This first call does two things: it sends the page to the splash and records the link as
      // the place to return to.
      expect(router.redirect(link)).toBe('/splash');
      session.setState(authorized());
      await jest.advanceTimersByTimeAsync(startupHoldMs - 1);
      expect(router.redirect('/splash')).toBeNull();

      await jest.advanceTimersByTimeAsync(1);
      expect(router.redirect('/splash')).toBe(link);
      // Evaluated again before the page has changed: still the link.
      expect(router.redirect('/splash')).toBe(link);
      // Asking for the link itself marks the arrival, and null lets the page stay. After this the
      // link is used up.
      expect(router.redirect(link)).toBeNull();
      // Reached once: later admissions go to the list as always.
      expect(router.redirect('/membership-check')).toBe('/apps');
      container.dispose();
    });

    it('reaches the link with a session decided after the hold', async () => {
      const { container, session, router } = setup(true);
      expect(router.redirect(link)).toBe('/splash');
      await jest.advanceTimersByTimeAsync(startupHoldMs);
      // The hold is over but the stub session is still undecided, so the splash stays.
      expect(router.redirect('/splash')).toBeNull();
      session.setState(
        new TesterSession({ phase: TesterSessionState.checkingMembership, user: testUser() }),
      );
      // The membership check is a stop on the way, so the link survives it and is returned from
      // there on admission.
      expect(router.redirect('/splash')).toBe('/membership-check');

      session.setState(authorized());
      expect(router.redirect('/membership-check')).toBe(link);
      container.dispose();
    });

    it('forgets the link when the start ends elsewhere', async () => {
      const { container, session, router } = setup(true);
      expect(router.redirect(link)).toBe('/splash');
      await jest.advanceTimersByTimeAsync(startupHoldMs);
      session.setState(TesterSession.signedOut);
      // Unlike the membership check, landing on /sign-in ends the start and drops the link, so the
      // later admission goes to /apps.
      expect(router.redirect('/splash')).toBe('/sign-in');

      session.setState(authorized());
      expect(router.redirect('/sign-in')).toBe('/apps');
      container.dispose();
    });
  });

  it('cancels the hold and ends its notifier when the scope ends', async () => {
    const { container, router, notified } = setup(true);
    // Disposal comes before the hold has elapsed, so moving the clock by the full hold would fire
    // the timer if it were still pending. notified is not cleared here, so the zero count covers
    // the time since setup().
    container.dispose();
    await jest.advanceTimersByTimeAsync(startupHoldMs);
    expect(router.holdReleased).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});
