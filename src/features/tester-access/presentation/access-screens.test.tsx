/*
 * Runs the same cases against the two screens shown while tester access is not yet established.
 * Each case renders a screen with a stub session in place of the real provider and, where a user
 * is present, presses buttons by their accessible name. The outcome is read from the screen, from
 * the mocked navigation or from the list of calls the stub recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppUser } from '@/features/auth/domain/app-user';
import { navigation } from '@/navigation/navigation';
import { renderUi } from '@/test-support/render-ui';
import { StubSession } from '@/test-support/stub-session';
import { JoinGroupScreen } from './join-group-screen';
import { MembershipCheckScreen } from './membership-check-screen';
import { TesterSession, TesterSessionState } from './tester-session';
import { testerSessionProvider } from './tester-session-provider';

// Jest hoists this call above the imports, so the factory cannot rely on imported bindings and
// loads the mock builder itself.
jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);

const deniz = new AppUser({ id: 'u1', email: 'deniz@example.com', displayName: 'Deniz Kum' });

const screens: [string, ComponentType, TesterSessionState][] = [
  ['the membership check screen', MembershipCheckScreen, TesterSessionState.checkingMembership],
  ['the join group screen', JoinGroupScreen, TesterSessionState.membershipRequired],
];

function renderScreen(Screen: ComponentType, session: TesterSession) {
  const stub = new StubSession(session);
  renderUi(<Screen />, [testerSessionProvider.overrideWithValue(stub)]);
  return stub;
}

/**
 * The empty async `act` lets pending promise continuations, and the state updates they cause,
 * finish before the next expectation.
 */
async function flush() {
  await act(async () => undefined);
}

// The mocked `push` is one function shared by the cases; without clearing, calls of an earlier
// case would satisfy a later one.
beforeEach(() => jest.mocked(navigation.push).mockClear());

describe.each(screens)('%s', (_, Screen, phase) => {
  it('shows only a progress indicator while the session has no user', () => {
    renderScreen(Screen, new TesterSession({ phase }));

    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    // No button at all means that neither help nor the account sheet can be opened before a user
    // is known.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(screen.queryByText('Korvel Beta')).toBeNull();
  });

  it('opens the guide from the help action', () => {
    renderScreen(Screen, new TesterSession({ phase, user: deniz }));

    fireEvent.press(screen.getByRole('button', { name: 'Nasıl çalışır?' }));

    expect(navigation.push).toHaveBeenCalledWith('/guide');
  });

  it('opens the account sheet from the avatar, with access not yet established', () => {
    renderScreen(Screen, new TesterSession({ phase, user: deniz }));

    fireEvent.press(screen.getByRole('button', { name: 'Google hesabı seçenekleri' }));

    expect(screen.getByText('Deniz Kum')).toBeOnTheScreen();
    expect(screen.getByText('Google hesabı seçili')).toBeOnTheScreen();
    expect(screen.queryByText('Tester erişimi aktif')).toBeNull();
  });

  it('passes the session actions and the privacy page to the sheet', async () => {
    const stub = renderScreen(Screen, new TesterSession({ phase, user: deniz }));
    const openSheet = () =>
      fireEvent.press(screen.getByRole('button', { name: 'Google hesabı seçenekleri' }));
    // The sheet's own buttons; the join group screen has a switch button of its own too.
    const inSheet = (name: string) => screen.getAllByRole('button', { name }).at(-1)!;

    openSheet();
    fireEvent.press(inSheet('Gizlilik Politikası'));
    await flush();
    expect(navigation.push).toHaveBeenCalledWith('/privacy');

    openSheet();
    fireEvent.press(inSheet('Farklı Google hesabı kullan'));
    await flush();
    // Switching the account is recorded as a sign-out followed by a sign-in, in that order.
    expect(stub.calls).toEqual(['signOut', 'signIn']);

    openSheet();
    fireEvent.press(inSheet('Hesabı ve verileri sil'));
    await flush();
    // The delete entry leads to this second, confirming button, which has to be pressed before the
    // session call is expected.
    fireEvent.press(screen.getByRole('button', { name: 'Sil' }));
    await flush();
    // The stub's list grows over the whole case, so the two calls of the account switch still
    // stand in front.
    expect(stub.calls).toEqual(['signOut', 'signIn', 'deleteAccount']);
  });
});
