/*
 * Checks which parts of the bar appear for which props, and that pressing its buttons runs the
 * actions passed in. A title replaces the brand, and a missing action leaves its button out. The
 * cases query by role and label, so they also hold the spoken names in place.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { AppUser } from '@/features/auth/domain/app-user';
import { renderUi } from '@/test-support/render-ui';
import { KorvelAppBar } from './korvel-app-bar';

const user = new AppUser({ id: 'u1', email: 'ayse@example.test', displayName: 'Ayşe Kaya' });

describe('KorvelAppBar', () => {
  it('shows the brand without a title, and no buttons without actions or user', () => {
    renderUi(<KorvelAppBar />);

    expect(screen.getByText('Korvel Beta')).toBeOnTheScreen();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the title instead of the brand', () => {
    renderUi(<KorvelAppBar title="Gizlilik Politikası" centerTitle />);

    expect(screen.getByRole('header', { name: 'Gizlilik Politikası' })).toBeOnTheScreen();
    expect(screen.queryByText('Korvel Beta')).toBeNull();
  });

  it('offers back, help and account in that order, each running its own action', () => {
    const onBack = jest.fn();
    const onHelp = jest.fn();
    const onAccount = jest.fn();
    renderUi(
      <KorvelAppBar
        user={user}
        onBackPressed={onBack}
        onHelpPressed={onHelp}
        onAccountPressed={onAccount}
      />,
    );

    // The buttons come back in tree order, so comparing their labels also fixes their order in the
    // bar.
    const names = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel as string);
    expect(names).toEqual(['Geri', 'Nasıl çalışır?', 'Google hesabı seçenekleri']);

    fireEvent.press(screen.getByRole('button', { name: 'Nasıl çalışır?' }));
    fireEvent.press(screen.getByRole('button', { name: 'Google hesabı seçenekleri' }));
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect([onHelp, onAccount, onBack].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('draws the avatar of a user without an account action, not as a button', () => {
    renderUi(<KorvelAppBar user={user} />);

    // AK is made from the display name, as this user has no photo. The bar hands onAccountPressed
    // to the avatar as onTap, so leaving it out keeps the avatar but not its button role.
    expect(screen.getByText('AK')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Google hesabı seçenekleri' })).toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
