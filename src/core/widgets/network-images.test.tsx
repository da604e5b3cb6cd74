/*
 * Checks how the avatar and the app icon switch between fallback and image, and how large the
 * image is decoded. Load and error events are fired by hand, and a mocked useWindowDimensions
 * supplies the pixel ratio. The decoded side is worked out from the laid-out box, which
 * NetworkImage sizes as decoded pixels divided by that ratio.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppUser } from '@/features/auth/domain/app-user';
import { renderUi } from '@/test-support/render-ui';
import { AccountAvatar } from './account-avatar';
import { AppIcon } from './app-icon';

/**
 * Jest hoists jest.mock above this line and lets its factory refer only to outer variables whose
 * names start with "mock". The hook reads the value on each call, so withPixelRatio must run
 * before rendering.
 */
let mockPixelRatio = 2;
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 412, height: 915, scale: mockPixelRatio, fontScale: 1 }),
}));

function withPixelRatio(scale: number) {
  mockPixelRatio = scale;
}

// The ratio is shared by the whole file, so it returns to its starting value after each test.
afterEach(() => withPixelRatio(2));

const photoUser = new AppUser({
  id: 'u1',
  email: 'ayse@example.test',
  displayName: 'Ayşe Kaya',
  photoUrl: 'https://images.example.test/ayse.png',
});

/** The decoded side in physical pixels: the laid-out image box times the pixel ratio. */
function decodedSide(scale: number): number {
  const image = screen.getByTestId('network-image');
  return StyleSheet.flatten(image.props.style).width * scale;
}

describe('AccountAvatar', () => {
  it('shows the initials while the photo loads and for good when it fails', () => {
    renderUi(<AccountAvatar user={photoUser} size={34} />);
    expect(screen.getByText('AK')).toBeOnTheScreen();

    fireEvent(screen.getByTestId('network-image'), 'error', { nativeEvent: { error: 'boom' } });

    expect(screen.getByText('AK')).toBeOnTheScreen();
    // A failure sets failed and leaves loaded false, so NetworkImage drops the image and keeps the
    // fallback.
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  it('hides the initials once the photo has loaded', () => {
    renderUi(<AccountAvatar user={photoUser} size={34} />);

    fireEvent(screen.getByTestId('network-image'), 'load', { nativeEvent: {} });

    expect(screen.queryByText('AK')).toBeNull();
  });

  it('requests nothing without a photo address', () => {
    renderUi(
      <AccountAvatar user={new AppUser({ id: 'u2', email: 'mert@example.test' })} size={42} />,
    );

    expect(screen.getByText('M')).toBeOnTheScreen();
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  // 34 × 3 = 102 stays under the avatar's cap, while 200 × 3 = 600 is cut to 384.
  it.each([
    [34, 3.0, 102],
    [200, 3.0, 384],
  ])('at size %d and pixel ratio %d decodes at %d pixels', (size, scale, side) => {
    withPixelRatio(scale);
    renderUi(<AccountAvatar user={photoUser} size={size} />);

    expect(decodedSide(scale)).toBeCloseTo(side, 6);
  });

  it('is a button labelled "Google hesabı seçenekleri" only with a tap action', () => {
    const onTap = jest.fn();
    renderUi(<AccountAvatar user={photoUser} size={34} onTap={onTap} />);

    fireEvent.press(screen.getByRole('button', { name: 'Google hesabı seçenekleri' }));

    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('AppIcon', () => {
  it('without an address shows the fallback and is still labelled as an image', () => {
    renderUi(<AppIcon iconUrl={null} size={72} semanticLabel="Korvel Notlar uygulama ikonu" />);

    expect(screen.getByRole('image', { name: 'Korvel Notlar uygulama ikonu' })).toBeOnTheScreen();
    expect(screen.queryByTestId('network-image')).toBeNull();
  });

  it('caps the decoded side at 512 pixels, above the avatar cap', () => {
    withPixelRatio(3.0);
    renderUi(<AppIcon iconUrl="https://images.example.test/i.png" size={300} semanticLabel="X" />);

    // 300 × 3 = 900 is cut to 512, giving a box of 512 / 3, about 170.67. Multiplying back may
    // leave a rounding error, so the match is approximate.
    expect(decodedSide(3.0)).toBeCloseTo(512, 6);
  });
});
