/*
 * Checks the privacy page at two levels: the pure functions for entrance timing and section texts
 * are called directly, and the page is rendered with a chosen config and a fake link launcher.
 * Page tests go through one setup function, which also runs the entrance to its end so that the
 * controls take taps. Navigation and the clipboard are module mocks, and the clock is fake in each
 * test, so messages and animations advance only when a test moves time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { useState } from 'react';
import { FixtureButton } from '@/test-support/fixture-button';
import { resetReduceMotionForTests } from '@/core/animation/reduce-motion';
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { appConfigProvider } from '@/core/config/config-providers';
import { externalLinkServiceProvider } from '@/core/services/external-link-providers';
import { ExternalLinkService } from '@/core/services/external-link-service';
import { navigation } from '@/navigation/navigation';
import { Deferred } from '@/test-support/deferred';
import { renderUi } from '@/test-support/render-ui';
import {
  policySections,
  privacyEntranceMs,
  PrivacyPolicyScreen,
  privacyStage,
  screenshotsSentence,
  teamAnswersSentence,
} from './privacy-policy-screen';

// Jest lifts this call above the imports, so the factory fetches its helper itself through
// requireActual instead of using an imported name.
jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);
// Copies succeed by default; the tests for a refused and a delayed copy replace the result for a
// single call.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

/**
 * The spaces around the email are deliberate input: the tests look for the address without them,
 * which proves that the page trims it.
 */
const configured = new AppConfig({
  ...defaultBuildSettings.app,
  dataControllerName: 'Korvel Yazılım',
  contactEmail: ' privacy@korvel.example.test ',
  privacyPolicyUrl: 'https://korvel.example.test/privacy',
});

/** The page with a control outside it that removes it, while the message host stays. */
function RemovablePage() {
  // The switch lives outside the page so that a tap can unmount the page alone. A message shown by
  // mistake afterwards would then still have a host to appear in.
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? <PrivacyPolicyScreen /> : null}
      <FixtureButton
        title="Sayfayı kapat"
        accessibilityLabel="Sayfayı kapat"
        onPress={() => setShown(false)}
      />
    </>
  );
}

/**
 * Any value of `opened` other than true selects the failing launcher. The Error passed in is just
 * a switch: the launcher rejects with its own 'no browser' error.
 */
function setup(config: AppConfig = configured, opened: boolean | Error = true) {
  const launch = jest.fn(() =>
    opened === true ? Promise.resolve() : Promise.reject(new Error('no browser')),
  );
  // Only the launch function is fake. The real ExternalLinkService wraps it, so its handling of a
  // rejected launch is part of what the page tests exercise.
  const view = renderUi(<RemovablePage />, [
    appConfigProvider.overrideWithValue(config),
    externalLinkServiceProvider.overrideWithValue(new ExternalLinkService(launch)),
  ]);
  // Controls take taps once their entrance has shown them.
  act(() => jest.advanceTimersByTime(privacyEntranceMs));
  // `launch` is returned so that a test can check which address was opened.
  return { launch, view };
}

/**
 * A function, so each call searches the current tree, and a query, so that a missing button gives
 * null instead of throwing.
 */
const webButton = () => screen.queryByRole('button', { name: 'Web sürümünü aç' });

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so the clipboard's default success survives
  // from test to test.
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  // The reduced-motion test sets a value outside the component tree; without the reset it would
  // carry over into later tests.
  resetReduceMotionForTests();
});

describe('privacyStage', () => {
  // Item 5 begins at 5 * 0.06 = 0.3 and ends half an entrance later at 0.8. Items 6 and 9 give the
  // same pair, which pins the limit at six steps.
  it.each([
    [0, 0, 0.5],
    [1, 0.06, 0.56],
    [5, 0.3, 0.8],
    [6, 0.36, 0.86],
    [9, 0.36, 0.86],
  ])('item %d rises from %d to %d', (n, begin, end) => {
    const stage = privacyStage(n);
    // Compared to nine decimals because products of 0.06 are not exact in floating point.
    expect(stage.begin).toBeCloseTo(begin, 9);
    expect(stage.end).toBeCloseTo(end, 9);
  });
});

