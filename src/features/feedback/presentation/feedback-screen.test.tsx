/*
 * Drives the feedback screen as a tester would, by typing, pressing and leaving, and checks what
 * is shown, sent, stored and navigated. The repository, the device data, the attachment files and
 * the screenshot source are fakes, while drafts go through the real draft storage into
 * AsyncStorage. Timers are fake, so time moves only when a test advances it; promises still need
 * settle or an async act. Answers of a fake have to be queued before the press that uses them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { ApiException } from '@/core/errors/app-exception';
import { transientMessageDurationMs } from '@/core/widgets/transient-message-host';
import { TesterApp } from '@/features/apps/domain/tester-app';
import type { TesterSession } from '@/features/tester-access/presentation/tester-session';
import { authorizedSession, sessionHolder } from '@/test-support/catalog-screens';
import {
  FakeAttachmentFiles,
  FakeScreenshotSource,
  pickedImage,
  testAttachment,
} from '@/test-support/feedback-fakes';
import { Removable } from '@/test-support/removable';
import { renderUi } from '@/test-support/render-ui';
import { testApp } from '@/test-support/test-apps';
import {
  everythingStored,
  FakeDeviceMetadataCollector,
  FakeFeedbackRepository,
  testUser,
} from '@/test-support/web-app-fakes';
import {
  attachmentFilesProvider,
  deviceMetadataServiceProvider,
  feedbackRepositoryProvider,
  screenshotSourceProvider,
} from '../data/feedback-providers';
import { FeedbackDraftStorage } from '../data/feedback-draft-storage';
import { FeedbackCategory } from '../domain/feedback-category';
import { ScreenshotProblemKind } from '../domain/screenshot-source';
import { FeedbackScreen } from './feedback-screen';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual and
// not through an imported name.
jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);
/**
 * The same mock object the screen navigates with, so its pop calls can be counted here.
 */
const { navigation } = jest.requireMock('@/navigation/navigation') as {
  navigation: { push: jest.Mock; pop: jest.Mock };
};

const sendText = 'Geri bildirim gönder';
const sentButtonText = 'Geri bildirim gönderildi';
const sentMessage = 'Geri bildiriminiz gönderildi.';
const hint = 'Karşılaştığınız durumu veya önerinizi yazın...';

beforeEach(async () => {
  // Clears the recorded calls, so each test counts pop from zero; implementations set on mocks are
  // kept.
  jest.clearAllMocks();
  // The draft's delayed write, the return after a send and the fading messages all wait on timers,
  // which the tests step through by hand.
  jest.useFakeTimers();
  // Drafts are stored under the account and the package, which most tests share, so one left
  // behind would fill the next test's field.
  await AsyncStorage.clear();
});
afterEach(() => jest.useRealTimers());

/**
 * Renders the screen with its fakes and hands them back together with the session holder, through
 * which a test changes the catalog while the page is open.
 */
function renderFeedback(
  session: TesterSession = authorizedSession([testApp()]),
  ui = <FeedbackScreen packageName="com.korvel.notes" />,
  { screenshots = false, files = new FakeAttachmentFiles() } = {},
) {
  const stub = sessionHolder(session);
  const repository = new FakeFeedbackRepository();
  // The source shares its files with the provider, so an image it prepares is one the draft
  // storage can find. It is made even when screenshots are off, and then the provider gets null.
  const source = new FakeScreenshotSource(files);
  const view = renderUi(ui, [
    ...stub.overrides,
    feedbackRepositoryProvider.overrideWithValue(repository),
    deviceMetadataServiceProvider.overrideWithValue(new FakeDeviceMetadataCollector()),
    attachmentFilesProvider.overrideWithValue(files),
    screenshotSourceProvider.overrideWithValue(screenshots ? source : null),
  ]);
  return { ...view, holder: stub.holder, repository, source, files };
}

