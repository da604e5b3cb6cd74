/*
 * Renders the app detail screen with a chosen session and checks what a tester sees and can press.
 * Most cases go through renderDetail, which puts the session in a holder and a fake launcher under
 * the real link service, so a case can change the session or fail a launch afterwards. Time stands
 * still under fake timers until a case advances it, which makes the entrance, the press hold and
 * the message duration exact. Stored drafts and seen versions go through AsyncStorage, which is
 * emptied before each case and has to be filled before the render that reads it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { ReduceMotion, resetReduceMotionForTests } from '@/core/animation/reduce-motion';
import { externalLinkServiceProvider } from '@/core/services/external-link-providers';
import { outsideOpenHoldMs } from '@/core/services/use-single-flight';
import { ExternalLinkService } from '@/core/services/external-link-service';
import { transientMessageDurationMs } from '@/core/widgets/transient-message-host';
import { TesterApp } from '@/features/apps/domain/tester-app';
import {
  TesterSession,
  TesterSessionState,
} from '@/features/tester-access/presentation/tester-session';
import { authorizedSession, sessionHolder } from '@/test-support/catalog-screens';
import { Deferred } from '@/test-support/deferred';
import { Removable } from '@/test-support/removable';
import { renderUi } from '@/test-support/render-ui';
import { testApp } from '@/test-support/test-apps';
import { FeedbackDraftStorage } from '@/features/feedback/data/feedback-draft-storage';
import { FeedbackCategory } from '@/features/feedback/domain/feedback-category';
import { FakeAttachmentFiles } from '@/test-support/feedback-fakes';
import { AppDetailScreen } from './app-detail-screen';

// Jest hoists this call above the imports, so the factory may not use an imported name and loads
// its helper with requireActual. The screen then gets the mocked navigation when it is imported
// below.
jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);
/**
 * The same mock object the screen received, so the cases can check its calls.
 */
const { navigation } = jest.requireMock('@/navigation/navigation') as {
  navigation: { push: jest.Mock; pop: jest.Mock };
};

/**
 * Written out here and not imported from the model, so that a changed wording there fails a case.
 */
const playText = 'Google Play testine katıl';
const playFailedText = 'Google Play bağlantısı açılamadı.';
const missingText = 'Uygulama bilgileri bulunamadı.';

beforeEach(async () => {
  // Every case on fake timers: the entrance's timer must not fire on its own after a case.
  jest.useFakeTimers();
  // The navigation mock is shared by the whole module; calls left from an earlier case would break
  // the toHaveBeenCalledTimes checks. Clearing drops the calls but keeps the implementations.
  jest.clearAllMocks();
  // What one test's tester saw would otherwise mark the cards of the next.
  await AsyncStorage.clear();
});
afterEach(() => {
  // One case below starts ReduceMotion and switches it; without the reset that state could carry
  // over into the next case.
  resetReduceMotionForTests();
  jest.useRealTimers();
});

/**
 * Only the launcher is fake: ExternalLinkService itself is real, so its handling of addresses and
 * failures is tested along with the screen. The default launcher resolves, meaning the store
 * opened. The returned holder takes later sessions through setState, which the mounted screen
 * follows.
 */
function renderDetail(
  session: TesterSession,
  packageName = 'com.korvel.notes',
  launch: (url: string) => Promise<unknown> = async () => undefined,
) {
  const stub = sessionHolder(session);
  const launcher = jest.fn(launch);
  const view = renderUi(<AppDetailScreen packageName={packageName} />, [
    ...stub.overrides,
    externalLinkServiceProvider.overrideWithValue(new ExternalLinkService(launcher)),
  ]);
  return { ...view, holder: stub.holder, launcher };
}

/**
 * Two paragraphs, so the short form differs from the whole text, and six notes, two more than
 * there are icons, so the icons have to repeat.
 */
const fullApp = testApp({
  versionLabel: '2.1.0',
  fullDescription: 'Notlarınızı her yerde yazın.\n\nİkinci paragraf gösterilmez.',
  releaseNotes: ['Yeni ekran', 'Ayarlar', 'Hız', 'Düzeltme', 'Beşinci', 'Altıncı'],
});