describe('policySections', () => {
  // The first column only fills the test title, hence the unused `_` parameter. The name is
  // expected right at the start of the text, so leftover leading spaces would fail the first row.
  it.each([
    ['the configured name, trimmed', '  Korvel Yazılım ', 'Korvel Yazılım, Korvel Beta'],
    ['"Korvel" for a blank name', '   ', 'Korvel, Korvel Beta'],
  ])('names %s as responsible', (_, dataControllerName, start) => {
    const [scope] = policySections(configured.copyWith({ dataControllerName }));
    expect(scope.body.startsWith(start)).toBe(true);
  });

  it('adds the screenshot and team-answer sentences at the end of "İşlenen veriler" only with extensions on', () => {
    const plain = policySections(configured);
    const extended = policySections(configured.copyWith({ backendExtensions: true }));
    // Falls back to an empty string if the title is not found, which then fails the endsWith check
    // below instead of throwing here.
    const processed = (sections: typeof plain) =>
      sections.find((section) => section.title === 'İşlenen veriler')?.body ?? '';

    expect(processed(plain).endsWith('cihaz bilgileri iletilir.')).toBe(true);
    // Built from the plain text, so the check covers the order of the two sentences and the single
    // space before each.
    expect(processed(extended)).toBe(
      `${processed(plain)} ${screenshotsSentence} ${teamAnswersSentence}`,
    );
    expect(teamAnswersSentence).toBe(
      'Korvel ekibinin geri bildirimlerinize verdiği durum ve yanıtlar yalnızca size gösterilir.',
    );
    // Compares the sections by position: exactly one differs, so turning the extensions on leaves
    // the other six untouched.
    expect(extended.filter((section, i) => section.body !== plain[i].body)).toHaveLength(1);
  });
});

