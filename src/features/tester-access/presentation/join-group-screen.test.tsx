/*
 * Exercises the join screen from two sides: first against a stubbed session that records calls,
 * then against a real session controller built on fakes. In both, a fake launcher takes the place
 * of the device's browser, so a press on the join button ends in a recorded address and an outcome
 * the test picks. The link between the parts is the session's `pendingGroupMembershipCheck` flag:
 * it is raised when opening starts, dropped when opening fails, and read when the app comes back
 * to the foreground. Time is faked throughout, so holds and messages end when a test advances the
 * clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppConfig } from '@/core/config/app-config';
import { appConfigProvider } from '@/core/config/config-providers';
import { forwardResume } from '@/root/app-lifecycle';
import { RegistryContainer } from '@/core/services/registry';
import { RegistryScope } from '@/core/services/registry-react';
import { externalLinkServiceProvider } from '@/core/services/external-link-providers';
import { outsideOpenHoldMs } from '@/core/services/use-single-flight';
import { ExternalLinkService } from '@/core/services/external-link-service';
import { TesterCatalog } from '@/features/apps/domain/tester-catalog';
import { AppUser } from '@/features/auth/domain/app-user';
import { TesterAccessResult } from '@/features/tester-access/domain/tester-access-result';
import { Deferred } from '@/test-support/deferred';
import { UiFrame } from '@/test-support/render-ui';
import { StubSession } from '@/test-support/stub-session';
import {
  FakeAuthRepository,
  FakeCatalogCache,
  FakeTesterAccessRepository,
  FakeTesterAppsRepository,
} from '@/test-support/web-app-fakes';
import { JoinGroupScreen } from './join-group-screen';
import { TesterSession, TesterSessionState } from './tester-session';
import type { TesterSessionActions } from './tester-session-actions';
import { TesterSessionController } from './tester-session-controller';
import { testerSessionProvider } from './tester-session-provider';

// Jest hoists this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name.
jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);

/**
 * The "+" in the address makes encoding visible: it has to reach the launcher as `%2B`, since a
 * bare "+" in a query can be decoded as a space.
 */
const deniz = new AppUser({ id: 'u1', email: 'deniz+beta@example.com' });
const JOIN = "Google Groups'ta gruba katıl";
const RECHECK = 'Üyeliği şimdi kontrol et';
const FAILED = 'Google Groups sayfası açılamadı.';
const groupsHost = 'groups.example.test';

/** Opens what it is asked to, or fails like a device with no browser, as the test says. */
class FakeLauncher {
  readonly opened: string[] = [];
  /**
   * While set, this promise decides the outcome and `fails` is not looked at.
   */
  next: Deferred<void> | null = null;
  fails = false;

  /**
   * An arrow property keeps `this` bound, because the function is handed to `ExternalLinkService`
   * detached from its object. The address is recorded before the outcome is chosen, so failed
   * attempts count in `opened` too.
   */
  launch = (url: string): Promise<void> => {
    this.opened.push(url);
    if (this.next !== null) return this.next.promise;
    return this.fails ? Promise.reject(new Error('no activity')) : Promise.resolve();
  };
}

/**
 * Returns the launcher so a test can set `next` or `fails` after rendering, as both are read at
 * launch time. The container is returned for sending a resume to the same registry the screen
 * uses.
 */
function renderScreen(actions: TesterSessionActions) {
  const launcher = new FakeLauncher();
  const container = new RegistryContainer({
    overrides: [
      testerSessionProvider.overrideWithValue(actions),
      externalLinkServiceProvider.overrideWithValue(new ExternalLinkService(launcher.launch)),
      appConfigProvider.overrideWithValue(
        AppConfig.fromBuild().copyWith({ googleGroupsHost: groupsHost }),
      ),
    ],
  });
  render(
    <RegistryScope container={container}>
      <UiFrame>
        <JoinGroupScreen />
      </UiFrame>
    </RegistryScope>,
  );
  return { launcher, container };
}

/**
 * `fields` is spread last, so a test can replace the default phase and user as well as add to
 * them.
 */
function stubSession(fields: Partial<ConstructorParameters<typeof TesterSession>[0]> = {}) {
  return new StubSession(
    new TesterSession({ phase: TesterSessionState.membershipRequired, user: deniz, ...fields }),
  );
}

/**
 * Lets settled promises run their continuations and React apply the updates, without moving the
 * fake clock.
 */
async function flush() {
  await act(async () => undefined);
}