describe('missing app', () => {
  // The last case has the app in its catalog and still shows the missing view, because the screen
  // needs both an app and a user.
  it.each([
    ['a package the catalog does not have', authorizedSession([testApp()]), 'com.other'],
    [
      'a catalog not loaded yet',
      new TesterSession({ phase: TesterSessionState.loadingCatalog }),
      'com.korvel.notes',
    ],
    [
      'a session without a user',
      new TesterSession({ phase: TesterSessionState.authorized, apps: [testApp()] }),
      'com.korvel.notes',
    ],
  ])('for %s shows the missing view with a back button only', (_, session, packageName) => {
    renderDetail(session, packageName);

    expect(screen.getByText(missingText)).toBeOnTheScreen();
    // Comparing the full list of buttons also proves that help, the account, the Play button and
    // the feedback button are absent.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Geri']);
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  // The trailing space is the whole difference: the lookup does not trim.
  it('matches the package name exactly', () => {
    renderDetail(authorizedSession([testApp()]), 'com.korvel.notes ');
    expect(screen.getByText(missingText)).toBeOnTheScreen();
  });
});

describe('the description', () => {
  const more = 'Devamını göster';
  const less = 'Daha az göster';
  beforeEach(() => jest.useFakeTimers());
  // 14 sentences of 31 characters and a last one of 10 make 444 characters without a blank line,
  // so only a cut inside the paragraph can make the short form differ from the whole.
  const longParagraph = `${'Notlar her cihazda aynı kalır. '.repeat(14)}Son cümle.`;

  // The second case also covers whitespace: the run of spaces and the single line break in the
  // second paragraph each become one space, while the blank line between the paragraphs stays.
  it.each([
    ['a first paragraph cut at the short form', longParagraph, longParagraph.trim()],
    [
      'paragraphs after the first',
      'Notlarınızı her yerde yazın.\n\nİkinci   paragraf\nde okunur.',
      'Notlarınızı her yerde yazın.\n\nİkinci paragraf de okunur.',
    ],
  ])('with %s shows the short form, then all of it and back', (_, description, whole) => {
    const app = testApp({ fullDescription: description });
    renderDetail(authorizedSession([app]));
    // Taken from the app itself, so this case does not depend on where the short form is cut.
    const short = app.conciseDescription!;
    // Its controls take presses once the entrance has shown them.
    act(() => jest.advanceTimersByTime(1000));

    expect(screen.getByText(short)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: more })).toBeCollapsed();

    fireEvent.press(screen.getByRole('button', { name: more }));
    // The default normalizer collapses whitespace; the identity function keeps the blank line
    // between paragraphs part of the comparison.
    expect(screen.getByText(whole, { normalizer: (text) => text })).toBeOnTheScreen();
    // The whole text replaces the short form; it is not added below it.
    expect(screen.queryByText(short)).toBeNull();
    expect(screen.getByRole('button', { name: less })).toBeExpanded();

    fireEvent.press(screen.getByRole('button', { name: less }));
    expect(screen.getByText(short)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: more })).toBeCollapsed();
  });

  // The second description becomes the same single line once its ends are trimmed and its line
  // breaks collapsed. It then equals the short form, so fullAboutText gives null and there is
  // nothing to expand.
  it.each([
    ['one short paragraph', 'Notlarınızı her yerde yazın.'],
    ['one paragraph over several lines', 'Notlarınızı\nher yerde\n  yazın.\n\n   '],
  ])('with %s offers nothing more', (_, description) => {
    renderDetail(authorizedSession([testApp({ fullDescription: description })]));

    expect(screen.getByText('Notlarınızı her yerde yazın.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: more })).toBeNull();
  });
});

