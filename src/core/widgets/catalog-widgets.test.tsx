import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { palette } from '@/core/theme/app-theme';
import { AppUser } from '@/features/auth/domain/app-user';
import { renderUi } from '@/test-support/render-ui';
import { testApp } from '@/test-support/test-apps';
import { AsyncErrorView } from './async-error-view';
import { GoogleAccountCard } from './google-account-card';
import { TesterAppCard } from './tester-app-card';
import { TesterStatus } from './tester-status';
import { widgetColors } from './widget-colors';

type Node = { props: { style?: unknown }; parent: Node | null; type: unknown };

function styleOf(element: Node): { color?: unknown; backgroundColor?: unknown } {
  return StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};
}

/** The background of the nearest host view around `element` that is the status row itself. */
function rowBackground(element: Node): unknown {
  let node = element.parent;
  while (node !== null && node.type !== 'View') node = node.parent;
  return node === null ? undefined : styleOf(node).backgroundColor;
}

describe('TesterStatus', () => {
  it('as a pill has green bold text on the success tint', () => {
    renderUi(<TesterStatus pill />);
    const text = screen.getByText('Tester erişimi aktif');

    expect(styleOf(text).color).toBe(widgetColors.success);
    expect(rowBackground(text)).toBe(widgetColors.successTint);
  });

  it('without the pill has no background and the plain small body colour', () => {
    renderUi(<TesterStatus pill={false} />);
    const text = screen.getByText('Tester erişimi aktif');

    expect(styleOf(text).color).toBe(palette.onSurfaceMuted);
    expect(rowBackground(text)).toBeUndefined();
  });
});

describe('TesterAppCard', () => {
  it('is one tap target with the app name, description, version and labelled icon', () => {
    const onTap = jest.fn();
    renderUi(<TesterAppCard app={testApp()} onTap={onTap} />);

    expect(screen.getByRole('image', { name: 'Korvel Notlar uygulama ikonu' })).toBeOnTheScreen();
    expect(screen.getByText('Notlarınızı düzenleyin.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Korvel Notlar'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows no highlight without release notes', () => {
    renderUi(<TesterAppCard app={testApp({ releaseNotes: [] })} onTap={jest.fn()} />);

    const texts = screen.queryAllByText(/./).map((t) => t.props.children);
    // Icon glyphs are texts too; only the words count here.
    expect(texts.filter((t) => typeof t === 'string')).toEqual([
      'Korvel Notlar',
      'Notlarınızı düzenleyin.',
      testApp().betaVersion,
    ]);
  });

  it('shows only the first of several notes, cut after two lines', () => {
    renderUi(
      <TesterAppCard
        app={testApp({ releaseNotes: ['Yeni ekran', 'Hız', 'Düzeltmeler'] })}
        onTap={jest.fn()}
      />,
    );

    expect(screen.getByText('Yeni ekran').props.numberOfLines).toBe(2);
    expect(screen.queryByText('Hız')).toBeNull();
    expect(screen.queryByText('Düzeltmeler')).toBeNull();
  });
});

describe('GoogleAccountCard', () => {
  const user = new AppUser({ id: 'u', email: 'ayse@example.test', displayName: 'Ayşe Kaya' });

  it('shows the caption above the e-mail and no button', () => {
    renderUi(<GoogleAccountCard user={user} caption="Giriş yapılan hesap" showCheck={false} />);

    expect(screen.getByText('Giriş yapılan hesap')).toBeOnTheScreen();
    expect(screen.getByText('ayse@example.test').props.numberOfLines).toBe(1);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('AsyncErrorView', () => {
  it('shows the message and retries through "Tekrar dene"', () => {
    const onRetry = jest.fn();
    renderUi(<AsyncErrorView message="Katalog yüklenemedi." onRetry={onRetry} />);

    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));

    expect(screen.getByText('Katalog yüklenemedi.')).toBeOnTheScreen();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
