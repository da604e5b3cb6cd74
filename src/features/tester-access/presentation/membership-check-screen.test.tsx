/*
 * Renders the membership check screen against a stubbed session and checks what the user sees for
 * the phases, failures and messages given to it. The stub replaces the session provider, so a test
 * can move the mounted screen on by setting a new state, or read back which session actions a
 * press led to. Timers are faked and the reduced-motion setting is reset around each test, because
 * the screen starts endless animations. The pulse is checked only in its still form.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { resetReduceMotionForTests } from '@/core/animation/reduce-motion';
import { AppUser } from '@/features/auth/domain/app-user';
import { renderUi } from '@/test-support/render-ui';
import { StubSession } from '@/test-support/stub-session';
import { MembershipCheckScreen } from './membership-check-screen';
import { TesterSession, TesterSessionFailure, TesterSessionState } from './tester-session';
import { testerSessionProvider } from './tester-session-provider';

// Jest hoists this call above the imports, so the factory loads its helper with `requireActual`
// instead of using an imported name.
jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);

const deniz = new AppUser({ id: 'u1', email: 'deniz@example.com' });

/**
 * Written out here rather than imported from the view module, so a change of the wording there
 * makes these tests fail.
 */
const DEFAULT_PROGRESS =
  'Google hesabınızın Korvel Testers grubuna üyeliğini doğruluyoruz. Ardından Korvel Beta kataloğunu hazırlayacağız.';
const PROPAGATION =
  'Google Groups üyeliğinizin sisteme yansımasını bekliyoruz. Otomatik olarak tekrar kontrol edeceğiz.';

/**
 * `fields` is spread last and so overrides the default phase and user. The stub is returned for
 * tests that change the state or read the recorded calls.
 */
function renderScreen(fields: Partial<ConstructorParameters<typeof TesterSession>[0]>) {
  const stub = new StubSession(
    new TesterSession({ phase: TesterSessionState.checkingMembership, user: deniz, ...fields }),
  );
  renderUi(<MembershipCheckScreen />, [testerSessionProvider.overrideWithValue(stub)]);
  return stub;
}

/** The steps as the user reads them, top to bottom, and the rails between them. */
function tracker() {
  // An active step has no subtitle and so adds no entry: three steps give two subtitles. The rails
  // are told apart by test ID, and hidden elements are included so that they are found even when
  // kept from accessibility.
  return {
    subtitles: screen.queryAllByText(/^(Başarılı|Bekliyor)$/).map((t) => t.props.children),
    rails: screen
      .queryAllByTestId(/^rail-/, { includeHiddenElements: true })
      .map((r) => r.props.testID),
  };
}

/**
 * Flattens the style array into one object and reads the scale from the first transform, so the
 * scale must stay first in the halo's transform list.
 */
function haloOf(testID: string) {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const scale = (style.transform as { scale: number }[])[0].scale;
  return { opacity: style.opacity as number, scale };
}

beforeEach(() => {
  jest.useFakeTimers();
  resetReduceMotionForTests(false);
});
afterEach(() => {
  jest.useRealTimers();
  resetReduceMotionForTests(false);
});

describe('the progress form', () => {
  it.each([
    ['the explanation when the session has no message', null, DEFAULT_PROGRESS],
    ['the propagation message when the session carries it', PROPAGATION, PROPAGATION],
  ])('shows %s', (_, message, shown) => {
    renderScreen({ message });

    expect(screen.getByText('Tester erişiminiz kontrol ediliyor')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByText('SEÇİLİ HESAP')).toBeOnTheScreen();
    expect(screen.getByText('deniz@example.com')).toBeOnTheScreen();
    // With a message of its own the session replaces the default text; the two must not appear
    // together.
    if (message !== null) expect(screen.queryByText(DEFAULT_PROGRESS)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tekrar dene' })).toBeNull();
  });

  it('tracks the membership step, then follows the session to the catalog step', () => {
    const stub = renderScreen({});

    expect(screen.getByText('Tester üyeliği kontrol ediliyor')).toBeOnTheScreen();
    expect(tracker()).toEqual({
      subtitles: ['Başarılı', 'Bekliyor'],
      rails: ['rail-filled', 'rail-empty'],
    });

    // Changes the state under the mounted screen, so this covers the update from one phase to the
    // next and not just a fresh render.
    act(() => stub.setState(stub.state.copyWith({ phase: TesterSessionState.loadingCatalog })));

    expect(screen.getByText('Tester üyeliği doğrulandı')).toBeOnTheScreen();
    expect(screen.queryByText('Tester üyeliği kontrol ediliyor')).toBeNull();
    expect(screen.getByText('Korvel Beta kataloğu hazırlanıyor')).toBeOnTheScreen();
    expect(tracker()).toEqual({
      subtitles: ['Başarılı', 'Başarılı'],
      rails: ['rail-filled', 'rail-filled'],
    });
  });

  // Phase `error` alone doesn't select the error form; the failure must be the membership one.
  it('stays in the progress form for a catalog failure', () => {
    renderScreen({
      phase: TesterSessionState.error,
      failure: TesterSessionFailure.catalog,
      message: 'Uygulamalar yüklenemedi.',
    });

    expect(screen.getByText('Tester erişiminiz kontrol ediliyor')).toBeOnTheScreen();
    expect(screen.queryByText('Erişim kontrol edilemedi')).toBeNull();
  });
});

describe('the error form', () => {
  it.each([
    ['its fixed text without a message', null, 'Tester erişimi şu anda kontrol edilemiyor.'],
    ['the session message', 'Sunucuya ulaşılamadı.', 'Sunucuya ulaşılamadı.'],
  ])('shows %s, and "Tekrar dene" rechecks the membership', (_, message, shown) => {
    const stub = renderScreen({
      phase: TesterSessionState.error,
      failure: TesterSessionFailure.membership,
      message,
    });

    expect(screen.getByText('Erişim kontrol edilemedi')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText('Bekliyor')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));

    // The screen's button calls `retry()`, yet the expected record is `recheckMembership`: for
    // this failure a retry has to end in a membership recheck.
    expect(stub.calls).toEqual(['recheckMembership']);
  });
});

// The native driver's frames never reach jest; the pulse's motion is checked in the browser.
describe('the pulse', () => {
  it('stands still at half strength when motion is to be reduced', () => {
    // Set before rendering, because the pulse picks its starting value on the first render.
    resetReduceMotionForTests(true);
    renderScreen({});

    // At pulse 0.5 the ring's halo has opacity 0.55 + 0.45 * 0.5 = 0.775 and scale 0.92 + 0.08 *
    // 0.5 = 0.96; the step's halo has 0.5 * 0.35 = 0.175 and 0.7 + 0.5 * 0.5 = 0.95. Sampling at
    // 0, 700 and 1400 ms shows that the values hold over time.
    for (let i = 0; i < 3; i += 1) {
      expect(haloOf('status-ring-halo').opacity).toBeCloseTo(0.775, 5);
      expect(haloOf('status-ring-halo').scale).toBeCloseTo(0.96, 5);
      expect(haloOf('active-step-halo').opacity).toBeCloseTo(0.175, 5);
      expect(haloOf('active-step-halo').scale).toBeCloseTo(0.95, 5);
      act(() => jest.advanceTimersByTime(700));
    }
  });
});
