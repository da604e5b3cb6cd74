/*
 * Renders the catalog's shared widgets through renderUi and checks what a tester sees, hears from
 * a screen reader and can press. Texts and roles are found through `screen`; colours, padding and
 * line limits are read from props, because no real layout runs here. Two helpers climb from a text
 * to its nearest host view, where a row's or pill's own style sits. Expected texts are the Turkish
 * ones the widgets show, so rewording a widget means changing them here too.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { palette } from '@/core/theme/app-theme';
import { AppMark } from '@/core/widgets/app-mark';
import { AppUser } from '@/features/auth/domain/app-user';
import { renderUi } from '@/test-support/render-ui';
import { testApp } from '@/test-support/test-apps';
import { AsyncErrorView } from './async-error-view';
import { GoogleAccountCard } from './google-account-card';
import { TesterAppCard } from './tester-app-card';
import { TesterStatus } from './tester-status';
import { widgetColors } from './widget-colors';

type Node = { props: { style?: unknown }; parent: Node | null; type: unknown };

/**
 * Flattening merges nested style arrays into one object; an element without a style yields {}, so
 * reading a colour from it gives undefined instead of throwing.
 */
function styleOf(element: Node): { color?: unknown; backgroundColor?: unknown } {
  return StyleSheet.flatten(element.props.style as StyleProp<TextStyle>) ?? {};
}

/** The background of the nearest host view around `element` that is the status row itself. */
function rowBackground(element: Node): unknown {
  // Host elements have a string as their type, so comparing with 'View' passes over the component
  // wrappers in between, which may carry a style prop of their own.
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

    // The pattern matches every non-empty text, so an unexpected highlight would turn up in the
    // list below as an extra word.
    const texts = screen.queryAllByText(/./).map((t) => t.props.children);
    // Icon glyphs are texts too (characters of the icon font's private use area); only the
    // words count here.
    const words = texts.filter((t) => typeof t === 'string' && !/^[\uE000-\uF8FF]$/.test(t));
    // The array is compared whole and in tree order: name, description, version. A text added to
    // the card or moved within it fails here.
    expect(words).toEqual(['Korvel Notlar', 'Notlarınızı düzenleyin.', testApp().betaVersion]);
  });

  it('shows only the first of several notes, cut after two lines', () => {
    renderUi(
      <TesterAppCard
        app={testApp({ releaseNotes: ['Yeni ekran', 'Hız', 'Düzeltmeler'] })}
        onTap={jest.fn()}
      />,
    );

    // The cut itself cannot be observed without layout, so the limit handed to the text stands for
    // it.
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

/** The nearest host view around `element`. */
function hostView(element: Node): Node {
  // The search starts at the parent, so passing a view returns the one around it, not the view
  // itself. It throws where rowBackground returns undefined, because callers go on to read the
  // result's style or search inside it.
  let node = element.parent;
  while (node !== null && node.type !== 'View') node = node.parent;
  if (node === null) throw new Error('No view around the element.');
  return node;
}

describe('TesterAppCard with news', () => {
  // Each row holds the test's title, the mark, the badge's visible text and its accessibility
  // name. The last two differ for a new app: "Yeni" is shown, "Yeni uygulama" is spoken.
  it.each([
    ['no badge without news', AppMark.none, null, null],
    ['"Yeni" for an app never seen', AppMark.newApp, 'Yeni', 'Yeni uygulama'],
    ['"Yeni sürüm" for a new version', AppMark.newVersion, 'Yeni sürüm', 'Yeni sürüm'],
  ])('shows %s inside the card’s one tap target', (_, mark, shown, spoken) => {
    const onTap = jest.fn();
    renderUi(<TesterAppCard app={testApp()} onTap={onTap} mark={mark} />);
    // getByRole throws when several elements match, so this line also proves that the badge adds
    // no second button.
    const card = screen.getByRole('button');

    // Testing both for null also narrows their types to string for the queries below.
    if (shown === null || spoken === null) {
      expect(within(card).queryByText(/^Yeni/)).toBeNull();
      // The one image left is the app's icon; a badge has the image role as well and would make it
      // two.
      expect(within(card).getAllByRole('image')).toHaveLength(1);
      return;
    }
    const badge = within(card).getByRole('image', { name: spoken });
    expect(within(badge).getByText(shown)).toBeOnTheScreen();
    // Beside the version pill: both in the one row under the description.
    const row = hostView(badge) as unknown as Parameters<typeof within>[0];
    // The row is the badge's parent view, so finding the version inside it shows that the two are
    // laid out together.
    expect(within(row).getByText(testApp().betaVersion)).toBeOnTheScreen();
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({
      backgroundColor: palette.primary,
    });
    // The press bubbles up from the badge to the card's handler, and the count of one shows that
    // it is not handled twice.
    fireEvent.press(badge);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('gives the badge the version pill’s text size and padding, so a marked card is no taller', () => {
    renderUi(<TesterAppCard app={testApp()} onTap={jest.fn()} mark={AppMark.newVersion} />);
    const version = screen.getByText(testApp().betaVersion);
    const label = screen.getByText('Yeni sürüm');
    // Collects what decides a pill's height: the text's font size and line height, and the
    // vertical padding or fixed height of the view around it.
    const sizeOf = (text: Node) => {
      const { fontSize, lineHeight } = StyleSheet.flatten(text.props.style as StyleProp<TextStyle>);
      const { paddingVertical, paddingTop, paddingBottom, height } = StyleSheet.flatten(
        hostView(text).props.style as StyleProp<ViewStyle>,
      );
      return { fontSize, lineHeight, paddingVertical, paddingTop, paddingBottom, height };
    };

    expect(sizeOf(label)).toEqual(sizeOf(version));
    // toEqual treats two undefined values as equal, so this makes sure a real line height was
    // compared.
    expect(sizeOf(version).lineHeight).toBeGreaterThan(0);
  });
});