/** Lets the preferences store and the draft store settle. */
async function settle() {
  await act(async () => {
    // Storage reads and writes are chains of promises, and each await lets them go on by a step;
    // ten turns cover the chains used here without moving the fake clock.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * changeText hands over the field's whole new text, so to add to a text a test has to pass the old
 * part again.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

/**
 * Searched anew on each call, so the props read are those of the latest render.
 */
function field() {
  return screen.getByPlaceholderText(hint);
}

async function pressSend() {
  // The async act waits for the promises the press sets off. The button is found by its unsent
  // label, so this throws once the feedback has been sent.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: sendText })));
}

describe('FeedbackScreen', () => {
  it('for a package not in the catalog shows the missing page with a working back button', () => {
    renderFeedback(authorizedSession([testApp()]), <FeedbackScreen packageName="com.other" />);

    fireEvent.press(screen.getByRole('button', { name: 'Geri' }));

    expect(screen.getByText('Geri Bildirim')).toBeOnTheScreen();
    expect(screen.getByText('Uygulama bilgileri bulunamadı.')).toBeOnTheScreen();
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with a version', testApp({ versionLabel: '2.1.0' }), 'Beta 2.1.0'],
    ['without a version', testApp({ versionLabel: null }), 'Beta'],
  ])('sums up the app %s', (_, app, versionLine) => {
    renderFeedback(authorizedSession([app]));

    expect(screen.getByRole('image', { name: 'Korvel Notlar uygulama ikonu' })).toBeOnTheScreen();
    expect(screen.getByText(versionLine)).toBeOnTheScreen();
  });

  it('offers the categories with the bug report chosen, and switches on a press', () => {
    renderFeedback();
    // Reads the chosen state of all three buttons, so the comparison also fails if two are chosen
    // at once.
    const selected = () =>
      ['Hata', 'Öneri', 'Diğer'].filter(
        (name) => screen.getByRole('button', { name }).props.accessibilityState.selected,
      );

    expect(selected()).toEqual(['Hata']);
    fireEvent.press(screen.getByRole('button', { name: 'Öneri' }));
    expect(selected()).toEqual(['Öneri']);
  });

  it('has a multi-line field of at most 2000 characters with a counter', () => {
    renderFeedback();
    expect(screen.getByText('0/2000')).toBeOnTheScreen();

    // Seven letters, a space and an emoji of two UTF-16 code units make 10, though a reader sees
    // nine characters.
    type('Çöküyor 😀');

    expect(screen.getByText('10/2000')).toBeOnTheScreen();
    expect(field().props).toMatchObject({ multiline: true, autoCapitalize: 'sentences' });
  });

  it('says under the field that a paste over 2000 characters was cut, until the next edit', () => {
    const cutNote = 'Mesaj 2000 karakterle sınırlı; fazlası eklenmedi.';
    renderFeedback();
    type('Başlangıç ');

    // The ten characters already there stay, which leaves 2000 - 10 = 1990 places for the 2500
    // pasted ones.
    type('Başlangıç ' + 'x'.repeat(2500));

    expect(field().props.value).toBe('Başlangıç ' + 'x'.repeat(1990));
    expect(screen.getByText('2000/2000')).toBeOnTheScreen();
    expect(screen.getByText(cutNote)).toBeOnTheScreen();
    // One more letter at the limit is left out too, and the note stays.
    type(field().props.value + 'y');
    expect(field().props.value).toHaveLength(2000);
    expect(screen.getByText(cutNote)).toBeOnTheScreen();

    // A change that fits takes the note away.
    type('Kısa');
    expect(screen.queryByText(cutNote)).toBeNull();
    expect(screen.getByText('4/2000')).toBeOnTheScreen();
  });

  it('shows the validation error under the field for an empty message and sends nothing', async () => {
    const { repository } = renderFeedback();

    // Spaces alone count as an empty message.
    type('   ');
    await pressSend();

    expect(screen.getByText('Lütfen mesajınızı yazın.')).toBeOnTheScreen();
    expect(screen.queryByText(sentMessage)).toBeNull();
    expect(repository.sent).toHaveLength(0);
    // The next edit removes the error without another press.
    type('a');
    expect(screen.queryByText('Lütfen mesajınızı yazın.')).toBeNull();
  });

  it('sends, confirms, and 650 ms later returns to the page below once', async () => {
    const { repository } = renderFeedback();
    fireEvent.press(screen.getByRole('button', { name: 'Diğer' }));
    type('  Karanlık tema olsun.  ');

    await pressSend();

    // The draft is handed over as typed, with the spaces around it.
    expect(repository.sent.map((s) => [s.draft.category, s.draft.message])).toEqual([
      [FeedbackCategory.other, '  Karanlık tema olsun.  '],
    ]);
    expect(screen.getByRole('button', { name: sentButtonText })).toBeDisabled();
    expect(screen.getByText(sentMessage)).toBeOnTheScreen();
    expect(field().props.editable).toBe(false);
    // One millisecond short of the 650, then the last one: the return may come neither early nor
    // late.
    act(() => jest.advanceTimersByTime(649));
    expect(navigation.pop).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    // Lets the confirmation run out as well, to show that its end does not navigate a second time.
    act(() => jest.advanceTimersByTime(transientMessageDurationMs));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('while sending shows the spinner and locks the field', async () => {
    const { repository } = renderFeedback();
    // Holds the send open until the test resolves it, so the state in between can be looked at.
    const sending = repository.answers.nextDeferred();
    type('Çöküyor.');

    await pressSend();

    const button = screen.getByRole('button', { name: sendText });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(field().props.editable).toBe(false);
    await act(async () => sending.resolve(everythingStored));
    expect(screen.getByRole('button', { name: sentButtonText })).toBeOnTheScreen();
  });

  it('keeps the typed text and shows the failure in red after a failed send', async () => {
    const { repository } = renderFeedback();
    // Only the next send fails; the one after it gets the usual answer.
    repository.answers.nextFails(new ApiException('Geri bildirim şu anda alınamıyor.'));
    type('Uygulama açılışta donuyor.');

    await pressSend();

    expect(screen.getByText('Geri bildirim şu anda alınamıyor.')).toBeOnTheScreen();
    expect(field().props.value).toBe('Uygulama açılışta donuyor.');
    expect(field().props.editable).not.toBe(false);
    await pressSend();
    // The fake records the failed attempt too, hence two.
    expect(repository.sent).toHaveLength(2);
  });

  it('after leaving during the send shows nothing and does not navigate', async () => {
    // Removable adds a button that takes the screen out of the tree, which stands for leaving the
    // page.
    const { repository } = renderFeedback(
      authorizedSession([testApp()]),
      <Removable>
        <FeedbackScreen packageName="com.korvel.notes" />
      </Removable>,
    );
    const sending = repository.answers.nextDeferred();
    type('Çöküyor.');

    await pressSend();
    fireEvent.press(screen.getByText('Kaldır'));
    await act(async () => sending.resolve(everythingStored));
    // Well past the 650 ms, so a return timer started by the late answer would have fired by now.
    act(() => jest.advanceTimersByTime(1000));

    expect(screen.queryByText(sentMessage)).toBeNull();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('keeps the typed text through a new catalog and sends it', async () => {
    const { holder, repository } = renderFeedback();
    type('Yazdığım metin');

    // A refreshed catalog brings a new object for the same app; the form must not start over
    // because of it.
    act(() => holder.setState(authorizedSession([testApp({ versionLabel: '1.5.0' })])));
    expect(field().props.value).toBe('Yazdığım metin');
    await pressSend();

    expect(repository.sent.map((s) => s.draft.message)).toEqual(['Yazdığım metin']);
  });

  it('switches to the missing page when the app leaves, and back with the text kept', async () => {
    const { holder, repository } = renderFeedback();
    type('Yazdığım metin');

    // Without the app the form is gone from the tree, so the text has to outlive it elsewhere.
    act(() => holder.setState(authorizedSession([])));
    expect(screen.getByText('Uygulama bilgileri bulunamadı.')).toBeOnTheScreen();
    // A new instance with equal data, as a reloaded catalog would give.
    act(() => holder.setState(authorizedSession([new TesterApp({ ...testApp() })])));
    expect(field().props.value).toBe('Yazdığım metin');
    await pressSend();

    // The form came back empty; it sends what the field shows.
    expect(repository.sent.map((s) => s.draft.message)).toEqual(['Yazdığım metin']);
  });

  it('sends the app as the page shows it when sending, after the catalog renamed it', async () => {
    const { holder, repository } = renderFeedback(
      authorizedSession([testApp({ name: 'Eski Ad', versionLabel: '1.0.0' })]),
    );
    type('Yeni sürümde çöküyor.');

    act(() =>
      holder.setState(authorizedSession([testApp({ name: 'Yeni Ad', versionLabel: '1.1.0' })])),
    );
    await pressSend();

    // Name and version are those of the catalog at the time of the press, not those the page was
    // opened with.
    expect(repository.sent.map((s) => [s.app.name, s.app.versionLabel])).toEqual([
      ['Yeni Ad', '1.1.0'],
    ]);
  });

  it.each([
    ['after the send', false],
    ['while sending', true],
  ])(
    'when the app leaves the catalog briefly %s, returns once and never offers the text again',
    async (_, duringSend) => {
      // The app leaves either before or after the answer arrives, and in both cases comes back 300
      // ms after it.
      const { holder, repository } = renderFeedback();
      const sending = repository.answers.nextDeferred();
      type('Bir kez gönderilmeli.');
      await pressSend();
      const away = () => act(() => holder.setState(authorizedSession([])));
      const back = () => act(() => holder.setState(authorizedSession([testApp()])));

      // In this case the answer finds no form on the screen, and the success must still be known
      // when the form returns.
      if (duringSend) away();
      await act(async () => sending.resolve(everythingStored));
      if (!duringSend) away();
      act(() => jest.advanceTimersByTime(300));
      back();

      // The returned form starts in the sent state. With a fresh one the tester could send the
      // same text twice.
      expect(screen.getByRole('button', { name: sentButtonText })).toBeDisabled();
      expect(screen.queryByRole('button', { name: sendText })).toBeNull();
      // 300 + 350 = 650: the pause is counted from the send's success, not from the form's return,
      // and one pop comes of it.
      act(() => jest.advanceTimersByTime(350));
      expect(navigation.pop).toHaveBeenCalledTimes(1);
      expect(repository.sent).toHaveLength(1);
    },
  );

  it('restores the draft of this account and app, not of another account or app', async () => {
    // Written straight into the storage before the screen exists, so the text can only come from
    // there. The account is that of the default session.
    await new FeedbackDraftStorage(new FakeAttachmentFiles()).write('user-1', 'com.korvel.notes', {
      category: FeedbackCategory.suggestion,
      message: 'Yarım kalan metin',
      requestId: null,
      attachments: [],
    });

    const mine = renderFeedback();
    await settle();
    expect(field().props.value).toBe('Yarım kalan metin');
    expect(screen.getByRole('button', { name: 'Öneri' }).props.accessibilityState.selected).toBe(
      true,
    );
    // Removed before the second render, so the next field found is the other account's.
    mine.unmount();

    renderFeedback(authorizedSession([testApp()], { user: testUser({ id: 'user-2' }) }));
    await settle();
    expect(field().props.value).toBe('');
  });

  it('keeps the typed text on the device and removes it once sent', async () => {
    const { repository } = renderFeedback();
    type('Kaydedilmeli');
    // Enough for the delayed write of the draft to start; settle then lets it finish.
    act(() => jest.advanceTimersByTime(300));
    await settle();
    // A new storage object for each read, so the result comes from AsyncStorage and not from
    // something held in memory.
    const stored = () => new FeedbackDraftStorage(new FakeAttachmentFiles()).readAccount('user-1');
    expect((await stored()).get('com.korvel.notes')?.message).toBe('Kaydedilmeli');

    await pressSend();
    await settle();

    expect(repository.sent).toHaveLength(1);
    // Not an emptied draft but none at all: a sent text must not be offered again.
    expect((await stored()).size).toBe(0);
  });

  it.each([
    ['the page is left', 'leave'],
    ['the app goes to the background', 'background'],
  ])('writes the typed text at once when %s', async (_, event) => {
    // Keeps the handlers registered with AppState, so the background event can be sent from the
    // test.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    renderFeedback(
      authorizedSession([testApp()]),
      <Removable>
        <FeedbackScreen packageName="com.korvel.notes" />
      </Removable>,
    );
    await settle();
    // The clock is not moved from here on, so the delayed write cannot be what stores the text.
    type('Hemen yazılmalı');

    if (event === 'leave') fireEvent.press(screen.getByText('Kaldır'));
    else for (const listener of listeners) listener('background');
    await settle();

    const stored = await new FeedbackDraftStorage(new FakeAttachmentFiles()).readAccount('user-1');
    expect(stored.get('com.korvel.notes')?.message).toBe('Hemen yazılmalı');
    // Takes the spy off AppState again, which clearAllMocks in beforeEach would not do.
    jest.restoreAllMocks();
  });

  describe('with screenshots', () => {
    async function pick(source: FakeScreenshotSource, ...names: string[]) {
      // The picker's answer is queued before the press that opens it; the async act then waits
      // until the images are prepared.
      source.picks.nextReturns(names.map((name) => pickedImage(name)));
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: 'Ekran görüntüsü ekle' })),
      );
    }

    it('is not offered where the backend takes none', () => {
      renderFeedback();

      expect(screen.queryByText('Ekran görüntüleri')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Ekran görüntüsü ekle' })).toBeNull();
    });

    it('shows picked images as thumbnails, each with its remove button, and sends the rest', async () => {
      // The two undefined arguments keep the default session and screen.
      const { source, repository } = renderFeedback(undefined, undefined, { screenshots: true });
      type('Ekran bozuk.');

      await pick(source, 'a.png', 'b.png');
      expect(screen.getByText('2/3')).toBeOnTheScreen();
      // The pattern ends after the number, so a label that goes on, like that of a remove button,
      // does not match.
      expect(screen.getAllByRole('image', { name: /^Ekran görüntüsü \d$/ })).toHaveLength(2);
      fireEvent.press(screen.getByRole('button', { name: 'Ekran görüntüsü 1 kaldır' }));
      await pressSend();

      // What is sent is the prepared file, with ".jpg" after the picked name, and only that of the
      // image not removed.
      expect(repository.sent[0].extras?.attachments.map((a) => a.uri)).toEqual([
        'file:///picked/b.png.jpg',
      ]);
    });

    it.each([
      [
        'a file that is not an image',
        ScreenshotProblemKind.notImage,
        'Seçilen dosya bir görsel değil. Bir ekran görüntüsü seçin.',
      ],
      [
        'an image that cannot be decoded',
        ScreenshotProblemKind.undecodable,
        'Seçilen görsel açılamadı. Başka bir ekran görüntüsü seçin.',
      ],
      [
        'an image too big after scaling',
        ScreenshotProblemKind.tooBig,
        'Seçilen görsel küçültüldükten sonra da çok büyük. Başka bir ekran görüntüsü seçin.',
      ],
    ])(
      'refuses %s with a message, sends nothing until it is settled, keeps the text',
      async (_, kind, message) => {
        const { source, repository } = renderFeedback(undefined, undefined, { screenshots: true });
        type('Metnim');
        // Refusals are set by the picked file's address; the name "bad" becomes this one.
        source.refuse.set('file:///picked/bad', kind);

        // Of the two picked images the good one is kept, so one refusal does not undo the rest of
        // the pick.
        await pick(source, 'good.png', 'bad');
        expect(screen.getByText(message)).toBeOnTheScreen();
        expect(screen.getAllByRole('image', { name: /^Ekran görüntüsü \d$/ })).toHaveLength(1);
        // While the warning is open a press sends nothing, so the tester cannot miss that an image
        // was left out.
        await pressSend();
        expect(repository.sent).toHaveLength(0);
        expect(field().props.value).toBe('Metnim');

        // Closing the warning settles it, and the same press now goes through.
        fireEvent.press(screen.getByRole('button', { name: 'Uyarıyı kapat' }));
        await pressSend();
        expect(repository.sent).toHaveLength(1);
      },
    );

    it('refuses a fourth image', async () => {
      const { source } = renderFeedback(undefined, undefined, { screenshots: true });

      // The fake returns four images although it was asked for at most three, so the screen has to
      // hold the limit itself.
      await pick(source, 'a', 'b', 'c', 'd');

      // The picker was opened once, with all three places still free.
      expect(source.limits).toEqual([3]);
      expect(screen.getAllByRole('image', { name: /^Ekran görüntüsü \d$/ })).toHaveLength(3);
      expect(screen.getByText('En fazla 3 ekran görüntüsü ekleyebilirsiniz.')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Ekran görüntüsü ekle' })).toBeNull();
    });

    it.each([
      [{ allAttachmentsStored: true }, sentMessage],
      [
        { allAttachmentsStored: false },
        'Geri bildiriminiz gönderildi; ekran görüntüleri kaydedilemedi.',
      ],
    ])('after a send answered %j says %s', async (receipt, message) => {
      // The feedback counts as sent in both cases; the receipt only changes the message.
      const { source, repository } = renderFeedback(undefined, undefined, { screenshots: true });
      repository.answers.nextReturns(receipt);
      type('Görselli rapor');
      await pick(source, 'a.png');

      await pressSend();

      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: sentButtonText })).toBeDisabled();
    });

    it('says once when the device cannot keep the screenshots with the draft', async () => {
      const notKept = 'Görseller taslakla birlikte saklanamadı.';
      // A store full but for the text, as a browser's storage with big images in it.
      const setItem = jest.mocked(AsyncStorage.setItem);
      // The working implementation is kept, both to pass the other writes on to it and to put it
      // back at the end.
      const write = setItem.getMockImplementation()!;
      setItem.mockImplementation(async (key, value) => {
        // Matches only a draft with at least one attachment: an empty list is written as
        // "attachments":[] and gets through. So the full draft fails, while the same text without
        // its images can be stored.
        if (value.includes('"attachments":[{')) throw new Error('QuotaExceededError');
        return write(key, value);
      });
      try {
        const { source } = renderFeedback(undefined, undefined, { screenshots: true });
        await settle();
        type('Görselli rapor');
        await pick(source, 'a.png');
        // Longer than the draft's write delay, so the write with the image has been tried and has
        // failed.
        await act(async () => jest.advanceTimersByTime(1000));
        await settle();
        expect(screen.getByText(notKept)).toBeOnTheScreen();

        // The first message has to be gone, or the check below could not tell a second one from
        // it.
        act(() => jest.advanceTimersByTime(transientMessageDurationMs + 500));
        type('Görselli rapor, devamı');
        await act(async () => jest.advanceTimersByTime(1000));
        await settle();
        expect(screen.queryByText(notKept)).toBeNull();
        const stored = await new FeedbackDraftStorage(new FakeAttachmentFiles()).readAccount(
          'user-1',
        );
        // The text stored is the later one, so drafts are still written after the failure, only
        // without images.
        expect(stored.get('com.korvel.notes')).toMatchObject({
          message: 'Görselli rapor, devamı',
          attachments: [],
        });
      } finally {
        // The mock is shared by all tests here and clearAllMocks keeps implementations, so without
        // this later tests would go on failing to store images, also after a failed expectation.
        setItem.mockImplementation(write);
      }
    });

    it('restores the screenshots of a draft whose files are still there', async () => {
      // Only the first attachment's file exists; the draft below names two.
      const files = new FakeAttachmentFiles().add(testAttachment(1).uri);
      await new FeedbackDraftStorage(files).write('user-1', 'com.korvel.notes', {
        category: FeedbackCategory.bug,
        message: 'Görselli taslak',
        requestId: null,
        attachments: [testAttachment(1), testAttachment(2)],
      });

      renderFeedback(undefined, undefined, { screenshots: true, files });
      await settle();

      expect(field().props.value).toBe('Görselli taslak');
      // The image whose file is gone is dropped, while the text and the other image come back.
      expect(screen.getAllByRole('image', { name: /^Ekran görüntüsü \d$/ })).toHaveLength(1);
    });
  });
});