describe('PrivacyPolicyScreen', () => {
  it('shows the summary, the seven sections, the contact and the web button', () => {
    setup();

    expect(screen.getByRole('header', { name: 'Gizlilik Politikası' })).toBeOnTheScreen();
    for (const chip of ['Reklam yok', 'Profilleme yok', 'Veri satılmaz']) {
      expect(screen.getByText(chip)).toBeOnTheScreen();
    }
    // Collected in tree order, so this checks the sequence as well as the texts: the page title,
    // seven sections, then the contact, nine headings in all. It relies on each heading having one
    // plain string as its child.
    const headings = screen.getAllByRole('header').map((h) => h.props.children);
    expect(headings).toEqual([
      'Gizlilik Politikası',
      ...policySections(configured).map((s) => s.title),
      'İletişim',
    ]);
    expect(screen.getByText('Gizlilik soruları ve veri silme talepleri için:')).toBeOnTheScreen();
    expect(webButton()).toBeOnTheScreen();
    expect(screen.getByText('Son güncelleme: 19 Ağustos 2026')).toBeOnTheScreen();
  });

  it('copies the whole address, kept on one line, and confirms for 4 seconds', async () => {
    setup();
    const card = screen.getByRole('button', { name: 'privacy@korvel.example.test' });
    expect(screen.getByText('privacy@korvel.example.test').props.numberOfLines).toBe(1);

    // The async act lets the clipboard promise settle, and with it the confirmation that follows,
    // before the assertions run.
    await act(async () => fireEvent.press(card));

    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('privacy@korvel.example.test');
    expect(screen.getByText('E-posta adresi kopyalandı.')).toBeOnTheScreen();
    // Goes 500 ms beyond the 4 seconds, so the message is gone without the test depending on the
    // exact last tick.
    act(() => jest.advanceTimersByTime(4500));
    expect(screen.queryByText('E-posta adresi kopyalandı.')).toBeNull();
  });

  it('does not confirm a copy the clipboard refused', async () => {
    // Applies to the next call only, after which the default success is back.
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    setup();

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'privacy@korvel.example.test' })),
    );

    expect(screen.queryByText('E-posta adresi kopyalandı.')).toBeNull();
  });

  it('does not confirm a copy that ends after the page is gone', async () => {
    // Held open by the test so that the page can be removed between the tap and the end of the
    // copy.
    const copy = new Deferred<boolean>();
    jest.mocked(Clipboard.setStringAsync).mockReturnValueOnce(copy.promise);
    setup();

    fireEvent.press(screen.getByRole('button', { name: 'privacy@korvel.example.test' }));
    fireEvent.press(screen.getByText('Sayfayı kapat'));
    // Makes sure the page really is gone before the copy ends; otherwise the last assertion would
    // test the wrong order.
    expect(screen.queryByText('Gizlilik Politikası')).toBeNull();
    await act(async () => copy.resolve(true));

    expect(screen.queryByText('E-posta adresi kopyalandı.')).toBeNull();
  });

  it('with no contact address points to the store listing, with nothing to tap', () => {
    // Blank instead of empty, so this also covers the trim that has to come before the emptiness
    // check.
    setup(configured.copyWith({ contactEmail: '   ' }));

    expect(
      screen.getByText(
        'Gizlilik soruları ve veri silme talepleri için Google Play mağaza kaydındaki geliştirici e-posta adresini kullanın.',
      ),
    ).toBeOnTheScreen();
    // The full list of buttons, including the fixture's own, shows that the contact card no longer
    // offers one.
    const buttons = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(buttons).toEqual(['Geri', 'Web sürümünü aç', 'Sayfayı kapat']);
  });

  it.each([
    ['a plain http address', 'http://korvel.example.test/privacy'],
    ['the placeholder address', defaultBuildSettings.app.privacyPolicyUrl],
  ])('hides the web button for %s, nothing else changes', (_, privacyPolicyUrl) => {
    setup(configured.copyWith({ privacyPolicyUrl }));

    expect(webButton()).toBeNull();
    expect(screen.getByText('Son güncelleme: 19 Ağustos 2026')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'privacy@korvel.example.test' })).toBeOnTheScreen();
  });

  it('shows the fallbacks for an unconfigured build', () => {
    setup(new AppConfig(defaultBuildSettings.app));

    expect(screen.queryByText(/CONFIGURE_ME/)).toBeNull();
    expect(webButton()).toBeNull();
    expect(screen.getByText(/Google Play mağaza kaydındaki/)).toBeOnTheScreen();
  });

  // The second column goes to setup as the launcher's outcome, and null in the third means that no
  // message is expected.
  it.each([
    ['opens the page and says nothing', true, null],
    ['says so when the browser cannot open', new Error('x'), 'Gizlilik politikası açılamadı.'],
  ])('web button: %s', async (_, opened, message) => {
    const { launch } = setup(configured, opened);

    await act(async () => fireEvent.press(webButton()!));

    // Checked in both rows: the failing case must also have tried the configured address.
    expect(launch).toHaveBeenCalledWith('https://korvel.example.test/privacy');
    const shown = screen.queryByText('Gizlilik politikası açılamadı.');
    if (message === null) expect(shown).toBeNull();
    else expect(shown).toBeOnTheScreen();
  });

  it.each([
    ['pops when there is a page below', true],
    ['goes to sign-in when opened with nothing below', false],
  ])('back %s', (_, canPop) => {
    // Decides the branch: with a page below, pop is called once and go never; without one, go
    // receives the sign-in route and pop is not called.
    jest.mocked(navigation.canPop).mockReturnValue(canPop);
    setup();

    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));

    expect(navigation.pop).toHaveBeenCalledTimes(canPop ? 1 : 0);
    expect(jest.mocked(navigation.go).mock.calls).toEqual(canPop ? [] : [['/sign-in']]);
  });

  it('with reduced motion shows every item fully on the first frame', () => {
    // Set before the render, so the page already starts out with reduced motion.
    resetReduceMotionForTests(true);
    setup();

    // One text each from the summary, the last section and the contact card, which are items 0, 7
    // and 8 of the entrance.
    for (const text of ['Reklam yok', 'Çocuklar', 'privacy@korvel.example.test']) {
      let node = screen.getByText(text).parent;
      // Climbs to the nearest ancestor whose style sets an opacity, which is where a fade would
      // show. If there were none, the next line would throw and not pass unnoticed.
      while (node !== null && node.props.style?.opacity === undefined) node = node.parent;
      expect(node!.props.style.opacity).toBe(1);
    }
  });
});
