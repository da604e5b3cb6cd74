/*
 * Renders AppsScreen over a stubbed session holder and checks what the tester sees and what a
 * press or a pull sets off. A test builds a TesterSession, passes it to the screen through
 * provider overrides, then reads the rendered tree, the calls the holder recorded or the paths
 * pushed. Navigation is mocked for the whole module, so a push is recorded and no page opens.
 * Stored data, the mock's calls and the window size outlive a single test, so hooks reset them.
 * The summary text under the count is also checked directly, without a screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, FlatList, RefreshControl, StyleSheet } from 'react-native';
import { transientMessageDurationMs } from '@/core/widgets/transient-message-host';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import {
  TesterSession,
  TesterSessionFailure,
  TesterSessionState,
} from '@/features/tester-access/presentation/tester-session';
import { authorizedSession, sessionHolder } from '@/test-support/catalog-screens';
import { Deferred } from '@/test-support/deferred';
import { Removable } from '@/test-support/removable';
import { renderUi } from '@/test-support/render-ui';
import { bareTestApp, testApp } from '@/test-support/test-apps';
import { testUser } from '@/test-support/web-app-fakes';
import { AppsScreen } from './apps-screen';
import { newsSummaryText } from './apps-screen-model';

// Jest hoists this call above the imports, so the factory must load its helper itself rather than
// use an imported name.
jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);
/**
 * The same mocked object the screen imports, so a push made by a card or button shows up on this
 * `push`.
 */
const { navigation } = jest.requireMock('@/navigation/navigation') as {
  navigation: { push: jest.Mock; pop: jest.Mock };
};

beforeEach(async () => {
  // Clears the recorded calls but keeps the mock's implementations. Without it, a path pushed by
  // an earlier test could satisfy a later `toHaveBeenCalledWith`.
  jest.clearAllMocks();
  // What one test's tester saw would otherwise mark the cards of the next.
  await AsyncStorage.clear();
});

/**
 * Also returns the holder, so that a test can spy on its methods, read `calls` or set a new state
 * after the first render.
 */
function renderApps(session: TesterSession) {
  const stub = sessionHolder(session);
  const view = renderUi(<AppsScreen />, stub.overrides);
  return { ...view, holder: stub.holder };
}

/**
 * The stored record of seen versions is keyed by this user's id, so it has to match the id of the
 * user in `authorizedSession`.
 */
const user = testUser();
/**
 * The first app is the one whose card reads 'Korvel Notlar', the text several tests look for.
 */
const threeApps = [testApp(), bareTestApp('com.korvel.maps'), bareTestApp('com.korvel.tasks')];
const emptyText = 'Şu anda aktif bir Korvel testi bulunmuyor.';
const refreshFailedText = 'Uygulamalar yenilenemedi.';

/**
 * Calls the control's handler directly, since the test renderer has no pull gesture. On return the
 * indicator state has been applied, but the refresh itself is still waiting for its answer.
 */