function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('JoinGroupScreen', () => {
  it('explains the three steps for the account, without the session message', () => {
    renderScreen(stubSession({ message: 'Tester erişiminizin süresi doldu.' }));

    for (const text of [
      'KULLANILACAK HESAP',
      'Gruba katılarak\ntester erişimini açın',
      "Korvel Beta kataloğunu görebilmek için Korvel Testers Google Grubu'na katılmanız gerekiyor.",
      'Doğru hesabı kontrol edin',
      'Groups sayfasında deniz+beta@example.com hesabı seçili olmalı. Farklıysa sağ üstteki profil simgesinden değiştirin.',
      '\u201CGruba katıl\u201D düğmesine dokunun',
      'Açılan Google Groups sayfasında üyeliğinizi onaylayın.',
      'Korvel Beta\u2019ya geri dönün',
      'Uygulamaya döndüğünüzde üyeliğiniz otomatik olarak yeniden kontrol edilir.',
      'Google üyeliği bazen birkaç dakika içinde sisteme yansır. Korvel Beta bu sırada otomatik olarak tekrar kontrol eder.',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // `queryByText` gives null for absent text, where `getByText` would throw.
    expect(screen.queryByText('Tester erişiminizin süresi doldu.')).toBeNull();
  });

  it('flags the pending group check while the group page opens, and keeps it once open', async () => {
    const stub = stubSession();
    const { launcher } = renderScreen(stub);
    launcher.next = new Deferred<void>();

    press(JOIN);
    await flush();

    // Checked while the launch is still unresolved, which shows that the flag does not wait for
    // the page to open.
    expect(stub.state.pendingGroupMembershipCheck).toBe(true);
    expect(launcher.opened).toEqual([
      `https://${groupsHost}/g/korvel-testers/about?authuser=deniz%2Bbeta%40example.com`,
    ]);

    await act(async () => launcher.next!.resolve());

    expect(stub.state.pendingGroupMembershipCheck).toBe(true);
    expect(stub.state.phase).toBe(TesterSessionState.membershipRequired);
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('opens the group page once for a double press, also while the first open is in flight', async () => {
    const { launcher } = renderScreen(stubSession());
    launcher.next = new Deferred<void>();

    press(JOIN);
    press(JOIN);
    await act(async () => launcher.next!.resolve());
    // The launch has resolved by now, but the clock has not moved, so the hold still swallows this
    // third press.
    press(JOIN);
    await flush();
    expect(launcher.opened).toHaveLength(1);

    launcher.next = null;
    // Once the hold has run out, the next press opens the page again, taking the count from 1 to
    // 2.
    act(() => jest.advanceTimersByTime(outsideOpenHoldMs));
    press(JOIN);
    await flush();
    expect(launcher.opened).toHaveLength(2);
  });

  it('clears the flag and says so for 4 seconds when the page cannot be opened', async () => {
    const stub = stubSession();
    const { launcher } = renderScreen(stub);
    launcher.fails = true;

    press(JOIN);
    await flush();

    expect(stub.state.pendingGroupMembershipCheck).toBe(false);
    expect(screen.getAllByText(FAILED)).toHaveLength(1);
    // 4100 ms is 100 ms past the message's 4 seconds.
    act(() => jest.advanceTimersByTime(4100));
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  it('rechecks now and switches account on request', async () => {
    const stub = stubSession();
    renderScreen(stub);

    press(RECHECK);
    await flush();
    expect(stub.calls).toEqual(['recheckMembership']);

    press('Farklı Google hesabı kullan');
    await flush();
    // The list accumulates, so this also fixes the order: signing out comes before signing in.
    expect(stub.calls).toEqual(['recheckMembership', 'signOut', 'signIn']);
  });

  it('while the session is busy shows the recheck button busy and ignores it; join stays enabled', async () => {
    const stub = stubSession({ isBusy: true });
    const { launcher } = renderScreen(stub);

    const recheck = screen.getByRole('button', { name: RECHECK });
    expect(recheck).toBeBusy();
    expect(recheck).toBeDisabled();
    fireEvent.press(recheck);
    expect(screen.getByRole('button', { name: JOIN })).toBeEnabled();
    press(JOIN);
    await flush();

    // Empty after both presses: the disabled recheck did nothing, and joining raises its flag
    // without a recorded session call.
    expect(stub.calls).toEqual([]);
    expect(launcher.opened).toHaveLength(1);
  });

  it('has the group page address as a static operation, on the compiled-in host by default', () => {
    expect(JoinGroupScreen.groupJoinUriFor('a@b.c')).toBe(
      'https://groups.google.com/g/korvel-testers/about?authuser=a%40b.c',
    );
    expect(JoinGroupScreen.groupJoinUriFor('a@b.c', groupsHost)).toBe(
      `https://${groupsHost}/g/korvel-testers/about?authuser=a%40b.c`,
    );
  });
});

describe('coming back from the group page', () => {
  async function signedInNonMember() {
    const auth = new FakeAuthRepository();
    auth.restoreAnswers.returns(deniz);
    const access = new FakeTesterAccessRepository();
    // Queued for the bootstrap check. The check after resume has to get a different answer, since
    // the first table row ends in `authorized`.
    access.answers.nextReturns(
      new TesterAccessResult({ member: false, catalog: TesterCatalog.emptyReady }),
    );
    const controller = new TesterSessionController({
      authRepository: auth,
      accessRepository: access,
      appsRepository: new FakeTesterAppsRepository(),
      catalogCache: new FakeCatalogCache(),
    });
    await controller.bootstrap();
    expect(controller.state.phase).toBe(TesterSessionState.membershipRequired);
    return { controller, access };
  }

  // Each entry in the last column is one membership check, with its value telling whether it was
  // forced. `[false, true]` is the unforced check at bootstrap followed by the forced one on
  // resume; `[false]` is bootstrap alone.
  it.each([
    ['rechecks the membership, forced, when the page was opened', false, [false, true]],
    ['rechecks nothing when the page could not be opened', true, [false]],
  ])('%s', async (_, pageFails, verifyCalls) => {
    const { controller, access } = await signedInNonMember();
    const { launcher, container } = renderScreen(controller);
    launcher.fails = pageFails;

    press(JOIN);
    // A failed launch must settle before the resume, because the flag is still up until the
    // failure is handled.
    await flush();
    // What the application root does when the app returns to the foreground.
    await act(async () => forwardResume(container, 'active'));

    expect(access.verifyCalls).toEqual(verifyCalls);
    expect(controller.state.phase).toBe(
      pageFails ? TesterSessionState.membershipRequired : TesterSessionState.authorized,
    );
    // Down in both rows, by different routes: the recheck uses it up, or the failed opening clears
    // it.
    expect(controller.state.pendingGroupMembershipCheck).toBe(false);
  });
});
