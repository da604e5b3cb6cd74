/*
 * Mounts the guard beside a root stack with the app layouts and stub pages, then compares the path
 * and the page stack after a navigation or a session change. A test acts through `navigation`, as
 * a screen would, or through `setSession`, which swaps the session and notifies the router so that
 * the guard works out its redirect again. `setup` must run first, since it renders the navigators
 * that `navigation` acts on. The stack is read from the router state, because the pages below the
 * top one matter too.
 */
import { Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import AppsLayout from '@/app/apps/_layout';
import AppPagesLayout from '@/app/apps/[packageName]/_layout';
import { OnboardingStatus } from '@/features/onboarding/data/onboarding-status';
import {
  TesterSession,
  TesterSessionFailure,
  TesterSessionState,
} from '@/features/tester-access/presentation/tester-session';
import { testUser } from '@/test-support/web-app-fakes';
import { AppRouter } from './app-router';
import { RouterGuard } from './router-guard';
import { navigation, popSettleMs } from './navigation';
import { appDetailPath, appFeedbackPath } from './routes';

const user = testUser();
const authorized = new TesterSession({
  phase: TesterSessionState.authorized,
  user,
  membershipVerified: true,
});
/**
 * A failed catalog load keeps the verified membership, so the expected target is `/apps` itself,
 * not a sign-in or membership page.
 */
const catalogFailure = new TesterSession({
  phase: TesterSessionState.error,
  user,
  failure: TesterSessionFailure.catalog,
  membershipVerified: true,
});
const membershipRequired = new TesterSession({
  phase: TesterSessionState.membershipRequired,
  user,
});

/**
 * The list and the detail are both routes called `index`, so the rendered title is what tells them
 * apart on the screen.
 */
const page = (title: string) =>
  function Page() {
    return <Text>{title}</Text>;
  };

/** The real guard and the real app layouts; the pages only name themselves. */
function setup(initialUrl: string) {
  // The router reads this variable through a closure, so one router lives through the whole test
  // and sees whichever session was assigned last.
  let session = authorized;
  const router = new AppRouter({
    session: () => session,
    onboarding: () => OnboardingStatus.completed,
  });
  router.releaseHold();
  function RootLayout() {
    return (
      <>
        <Stack screenOptions={{ headerShown: false }} />
        <RouterGuard router={router} />
      </>
    );
  }
  const result = renderRouter(
    {
      _layout: RootLayout,
      splash: page('splash'),
      'sign-in': page('sign-in'),
      'membership-check': page('membership-check'),
      'join-group': page('join-group'),
      'apps/_layout': AppsLayout,
      'apps/index': page('list'),
      'apps/[packageName]/_layout': AppPagesLayout,
      'apps/[packageName]/index': page('detail'),
      'apps/[packageName]/feedback': page('feedback'),
    },
    { initialUrl },
  );
  const setSession = (next: TesterSession) =>
    act(() => {
      // Assigned before the notification, so whatever the listeners read already comes from the
      // new session.
      session = next;
      router.refresh.notifyListeners();
    });
  return { ...result, setSession };
}

/** The names of the pages on the stack, bottom first, through every nested navigator. */
function pageStack(state: ReturnType<ReturnType<typeof setup>['getRouterState']>): string[] {
  const names: string[] = [];
  const visit = (routes: readonly { name: string; state?: unknown }[] | undefined) => {
    for (const route of routes ?? []) {
      const nested = route.state as { routes?: { name: string; state?: unknown }[] } | undefined;
      // A route with a nested state is a layout, not a page, so only its children count. For list,
      // detail and feedback the result is `index`, `index`, `feedback`: the first two are the
      // index pages of `apps` and of `[packageName]`.
      if (nested?.routes) visit(nested.routes);
      else names.push(route.name);
    }
  };
  visit(state?.routes as { name: string; state?: unknown }[] | undefined);
  return names;
}

const packageName = 'com.korvel.notes';

describe('RouterGuard', () => {
  it('stacks the detail above the list and the feedback above the detail', () => {
    const t = setup('/apps');
    act(() => navigation.push(appDetailPath(packageName)));
    act(() => navigation.push(appFeedbackPath(packageName)));
    expect(t.getPathname()).toBe(appFeedbackPath(packageName));
    expect(pageStack(t.getRouterState())).toEqual(['index', 'index', 'feedback']);
    act(() => navigation.pop());
    expect(screen.getByText('detail')).toBeTruthy();
  });

  it('a go from the splash to a feedback page lays it above its app and the list', () => {
    const t = setup('/splash');

    // A single go has to build the two pages beneath the target itself; the pops below walk back
    // through them, from feedback to detail to list.
    act(() => navigation.go(appFeedbackPath(packageName), t.getRouterState()));

    expect(t.getPathname()).toBe(appFeedbackPath(packageName));
    expect(pageStack(t.getRouterState())).toEqual(['index', 'index', 'feedback']);
    act(() => navigation.pop());
    expect(t.getPathname()).toBe(appDetailPath(packageName));
    // Once the first pop is over.
    act(() => jest.advanceTimersByTime(popSettleMs));
    act(() => navigation.pop());
    expect(t.getPathname()).toBe('/apps');
    expect(screen.getByText('list')).toBeTruthy();
  });

  describe('a redirect replaces the whole page stack', () => {
    const depths: [string, string[]][] = [
      ['the list', []],
      ['a detail page', [appDetailPath(packageName)]],
      ['a feedback page', [appDetailPath(packageName), appFeedbackPath(packageName)]],
    ];
    const redirects: [string, TesterSession, string, string][] = [
      ['a catalog failure', catalogFailure, '/apps', 'list'],
      ['a required membership', membershipRequired, '/join-group', 'join-group'],
      ['a sign-out', TesterSession.signedOut, '/sign-in', 'sign-in'],
    ];
    // Three depths times three redirects give nine cases. The cause comes first in each tuple
    // because the title `'%s on %s'` takes the values in order, as in "a sign-out on a detail
    // page".
    const cases = depths.flatMap(([depth, pushes]) =>
      redirects.map(
        ([cause, next, target, title]) => [cause, depth, pushes, next, target, title] as const,
      ),
    );

    it.each(cases)('%s on %s', (_, __, pushes, next, target, title) => {
      const t = setup('/apps');
      for (const location of pushes) act(() => navigation.push(location));

      t.setSession(next);

      expect(t.getPathname()).toBe(target);
      expect(screen.getByText(title)).toBeTruthy();
      expect(navigation.canPop()).toBe(false);
      // The path alone would also match a target pushed above the old pages. From a feedback page
      // three pages must shrink to one; from the list under a catalog failure the single page must
      // stay single.
      expect(pageStack(t.getRouterState())).toHaveLength(1);
    });
  });
});