function pull() {
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

describe('AppsScreen by session', () => {
  // With no user the screen returns the pending view before it builds the app bar or the list,
  // which is why both texts must be missing.
  it('without a user shows only a spinner, no top bar and no status', () => {
    renderApps(new TesterSession({ phase: TesterSessionState.checkingMembership }));

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(screen.queryByText('Korvel Beta')).toBeNull();
    expect(screen.queryByText('Tester erişimi aktif')).toBeNull();
  });

  // The list is given no apps while loading, so the skeleton appears as its empty component and
  // the header with the status pill stays above it.
  it('while the catalog loads shows the header and the skeleton', () => {
    renderApps(new TesterSession({ phase: TesterSessionState.loadingCatalog, user }));

    expect(screen.getByText('Tester erişimi aktif')).toBeOnTheScreen();
    expect(screen.getByLabelText('Uygulamalar yükleniyor')).toBeOnTheScreen();
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(3);
  });

  it.each([
    ['its message', 'Katalog alınamadı.', 'Katalog alınamadı.'],
    ['the fixed text without a message', null, 'Uygulamalar yüklenemedi.'],
  ])('shows a failed catalog load with %s and retries it', (_, message, shown) => {
    const { holder } = renderApps(
      new TesterSession({
        phase: TesterSessionState.error,
        failure: TesterSessionFailure.catalog,
        user,
        message,
        membershipVerified: true,
      }),
    );

    // The stub records the retry without changing the session, so the error text can still be
    // checked after the press.
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));

    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(holder.calls).toEqual(['retryCatalog']);
    expect(screen.queryByText(emptyText)).toBeNull();
  });

  // The phase is `error` here too, but the failure is one of membership, so the apps already held
  // stay listed and no retry is offered.
  it('after another failure still shows the list it has', () => {
    renderApps(
      new TesterSession({
        phase: TesterSessionState.error,
        failure: TesterSessionFailure.membership,
        user,
        apps: threeApps,
      }),
    );

    expect(screen.getByText('Korvel Notlar')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
  });

  it('shows an empty catalog without a count', () => {
    renderApps(authorizedSession([]));

    expect(screen.getByText(emptyText)).toBeOnTheScreen();
    // Anchored at the end so that it would catch '0 uygulama' as well: the count is built only
    // when the session has at least one app.
    expect(screen.queryByText(/uygulama$/)).toBeNull();
  });

  it.each([
    [1, '1 uygulama'],
    [3, '3 uygulama'],
  ])('counts %d apps as "%s"', (count, text) => {
    renderApps(authorizedSession(threeApps.slice(0, count)));

    expect(screen.getByText(text)).toBeOnTheScreen();
    // Counts the icons by their label, so the header's number is compared with the cards really
    // shown.
    expect(screen.getAllByRole('image', { name: / uygulama ikonu$/ })).toHaveLength(count);
  });

  // Both entries carry the same package name, so a list key made of that name alone would occur
  // twice. The names are read in render order to show that neither entry is lost or moved.
  it('shows both entries of a package the catalog names twice, in order', () => {
    renderApps(authorizedSession([testApp({ name: 'Birinci' }), testApp({ name: 'İkinci' })]));

    const names = screen.getAllByText(/^(Birinci|İkinci)$/).map((t) => t.props.children);
    expect(names).toEqual(['Birinci', 'İkinci']);
  });

  it('builds only the cards near the screen for a large catalog', () => {
    const many = Array.from({ length: 1000 }, (_, i) => bareTestApp(`com.korvel.app${i}`));
    renderApps(authorizedSession(many));

    // The header counts the whole catalog, while the images exist only for cards already built.
    // The bound of 40 leaves room for the list's window to be tuned, yet fails if all 1000 cards
    // are built.
    expect(screen.getByText('1000 uygulama')).toBeOnTheScreen();
    expect(screen.getAllByRole('image').length).toBeLessThan(40);
  });
});

describe('opening', () => {
  // The package name must stay a single path segment, so a slash becomes %2F instead of starting a
  // new one, and 100% becomes 100%25. A lone surrogate would make `encodeURIComponent` throw, so
  // the expected path carries the replacement character U+FFFD, in UTF-8 EF BF BD. A proper pair
  // is encoded as one four-byte character.
  it.each([
    ['a plain package name', 'com.korvel.notes', '/apps/com.korvel.notes'],
    ['a space', 'com.korvel notes', '/apps/com.korvel%20notes'],
    ['a slash', 'com/korvel', '/apps/com%2Fkorvel'],
    ['a percent sign', '100%', '/apps/100%25'],
    ['non-ASCII letters', 'tr.çalış', '/apps/tr.%C3%A7al%C4%B1%C5%9F'],
    ['the characters kept as they are', "Az09-_.!~*'()", "/apps/Az09-_.!~*'()"],
    ['reserved characters', 'a?b#c&d=e+f', '/apps/a%3Fb%23c%26d%3De%2Bf'],
    ['a lone surrogate, which has no UTF-8 form', 'com.\ud83d.x', '/apps/com.%EF%BF%BD.x'],
    ['an emoji, which is a surrogate pair', 'com.\ud83d\ude00', '/apps/com.%F0%9F%98%80'],
  ])('an app with %s pushes its page as one path segment', (_, packageName, path) => {
    // Only the package name varies; the card keeps its default name, by which the press finds it.
    renderApps(authorizedSession([testApp({ packageName })]));

    fireEvent.press(screen.getByText('Korvel Notlar'));

    expect(navigation.push).toHaveBeenCalledWith(path);
  });

  it('pushes the guide from the help button', () => {
    renderApps(authorizedSession(threeApps));

    fireEvent.press(screen.getByRole('button', { name: 'Nasıl çalışır?' }));

    expect(navigation.push).toHaveBeenCalledWith('/guide');
  });
});

