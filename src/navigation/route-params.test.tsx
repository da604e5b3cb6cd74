/*
 * Runs the real route files of the app pages in a test router and checks what reaches the screens
 * and how pops behave. A name goes through the path builder, a push or a start URL, and the route
 * file to a stubbed screen that prints it. The pop tests then move through the same stacks on a
 * fake clock and read the resulting path.
 */
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Stack } from 'expo-router';
import { Text } from 'react-native';
import AppsLayout from '@/app/apps/_layout';
import AppsRoute from '@/app/apps/index';
import AppPagesLayout from '@/app/apps/[packageName]/_layout';
import AppDetailRoute from '@/app/apps/[packageName]/index';
import FeedbackRoute from '@/app/apps/[packageName]/feedback';
import { navigation, popSettleMs } from './navigation';
import { appDetailPath, appFeedbackPath } from './routes';

// The screens name the package they were given.
jest.mock('@/features/apps/presentation/app-detail-screen', () => ({
  AppDetailScreen: ({ packageName }: { packageName: string }) => {
    // Jest hoists this factory above the imports, so it loads React Native itself. The JSON quotes
    // show where the name begins and ends.
    const { Text: ShownText } = jest.requireActual('react-native');
    return <ShownText testID="detail">{JSON.stringify(packageName)}</ShownText>;
  },
}));
jest.mock('@/features/feedback/presentation/feedback-screen', () => ({
  FeedbackScreen: ({ packageName }: { packageName: string }) => {
    const { Text: ShownText } = jest.requireActual('react-native');
    return <ShownText testID="feedback">{JSON.stringify(packageName)}</ShownText>;
  },
}));
jest.mock('@/features/apps/presentation/apps-screen', () => ({ AppsScreen: () => null }));

function setup(initialUrl = '/') {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>start</Text>,
      'apps/_layout': AppsLayout,
      'apps/index': AppsRoute,
      'apps/[packageName]/_layout': AppPagesLayout,
      'apps/[packageName]/index': AppDetailRoute,
      'apps/[packageName]/feedback': FeedbackRoute,
    },
    { initialUrl },
  );
}

/**
 * Names that break if escaped too little or decoded twice: a second decoding turns 'x%41' into
 * 'xA' and throws on a lone '%', while a bare slash in 'com/korvel' would split it into two
 * segments.
 */
const names = [
  'com.korvel%2Fbeta',
  'a%25b',
  'x%41',
  'com.korvel notes',
  'com/korvel',
  '%',
  'com.korvel.çalışma.ğü',
  "AZaz09-._~!*'()",
];

describe('a package name on its way to the screens', () => {
  it.each(names)('%j reaches the detail and the feedback screen unchanged', (name) => {
    setup();

    act(() => navigation.push(appDetailPath(name)));
    expect(screen.getByTestId('detail')).toHaveTextContent(JSON.stringify(name));

    act(() => navigation.push(appFeedbackPath(name)));
    expect(screen.getByTestId('feedback')).toHaveTextContent(JSON.stringify(name));
  });

  // Here the name arrives through the initial URL, with no push before it.
  it.each(['x%41', 'com.korvel%2Fbeta'])(
    '%j reaches the feedback screen of a start at its link',
    (name) => {
      setup(appFeedbackPath(name));

      expect(screen.getByTestId('feedback')).toHaveTextContent(JSON.stringify(name));
    },
  );

  it('a name with a lone surrogate reaches the screens as one that no app has', () => {
    setup();

    act(() => navigation.push(appDetailPath('com.\ud83d.x')));

    expect(screen.getByTestId('detail')).toHaveTextContent(JSON.stringify('com.\ufffd.x'));
  });
});

describe('back from a stacked page', () => {
  // The pop guard is module state and outlives a test, so each test pushes before its first pop to
  // clear it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a second pop while the first is under way does nothing; one after it pops again', () => {
    const t = setup('/apps');
    act(() => navigation.push(appDetailPath('com.korvel.notes')));
    act(() => navigation.push(appFeedbackPath('com.korvel.notes')));

    // A double tap: the second lands on the back arrow of the page that slides in.
    act(() => navigation.pop());
    // No fake time has passed, so this pop is ignored; otherwise the path would already be
    // '/apps'.
    act(() => navigation.pop());
    expect(t.getPathname()).toBe('/apps/com.korvel.notes');

    act(() => jest.advanceTimersByTime(popSettleMs));
    act(() => navigation.pop());
    expect(t.getPathname()).toBe('/apps');
  });

  it('a page pushed after a pop can be popped at once', () => {
    const t = setup('/apps');
    act(() => navigation.push(appDetailPath('com.korvel.notes')));
    act(() => navigation.pop());

    // This push ends the pending pop, so the next one works without advancing the clock.
    act(() => navigation.push(appDetailPath('com.korvel.tasks')));
    act(() => navigation.pop());

    expect(t.getPathname()).toBe('/apps');
  });
});