describe('found app', () => {
  it('shows the header, its badges, the three sections and the facts', () => {
    renderDetail(authorizedSession([fullApp]));

    expect(screen.getByRole('image', { name: 'Korvel Notlar uygulama ikonu' })).toBeOnTheScreen();
    expect(screen.getByText('Notlarınızı düzenleyin.')).toBeOnTheScreen();
    expect(screen.getByText('Beta 2.1.0')).toBeOnTheScreen();
    expect(screen.getByText('KAPALI TEST')).toBeOnTheScreen();
    expect(screen.getByText('Hakkında')).toBeOnTheScreen();
    // A string matches the full text of an element, so this also shows that the second paragraph
    // is not displayed yet.
    expect(screen.getByText('Notlarınızı her yerde yazın.')).toBeOnTheScreen();
    expect(screen.getByText('Bu Sürümde')).toBeOnTheScreen();
    expect(screen.getByText('Test bilgileri')).toBeOnTheScreen();
    expect(screen.getByText('com.korvel.notes')).toBeOnTheScreen();
    // Matching is case-sensitive: this is the track name in the facts, not the fixed "KAPALI TEST"
    // badge of the header. Its value may take two lines before it is cut.
    expect(screen.getByText('Kapalı test').props.numberOfLines).toBe(2);
  });

  it('chooses the release note icons by position, from the first again at the fifth', () => {
    renderDetail(authorizedSession([fullApp]));

    // Each icon's testID ends in the icon's name, and the matches come in the order of the notes.
    // The fifth note has index 4, and 4 % 4 is 0, so it gets the first icon again.
    const icons = screen.getAllByTestId(/^release-note-icon-/).map((i) => i.props.testID);
    expect(icons.map((id: string) => id.replace('release-note-icon-', ''))).toEqual([
      'add-circle-outline',
      'tune',
      'speed',
      'bug-report',
      'add-circle-outline',
      'tune',
    ]);
    expect(screen.getByText('Altıncı')).toBeOnTheScreen();
  });

  // Only the package name is given, so everything else on the page comes from the defaults of
  // fromJson or is left out.
  it('leaves out "Hakkında" and "Bu Sürümde" for an app without description and notes', () => {
    renderDetail(
      authorizedSession([TesterApp.fromJson({ packageName: 'com.korvel.bare' })]),
      'com.korvel.bare',
    );

    expect(screen.queryByText('Hakkında')).toBeNull();
    expect(screen.queryByText('Bu Sürümde')).toBeNull();
    expect(screen.getByText('Beta')).toBeOnTheScreen();
    // The default track name of a catalog entry without one, as stored.
    expect(screen.getByText('closed')).toBeOnTheScreen();
    // Without an address to open, the button keeps its place but takes no presses.
    expect(screen.getByRole('button', { name: playText })).toBeDisabled();
  });

  it('has help, the account and back in its top bar', () => {
    renderDetail(authorizedSession([fullApp]));

    fireEvent.press(screen.getByRole('button', { name: 'Nasıl çalışır?' }));
    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));

    expect(navigation.push).toHaveBeenCalledWith('/guide');
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Google hesabı seçenekleri' })).toBeOnTheScreen();
  });

  // The slash must become %2F, or the package name would split into two path segments. The second
  // name holds a lone surrogate, on which encodeURIComponent throws; the path carries the encoded
  // replacement character %EF%BF%BD instead.
  it.each([
    ['com.korvel/ä b', '/apps/com.korvel%2F%C3%A4%20b/feedback'],
    ['com.\udc00korvel', '/apps/com.%EF%BF%BDkorvel/feedback'],
  ])('opens the feedback page of %j with its package name encoded', (packageName, path) => {
    renderDetail(authorizedSession([testApp({ packageName })]), packageName);

    fireEvent.press(screen.getByRole('button', { name: 'Geri bildirim gönder' }));

    expect(navigation.push).toHaveBeenCalledWith(path);
  });
});

describe('Google Play link', () => {
  it('opens the test address outside and says nothing when it opened', async () => {
    const { launcher } = renderDetail(authorizedSession([fullApp]));

    // The async act lets the launch settle first; checked any earlier, the missing message would
    // prove nothing.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: playText })));

    expect(launcher).toHaveBeenCalledWith(fullApp.testUrl);
    expect(screen.queryByText(playFailedText)).toBeNull();
  });

  // Both cases end in the same message by different ways: in the first the launcher is called and
  // throws, in the second the link service turns the address down and the launcher is never
  // called.
  it.each([
    ['the launcher fails', 'https://play.google.com/apps/testing/x', true],
    ['the address is not a web address', 'market://details?id=x', false],
  ])('tells for 4 seconds when %s', async (_, testUrl, launched) => {
    const app = new TesterApp({ ...fullApp, testUrl });
    const { launcher } = renderDetail(authorizedSession([app]), app.packageName, async () => {
      throw new Error('no activity');
    });

    await act(async () => fireEvent.press(screen.getByRole('button', { name: playText })));

    expect(launcher).toHaveBeenCalledTimes(launched ? 1 : 0);
    expect(screen.getByText(playFailedText)).toBeOnTheScreen();
    // The extra 500 ms go past the duration, so the check is that the message has gone, not the
    // exact moment it goes.
    act(() => jest.advanceTimersByTime(transientMessageDurationMs + 500));
    expect(screen.queryByText(playFailedText)).toBeNull();
  });

  // The first launch has already resolved when the second press comes, so it is the hold after
  // opening that refuses it, not a launch still under way.
  it('opens the store once for a double press, and again for a later press', async () => {
    const { launcher } = renderDetail(authorizedSession([fullApp]));
    const play = () => screen.getByRole('button', { name: playText });

    await act(async () => fireEvent.press(play()));
    await act(async () => fireEvent.press(play()));
    expect(launcher).toHaveBeenCalledTimes(1);

    // Advancing by the hold itself is enough for the button to open the store again.
    await act(async () => jest.advanceTimersByTime(outsideOpenHoldMs));
    await act(async () => fireEvent.press(play()));
    expect(launcher).toHaveBeenCalledTimes(2);
  });

  it('tells nothing once the page is gone', async () => {
    // Keeps the launch pending, so the page can be removed between the press and the failure.
    const opening = new Deferred<unknown>();
    const stub = sessionHolder(authorizedSession([fullApp]));
    const launcher = jest.fn(() => opening.promise);
    // Rendered without renderDetail because the screen has to sit inside Removable, whose "Kaldır"
    // button takes it away while the rest of the tree stays.
    renderUi(
      <Removable>
        <AppDetailScreen packageName="com.korvel.notes" />
      </Removable>,
      [
        ...stub.overrides,
        externalLinkServiceProvider.overrideWithValue(new ExternalLinkService(launcher)),
      ],
    );

    fireEvent.press(screen.getByRole('button', { name: playText }));
    fireEvent.press(screen.getByText('Kaldır'));
    // The failure arrives after the removal, when the screen's callback still runs but its message
    // must not appear.
    await act(async () => opening.reject(new Error('no activity')));

    expect(screen.queryByText(playFailedText)).toBeNull();
  });
});