describe('pull to refresh', () => {
  // Fake timers let the message's display time pass without waiting for it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Replaces `refreshCatalog` with a promise the test settles by hand, which holds the refresh
  // open long enough to look at the screen in between.
  function renderRefreshing(apps: readonly TesterApp[]) {
    const view = renderApps(authorizedSession(apps));
    const answer = new Deferred<boolean>();
    const refresh = jest.spyOn(view.holder, 'refreshCatalog').mockReturnValue(answer.promise);
    return { ...view, answer, refresh };
  }

  // The async `act` also runs what follows the awaited answer in the screen: clearing the
  // indicator and, after `false`, showing the message.
  async function settle(answer: Deferred<boolean>, value: boolean) {
    await act(async () => answer.resolve(value));
  }

  it('shows the indicator while refreshing, and nothing after a success', async () => {
    const { answer, refresh } = renderRefreshing(threeApps);

    pull();
    // The indicator is set before the refresh is awaited, so it must be on as soon as the pull
    // returns.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await settle(answer, true);

    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.queryByText(refreshFailedText)).toBeNull();
  });

  it('keeps the list and tells of a failure for 4 seconds', async () => {
    const { answer } = renderRefreshing(threeApps);

    pull();
    await settle(answer, false);

    expect(screen.getByText(refreshFailedText)).toBeOnTheScreen();
    expect(screen.getByText('Korvel Notlar')).toBeOnTheScreen();
    // Goes half a second past the display time, so the check does not hang on the exact tick at
    // which the text disappears.
    act(() => jest.advanceTimersByTime(transientMessageDurationMs + 500));
    expect(screen.queryByText(refreshFailedText)).toBeNull();
  });

  // A rejected refresh must end like one that answers `false`. If the rejection escaped, the
  // indicator would stay on and no message would appear.
  it('counts a thrown failure as failed, too', async () => {
    const { holder } = renderApps(authorizedSession(threeApps));
    jest.spyOn(holder, 'refreshCatalog').mockRejectedValue(new Error('offline'));

    pull();
    // Nothing is left to trigger here; the empty async `act` lets the rejection reach the screen's
    // catch and the message render.
    await act(async () => {});

    expect(screen.getByText(refreshFailedText)).toBeOnTheScreen();
  });

  it('can be pulled on an empty catalog', async () => {
    const { answer, refresh } = renderRefreshing([]);

    pull();
    await settle(answer, false);

    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText(refreshFailedText)).toBeOnTheScreen();
  });

  // Rendered without `renderApps`, because the screen must be unmounted while the message host
  // around it lives on. The refresh is still pending when 'Kaldır' removes the screen, so its
  // failure arrives too late to be shown.
  it('tells nothing once the screen is gone, though the message host stays', async () => {
    const stub = sessionHolder(authorizedSession(threeApps));
    const answer = new Deferred<boolean>();
    jest.spyOn(stub.holder, 'refreshCatalog').mockReturnValue(answer.promise);
    renderUi(
      <Removable>
        <AppsScreen />
      </Removable>,
      stub.overrides,
    );

    pull();
    fireEvent.press(screen.getByText('Kaldır'));
    await settle(answer, false);

    expect(screen.queryByText(refreshFailedText)).toBeNull();
  });
});

