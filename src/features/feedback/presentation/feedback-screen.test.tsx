import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException } from '@/core/errors/app-exception';
import { transientMessageDurationMs } from '@/core/widgets/transient-message-host';
import { TesterApp } from '@/features/apps/domain/tester-app';
import type { TesterSession } from '@/features/tester-access/presentation/tester-session';
import { authorizedSession, sessionHolder } from '@/test-support/catalog-screens';
import { Removable } from '@/test-support/removable';
import { renderUi } from '@/test-support/render-ui';
import { testApp } from '@/test-support/test-apps';
import {
  everythingStored,
  FakeDeviceMetadataCollector,
  FakeFeedbackRepository,
} from '@/test-support/web-app-fakes';
import {
  deviceMetadataServiceProvider,
  feedbackRepositoryProvider,
} from '../data/feedback-providers';
import { FeedbackCategory } from '../domain/feedback-category';
import { FeedbackScreen } from './feedback-screen';

jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);
const { navigation } = jest.requireMock('@/navigation/navigation') as {
  navigation: { push: jest.Mock; pop: jest.Mock };
};

const sendText = 'Geri bildirim gönder';
const sentButtonText = 'Geri bildirim gönderildi';
const sentMessage = 'Geri bildiriminiz gönderildi.';
const hint = 'Karşılaştığınız durumu veya önerinizi yazın...';

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function renderFeedback(
  session: TesterSession = authorizedSession([testApp()]),
  ui = <FeedbackScreen packageName="com.korvel.notes" />,
) {
  const stub = sessionHolder(session);
  const repository = new FakeFeedbackRepository();
  const view = renderUi(ui, [
    ...stub.overrides,
    feedbackRepositoryProvider.overrideWithValue(repository),
    deviceMetadataServiceProvider.overrideWithValue(new FakeDeviceMetadataCollector()),
  ]);
  return { ...view, holder: stub.holder, repository };
}

function type(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(hint), text);
}

function field() {
  return screen.getByPlaceholderText(hint);
}

async function pressSend() {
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

    type('Çöküyor 😀');

    expect(screen.getByText('10/2000')).toBeOnTheScreen();
    expect(field().props).toMatchObject({
      multiline: true,
      maxLength: 2000,
      autoCapitalize: 'sentences',
    });
  });

  it('shows the validation error under the field for an empty message and sends nothing', async () => {
    const { repository } = renderFeedback();

    type('   ');
    await pressSend();

    expect(screen.getByText('Lütfen mesajınızı yazın.')).toBeOnTheScreen();
    expect(screen.queryByText(sentMessage)).toBeNull();
    expect(repository.sent).toHaveLength(0);
    type('a');
    expect(screen.queryByText('Lütfen mesajınızı yazın.')).toBeNull();
  });

  it('sends, confirms, and 650 ms later returns to the page below once', async () => {
    const { repository } = renderFeedback();
    fireEvent.press(screen.getByRole('button', { name: 'Diğer' }));
    type('  Karanlık tema olsun.  ');

    await pressSend();

    expect(repository.sent.map((s) => [s.draft.category, s.draft.message])).toEqual([
      [FeedbackCategory.other, '  Karanlık tema olsun.  '],
    ]);
    expect(screen.getByRole('button', { name: sentButtonText })).toBeDisabled();
    expect(screen.getByText(sentMessage)).toBeOnTheScreen();
    expect(field().props.editable).toBe(false);
    act(() => jest.advanceTimersByTime(649));
    expect(navigation.pop).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
    act(() => jest.advanceTimersByTime(transientMessageDurationMs));
    expect(navigation.pop).toHaveBeenCalledTimes(1);
  });

  it('while sending shows the spinner and locks the field', async () => {
    const { repository } = renderFeedback();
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
    repository.answers.nextFails(new ApiException('Geri bildirim şu anda alınamıyor.'));
    type('Uygulama açılışta donuyor.');

    await pressSend();

    expect(screen.getByText('Geri bildirim şu anda alınamıyor.')).toBeOnTheScreen();
    expect(field().props.value).toBe('Uygulama açılışta donuyor.');
    expect(field().props.editable).not.toBe(false);
    await pressSend();
    expect(repository.sent).toHaveLength(2);
  });

  it('after leaving during the send shows nothing and does not navigate', async () => {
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
    act(() => jest.advanceTimersByTime(1000));

    expect(screen.queryByText(sentMessage)).toBeNull();
    expect(navigation.pop).not.toHaveBeenCalled();
  });

  it('keeps the typed text through a new catalog and sends it', async () => {
    const { holder, repository } = renderFeedback();
    type('Yazdığım metin');

    act(() => holder.setState(authorizedSession([testApp({ versionLabel: '1.5.0' })])));
    expect(field().props.value).toBe('Yazdığım metin');
    await pressSend();

    expect(repository.sent.map((s) => s.draft.message)).toEqual(['Yazdığım metin']);
  });

  it('switches to the missing page when the app leaves, and back with the text kept', async () => {
    const { holder, repository } = renderFeedback();
    type('Yazdığım metin');

    act(() => holder.setState(authorizedSession([])));
    expect(screen.getByText('Uygulama bilgileri bulunamadı.')).toBeOnTheScreen();
    act(() => holder.setState(authorizedSession([new TesterApp({ ...testApp() })])));
    expect(field().props.value).toBe('Yazdığım metin');
    await pressSend();

    // The form came back empty; it sends what the field shows.
    expect(repository.sent.map((s) => s.draft.message)).toEqual(['Yazdığım metin']);
  });
});