describe('following the session', () => {
  // Climbs from the text to the nearest ancestor whose style sets an opacity, which is the block
  // that the entrance fades. Styles may be nested arrays, so they are flattened first; undefined
  // means that no ancestor sets one.
  function opacityOf(text: string): unknown {
    let node = screen.getByText(text).parent;
    while (node !== null && StyleSheet.flatten(node.props.style)?.opacity === undefined) {
      node = node.parent;
    }
    return node === null ? undefined : StyleSheet.flatten(node.props.style).opacity;
  }

  /** Reduced motion switched on and off again: the entrance has jumped to its end. */
  async function finishEntranceThroughReducedMotion() {
    // This helper only prepares the switch: it collects the platform's listeners and returns a
    // function that the caller uses to announce a setting. It has to be awaited before the render,
    // so that the screen starts with motion allowed.
    const handlers: ((enabled: boolean) => void)[] = [];
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _: string,
      handler: (enabled: boolean) => void,
    ) => {
      handlers.push(handler);
      return { remove: jest.fn() };
    }) as never);
    // Both spies are in place before the start, so that what it asks of the platform is answered
    // by them.
    await ReduceMotion.start();
    // The list is read at the time of the call, so handlers added after the start are told as
    // well.
    return (enabled: boolean) => act(() => handlers.forEach((handler) => handler(enabled)));
  }

  it('shows the missing view when the app leaves, and the full view without a new entrance when it returns', async () => {
    const platformSays = await finishEntranceThroughReducedMotion();
    const { holder } = renderDetail(authorizedSession([fullApp]));
    expect(opacityOf('Test bilgileri')).toBe(0);
    platformSays(true);
    // Motion has to be allowed again here. With it still reduced, a restarted entrance would jump
    // to its end too, and the check after the app's return could not tell the difference.
    platformSays(false);
    expect(opacityOf('Test bilgileri')).toBe(1);

    act(() => holder.setState(authorizedSession([])));
    expect(screen.getByText(missingText)).toBeOnTheScreen();

    // The same app from a new catalog: a new record.
    act(() => holder.setState(authorizedSession([new TesterApp({ ...fullApp })])));
    expect(screen.queryByText(missingText)).toBeNull();
    // An entrance started again would put this block back to 0, as no time is advanced here.
    expect(opacityOf('Test bilgileri')).toBe(1);
    // Gives AccessibilityInfo its own functions back; clearAllMocks before the next case would
    // only forget the calls and leave the spies in place.
    jest.restoreAllMocks();
  });

  it('starts its sections hidden when motion is allowed', () => {
    renderDetail(authorizedSession([fullApp]));
    expect(opacityOf('Test bilgileri')).toBe(0);
  });
});

describe('waiting draft', () => {
  it.each([
    ['this app', 'com.korvel.notes', true],
    ['another app', 'com.korvel.other', false],
  ])(
    'says "Taslak kaydedildi" under the feedback button for a draft of %s',
    async (_, pkg, shown) => {
      await AsyncStorage.clear();
      // Written by the real storage class for the signed-in user, so the note finds the draft in
      // the form the app itself saves.
      await new FeedbackDraftStorage(new FakeAttachmentFiles()).write('user-1', pkg, {
        category: FeedbackCategory.bug,
        message: 'Yarım',
        requestId: null,
        attachments: [],
      });

      renderDetail(authorizedSession([testApp()]));
      await act(async () => {
        // Reading the draft takes a chain of promises, which fake timers do not drive. The turns
        // let it finish, so that the missing note for another app is a result and not just an
        // early look.
        for (let i = 0; i < 10; i += 1) await Promise.resolve();
      });

      expect(screen.queryByText('Taslak kaydedildi') !== null).toBe(shown);
    },
  );
});