describe('account sheet', () => {
  it('opens from the avatar with access shown, and switches the account', async () => {
    const { holder } = renderApps(authorizedSession(threeApps));

    fireEvent.press(screen.getByRole('button', { name: 'Google hesabı seçenekleri' }));
    expect(screen.getByText('ayse.tester@example.com')).toBeOnTheScreen();
    // The sheet's line; the list's pill is behind the sheet, out of reach of a screen reader.
    expect(screen.getAllByText('Tester erişimi aktif')).toHaveLength(1);
    expect(
      screen.getAllByText('Tester erişimi aktif', { includeHiddenElements: true }),
    ).toHaveLength(2);
    // Switching takes two steps, sign-out and then sign-in, so the async `act` lets the second
    // follow the first before the calls are compared in order.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Farklı Google hesabı kullan' }));
    });

    expect(holder.calls).toEqual(['signOut', 'signIn']);
  });

  it('opens the privacy page on top', async () => {
    renderApps(authorizedSession(threeApps));

    fireEvent.press(screen.getByRole('button', { name: 'Google hesabı seçenekleri' }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Gizlilik Politikası' }));
    });

    expect(navigation.push).toHaveBeenCalledWith('/privacy');
  });
});

describe('what is new since the last visit', () => {
  beforeEach(() => jest.useFakeTimers());
  // Advancing by 0 ms runs the timers already due and flushes pending promises, enough for the
  // stored record to be read and the marks to render.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
  // The same package as a plain `testApp()` but with another version label, so swapping one for
  // the other looks like an update.
  const notes = testApp({ versionLabel: '1.5.0' });
  const maps = testApp({ packageName: 'com.korvel.maps', name: 'Korvel Harita' });
  const tasks = testApp({ packageName: 'com.korvel.tasks', name: 'Korvel Görev' });

  /** What the tester saw on an earlier visit. */
  async function seen(record: Record<string, string>) {
    // Has to be written before the screen renders, under the key the app reads for this user. It
    // maps a package name to the version text last seen, such as 'Beta · 1.4.0'.
    await AsyncStorage.setItem(`korvel.seen.v1.${user.id}`, JSON.stringify(record));
  }

  it('marks a new version and a new app on their cards and sums them up under the count', async () => {
    // Each app is a different case: notes was seen at 1.4.0 and is now 1.5.0, maps is missing from
    // the record and so is new, and tasks is stored at its current version. That gives one new app
    // and one new version in the summary.
    await seen({ 'com.korvel.notes': 'Beta · 1.4.0', 'com.korvel.tasks': tasks.betaVersion });
    renderApps(authorizedSession([notes, maps, tasks]));

    await settle();
    const notesCard = screen.getByRole('button', { name: /Korvel Notlar/ });
    expect(within(notesCard).getByRole('image', { name: 'Yeni sürüm' })).toBeOnTheScreen();
    const mapsCard = screen.getByRole('button', { name: /Korvel Harita/ });
    expect(within(mapsCard).getByRole('image', { name: 'Yeni uygulama' })).toBeOnTheScreen();
    expect(within(mapsCard).getByText('Yeni')).toBeOnTheScreen();
    const tasksCard = screen.getByRole('button', { name: /Korvel Görev/ });
    // The pattern covers both labels, 'Yeni sürüm' and 'Yeni uygulama', so an unchanged app may
    // carry neither.
    expect(within(tasksCard).queryByRole('image', { name: /^Yeni/ })).toBeNull();
    expect(screen.getByText('3 uygulama')).toBeOnTheScreen();
    expect(screen.getByText('1 yeni, 1 yeni sürüm')).toBeOnTheScreen();
  });

  // With no stored record every app would differ from what was seen, so a first visit has to be
  // told apart from a catalog full of new apps.
  it('marks nothing on the first visit, and keeps the header exactly as before', async () => {
    renderApps(authorizedSession([notes, maps]));
    await settle();

    expect(screen.getByText('2 uygulama')).toBeOnTheScreen();
    expect(screen.queryByText(/yeni/)).toBeNull();
    expect(screen.queryByRole('image', { name: /^Yeni/ })).toBeNull();
  });

  it('marks a card at once when a new version arrives while the list is shown', async () => {
    const { holder } = renderApps(authorizedSession([testApp(), maps]));
    await settle();
    expect(screen.queryByText('Yeni sürüm')).toBeNull();

    // No `settle` follows: the mark has to come with the render this state change causes, not
    // after another read of the storage.
    act(() => holder.setState(authorizedSession([notes, maps])));

    expect(screen.getByRole('image', { name: 'Yeni sürüm' })).toBeOnTheScreen();
    expect(screen.getByText('1 yeni sürüm')).toBeOnTheScreen();
  });
});

