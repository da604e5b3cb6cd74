/*
 * Drives the sign-in screen with a stub session in place of the real one, so a test sets the state
 * the screen shows and reads back the calls it makes. Fake timers stand in for the entrance
 * animation, which setup plays to its end unless told otherwise. Navigation is mocked, and pushes
 * are checked by their route. The reduced-motion override and the mock's recorded calls are shared
 * between tests, so they are reset around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { resetReduceMotionForTests } from '@/core/animation/reduce-motion';
import {
  TesterSession,
  TesterSessionFailure,
  TesterSessionState,
} from '@/features/tester-access/presentation/tester-session';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { navigation } from '@/navigation/navigation';
import { renderUi } from '@/test-support/render-ui';
import { StubSession } from '@/test-support/stub-session';
import { signInEntranceMs, signInErrorOf, SignInScreen } from './sign-in-screen';

// babel-jest lifts this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);

const longMessage =
  'Google ile giriş yapılamadı. Tekrar deneyin. Hesabınızın tester grubuna ekli olduğundan ve bağlantınızın çalıştığından emin olun.';

/**
 * The phase stays signedOut in every variant, so what the screen shows differs by failure, message
 * and busy flag alone.
 */
function failed(failure: TesterSessionFailure | null, message: string | null, isBusy = false) {
  return new TesterSession({ phase: TesterSessionState.signedOut, failure, message, isBusy });
}

/** The screen, by default with its entrance played to the end. */
function setup(initial: TesterSession = TesterSession.signedOut, { entered = true } = {}) {
  const session = new StubSession(initial);
  renderUi(<SignInScreen />, [testerSessionProvider.overrideWith(() => session)]);
  // Controls take no taps until their part of the entrance has run, so most tests need this step
  // before pressing anything. It needs the fake timers installed in beforeEach.
  if (entered) act(() => jest.advanceTimersByTime(signInEntranceMs));
  return {
    session,
    // A function, so that each use queries the current tree after a state change. It looks up the
    // accessible name, which still matches while the busy button hides its visible label.
    button: () => screen.getByRole('button', { name: 'Google ile devam et' }),
    change: (next: TesterSession) => act(() => session.setState(next)),
  };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Drops the pushes recorded by earlier tests; without it the not.toHaveBeenCalled check below
  // could fail on someone else's call.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  // The override outlives a test's render, so a leftover value of true would make later entrances
  // finish at once.
  resetReduceMotionForTests();
});

describe('signInErrorOf', () => {
  // Both conditions matter: the failure must be signIn and the message must be present. A message
  // alone may be a progress note, as in the last row.
  it.each([
    ['a sign-in failure with a message', failed(TesterSessionFailure.signIn, 'Hata'), 'Hata'],
    ['a sign-in failure without a message', failed(TesterSessionFailure.signIn, null), null],
    ['a membership failure', failed(TesterSessionFailure.membership, 'Hata'), null],
    ['a catalog failure', failed(TesterSessionFailure.catalog, 'Hata'), null],
    ['no failure, with a progress note', failed(null, 'Bekleyin'), null],
  ])('for %s', (_, session, expected) => {
    expect(signInErrorOf(session)).toBe(expected);
  });
});

describe('SignInScreen', () => {
  it('shows the programme and signs in on a tap, without waiting for the outcome', () => {
    const { session, button } = setup();

    expect(screen.getByText('ANDROID BETA PROGRAMI')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Herkesten önce deneyin.' })).toBeOnTheScreen();
    for (const label of [
      'Kapalı test sürümlerine erken erişim',
      'Uygulama içinden geri bildirim',
      'Tester grubuna özel güvenli giriş',
    ]) {
      expect(screen.getByText(label)).toBeOnTheScreen();
    }
    fireEvent.press(button());

    // Nothing is awaited between the tap and this check, so the call has to happen within the
    // press itself.
    expect(session.calls).toEqual(['signIn']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while busy ignores taps, shows no label and keeps the error visible', () => {
    const { session, button, change } = setup(failed(TesterSessionFailure.signIn, longMessage));
    change(failed(TesterSessionFailure.signIn, longMessage, true));

    fireEvent.press(button());

    expect(session.calls).toEqual([]);
    expect(button()).toBeDisabled();
    // The visible text is gone while the role query above still finds the button by name, so
    // screen readers keep the label during the wait.
    expect(screen.queryByText('Google ile devam et')).toBeNull();
    expect(screen.getByRole('alert', { name: longMessage })).toBeOnTheScreen();
    expect(screen.getByText(longMessage)).toBeOnTheScreen();
  });

  it('shows the inline error exactly while the session holds a sign-in failure', () => {
    const { change } = setup();

    change(failed(TesterSessionFailure.signIn, 'Google ile giriş yapılamadı. Tekrar deneyin.'));
    expect(
      screen.getByRole('alert', { name: 'Google ile giriş yapılamadı. Tekrar deneyin.' }),
    ).toBeOnTheScreen();

    // This state also carries a message, so the alert must vanish because of the kind of failure,
    // not for lack of text.
    change(failed(TesterSessionFailure.membership, 'Üyelik doğrulanamadı.'));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['help', () => screen.getByRole('button', { name: 'Nasıl çalışır?' }), '/guide'],
    ['the privacy link', () => screen.getByText('Gizlilik Politikası'), '/privacy'],
  ])('pushes the page of %s, also while signing in', (_, target, location) => {
    // A running sign-in blocks the sign-in button but must leave the help and privacy pages
    // reachable.
    setup(TesterSession.signedOutBusy);

    fireEvent.press(target());

    expect(navigation.push).toHaveBeenCalledWith(location);
  });

  it('takes no tap on a control before its entrance has made it visible', () => {
    const { session, button } = setup(TesterSession.signedOut, { entered: false });
    const privacy = () => screen.getByText('Gizlilik Politikası');

    // A quick second tap on the screen before lands here while everything is still faint.
    act(() => jest.advanceTimersByTime(300));
    // 300 of 1150 ms is about 0.26 of the entrance. The button's reveal starts at 0.5 (575 ms) and
    // the privacy link's at 0.6 (690 ms), so neither has begun to show.
    fireEvent.press(privacy());
    fireEvent.press(button());
    expect(navigation.push).not.toHaveBeenCalled();
    expect(session.calls).toEqual([]);

    // Brings the total to 1450 ms, past the end of the entrance, so the same two taps now count.
    act(() => jest.advanceTimersByTime(signInEntranceMs));
    fireEvent.press(privacy());
    fireEvent.press(button());
    expect(navigation.push).toHaveBeenCalledWith('/privacy');
    expect(session.calls).toEqual(['signIn']);
  });

  it('with reduced motion takes taps from the first frame', () => {
    resetReduceMotionForTests(true);
    const { session, button } = setup(TesterSession.signedOut, { entered: false });

    // No timer has been advanced here; the tap must work on the very first render.
    fireEvent.press(button());

    expect(session.calls).toEqual(['signIn']);
  });

  it('with reduced motion shows every item in place at once', () => {
    resetReduceMotionForTests(true);
    setup();

    for (const text of ['ANDROID BETA PROGRAMI', 'Google ile devam et']) {
      let node = screen.getByText(text).parent;
      // Climbs from the text to the nearest ancestor whose style sets an opacity, which is the
      // animated wrapper. If there were none, the assertion below would throw instead of passing
      // unnoticed.
      while (node !== null && node.props.style?.opacity === undefined) node = node.parent;
      expect(node!.props.style.opacity).toBe(1);
    }
  });
});