describe('an app with a new version', () => {
  // One record per user: a JSON object from package name to the version text last seen. That text
  // has a middle dot, "Beta · 2.1.0", unlike the header badge "Beta 2.1.0".
  const key = 'korvel.seen.v1.user-1';
  const current = testApp({ versionLabel: '2.1.0', releaseNotes: ['Yeni ekran'] });
  // Lets pending promises and due timers run without moving the clock, so storage work finishes
  // while the entrance stays where it is.
  const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

  // Null writes nothing, which stands for an account that has never stored a record.
  async function seenBefore(record: Record<string, string> | null) {
    if (record !== null) await AsyncStorage.setItem(key, JSON.stringify(record));
  }

  async function seenNow(): Promise<unknown> {
    const text = await AsyncStorage.getItem(key);
    return typeof text === 'string' ? JSON.parse(text) : null;
  }

  it('carries "Yeni sürüm" beside the release notes title until the page is left', async () => {
    await seenBefore({ 'com.korvel.notes': 'Beta · 2.0.0', 'com.korvel.maps': 'Beta · 1.0' });
    const first = renderDetail(authorizedSession([current]));

    const badge = await screen.findByRole('image', { name: 'Yeni sürüm' });
    // Climbs to the nearest host View, which is the title row. Finding the header inside it proves
    // that the badge sits beside this title and not elsewhere on the page.
    let titleRow = badge.parent;
    while (titleRow !== null && (titleRow.type as unknown) !== 'View') titleRow = titleRow.parent;
    expect(within(titleRow!).getByRole('header', { name: 'Bu Sürümde' })).toBeOnTheScreen();
    await settle();
    // Seen as soon as the page shows it; the badge stays while the page does.
    expect(await seenNow()).toEqual({
      'com.korvel.notes': 'Beta · 2.1.0',
      'com.korvel.maps': 'Beta · 1.0',
    });
    expect(screen.getByRole('image', { name: 'Yeni sürüm' })).toBeOnTheScreen();

    // The record now holds 2.1.0, so the second visit compares equal versions and shows no badge.
    first.unmount();
    renderDetail(authorizedSession([current]));
    await settle();
    expect(screen.getByText('Bu Sürümde')).toBeOnTheScreen();
    expect(screen.queryByRole('image', { name: 'Yeni sürüm' })).toBeNull();
  });

  it('records a version published while the page is open, and keeps the badge', async () => {
    await seenBefore({ 'com.korvel.notes': 'Beta · 2.0.0' });
    const { holder } = renderDetail(authorizedSession([current]));
    await screen.findByRole('image', { name: 'Yeni sürüm' });

    // The new version reaches the mounted page through the session, without a new visit: stored
    // 2.0.0, opened at 2.1.0, now 2.2.0. The record must follow to the last one.
    act(() => holder.setState(authorizedSession([testApp({ ...current, versionLabel: '2.2.0' })])));
    await settle();

    expect(await seenNow()).toEqual({ 'com.korvel.notes': 'Beta · 2.2.0' });
    expect(screen.getByRole('image', { name: 'Yeni sürüm' })).toBeOnTheScreen();
  });

  // In the second case a record exists but does not name this app, which makes the app new and not
  // its version. In the third there is nothing to compare with.
  it.each([
    ['the version already seen', { 'com.korvel.notes': 'Beta · 2.1.0' }],
    ['an app new to the tester', { 'com.korvel.maps': 'Beta · 1.0' }],
    ['the first visit of the account', null],
  ])('has no badge for %s, and records what it shows', async (_, before) => {
    await seenBefore(before);
    renderDetail(authorizedSession([current]));
    await settle();

    expect(screen.getByText('Bu Sürümde')).toBeOnTheScreen();
    // The pattern would also catch a plain "Yeni" badge, not just "Yeni sürüm".
    expect(screen.queryByRole('image', { name: /^Yeni/ })).toBeNull();
    // A partial match, because the record of the second case also holds another app.
    expect(await seenNow()).toMatchObject({ 'com.korvel.notes': 'Beta · 2.1.0' });
  });
});