describe('newsSummaryText', () => {
  // A count of zero drops its part. With both at zero the result is null rather than an empty
  // text, and the header then leaves out its second line.
  it.each([
    [0, 0, null],
    [0, 2, '2 yeni sürüm'],
    [1, 0, '1 yeni'],
    [1, 2, '1 yeni, 2 yeni sürüm'],
  ])('sums up %d new apps and %d new versions as %p', (newApps, newVersions, text) => {
    expect(newsSummaryText({ newApps, newVersions })).toBe(text);
  });
});

describe('AppsScreen on a wide window', () => {
  // Read while the tests are being collected, before any of them changes the window, so the hook
  // below can put the original width back.
  const phone = Dimensions.get('window');
  function setWindowWidth(width: number) {
    // A mounted screen hears of the new size and renders again, so this works before and after
    // `renderApps`.
    act(() => {
      Dimensions.set({
        window: { ...phone, width, height: 800 },
        screen: { ...phone, width, height: 800 },
      });
    });
  }
  afterEach(() => setWindowWidth(phone.width));

  /** The cards' names, row by row, as the list lays them out. */
  function rows(): string[][] {
    // Half-width cells exist only in the two-column layout, so one column gives an empty result.
    // The check for a string type keeps host nodes only; the component around each has the same
    // style and would count the cell twice.
    const cells = screen
      .UNSAFE_getAllByType(FlatList)[0]
      .findAll(
        (node) =>
          typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.width === '50%',
      );
    const names = cells.map(
      (cell) => within(cell).getByText(/^(Bir|İki|Üç)$/).props.children as string,
    );
    // Pairs the names by index: 'Bir' opens a row, 'İki' joins it and 'Üç' opens the next, giving
    // [['Bir', 'İki'], ['Üç']].
    return names.reduce<string[][]>(
      (all, name, i) =>
        i % 2 === 0 ? [...all, [name]] : [...all.slice(0, -1), [...all[all.length - 1], name]],
      [],
    );
  }

  const apps = [
    testApp({ packageName: 'com.korvel.one', name: 'Bir' }),
    testApp({ packageName: 'com.korvel.two', name: 'İki' }),
    testApp({ packageName: 'com.korvel.three', name: 'Üç' }),
  ];

  it('shows the cards two to a row from 840 dp, in the order of the apps', () => {
    setWindowWidth(1280);
    renderApps(authorizedSession(apps));
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(2);
    expect(rows()).toEqual([['Bir', 'İki'], ['Üç']]);
    // The header spans the row.
    expect(screen.getByText('3 uygulama')).toBeOnTheScreen();

    // The widest whole width still below the limit, set while the screen is mounted. React Native
    // refuses a changed `numColumns` on a living list, so this also covers the replacement of the
    // list.
    setWindowWidth(839);
    expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(1);
    expect(rows()).toEqual([]);
    const names = screen.getAllByText(/^(Bir|İki|Üç)$/).map((t) => t.props.children);
    expect(names).toEqual(['Bir', 'İki', 'Üç']);
  });

  it('keeps the loading skeleton across both columns', () => {
    setWindowWidth(1280);
    renderApps(new TesterSession({ phase: TesterSessionState.loadingCatalog, user }));
    expect(screen.getAllByTestId('skeleton-card')).toHaveLength(3);
    // The skeleton is the list's empty component and not an item, so it is never wrapped in a
    // half-width cell.
    expect(rows()).toEqual([]);
  });
});
