/*
 * Checks the feedback history through the two real screens that show it, the app's page and the
 * apps list, with only the repository and the session replaced. A fake history holds the entries
 * and records each fetch, so the tests compare both what is on the screen and how often the
 * backend was asked. What was seen is kept in AsyncStorage, which lets a test render twice to play
 * a second visit; it is cleared before each test for the same reason. Each render is followed by
 * settle, as the entries arrive asynchronously.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppLogger } from '@/core/logging/app-logger';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { SharedPreferencesSeenVersionsStore } from '@/features/apps/data/shared-preferences-seen-versions-store';
import { AppsScreen } from '@/features/apps/presentation/apps-screen';
import { AppDetailScreen } from '@/features/apps/presentation/app-detail-screen';
import {
  FeedbackStatus,
  type FeedbackHistoryEntry,
  type FeedbackHistoryRepository,
} from '@/features/feedback/domain/feedback-history';
import { FeedbackCategory } from '@/features/feedback/domain/feedback-category';
import { authorizedSession, sessionHolder } from '@/test-support/catalog-screens';
import { renderUi } from '@/test-support/render-ui';
import { testApp } from '@/test-support/test-apps';
import { feedbackHistoryRepositoryProvider } from './feedback-history-provider';

jest.mock('@/navigation/navigation', () =>
  jest.requireActual('@/test-support/navigation-mock').navigationMock(),
);

const notes = testApp();
const session = authorizedSession([notes]);

/**
 * An answered and resolved bug report by default; a test overrides only what it is about.
 */
function entry(overrides: Partial<FeedbackHistoryEntry> = {}): FeedbackHistoryEntry {
  return {
    key: 'req-1',
    packageName: notes.packageName,
    appName: notes.name,
    appVersion: '1.4.0',
    category: FeedbackCategory.bug,
    message: 'Liste yenilenirken boş kalıyor.',
    sentAt: new Date(2027, 0, 3, 12),
    status: FeedbackStatus.resolved,
    reply: 'Teşekkürler, düzelttik.',
    fixedInVersion: '1.4.1',
    attachments: 0,
    ...overrides,
  };
}

/** The web app's history as the test sets it; every call recorded by its package. */
class FakeHistory implements FeedbackHistoryRepository {
  /**
   * null in this list is a fetch of the whole history, a package name a fetch for one app.
   */
  readonly calls: (string | null)[] = [];
  entries: FeedbackHistoryEntry[] = [];
  failing = false;
  async fetch(packageName: string | null): Promise<FeedbackHistoryEntry[]> {
    // Recorded before the failure below, so a failed fetch counts as a call too.
    this.calls.push(packageName);
    if (this.failing) throw new Error('offline');
    return this.entries.filter((e) => packageName === null || e.packageName === packageName);
  }
}

/**
 * A null history overrides the repository with null, the same value the provider gives when the
 * backend has no extensions.
 */
function render(ui: 'detail' | 'list', history: FeedbackHistory | null, shown = session) {
  const stub = sessionHolder(shown);
  return renderUi(
    ui === 'detail' ? <AppDetailScreen packageName={notes.packageName} /> : <AppsScreen />,
    [...stub.overrides, feedbackHistoryRepositoryProvider.overrideWithValue(history)],
  );
}
/**
 * Used in the signature of render above; a type has no run-time order, so it may be declared after
 * its use.
 */
type FeedbackHistory = FakeHistory;

/**
 * The async act also flushes the updates that follow from the resolved fetches, so the
 * expectations see the loaded page.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

let sink: ReturnType<typeof AppLogger.setSink>;
beforeEach(async () => {
  // A reply seen in one test would otherwise count as seen in the next, since the entries share
  // the key "req-1".
  await AsyncStorage.clear();
  // The failed load's warning is the point of one test, not noise for the run.
  sink = AppLogger.setSink(() => undefined);
});
// Puts back what setSink returned, so the silence does not outlast the test.
afterEach(() => AppLogger.setSink(sink));

describe('"Geri bildirimlerim" on an app’s page', () => {
  it('is not there, and nothing is asked, without the backend’s history', async () => {
    render('detail', null);
    await settle();
    // Shows that the page itself was rendered; without this the missing title would prove nothing.
    expect(screen.getByText('Test bilgileri')).toBeOnTheScreen();
    expect(screen.queryByText('Geri bildirimlerim')).toBeNull();
  });

  it('shows each feedback with the team’s answer, marked until the page is left', async () => {
    const history = new FakeHistory();
    // Two entries that differ in all the card shows: one answered and fixed, one still new with no
    // reply and two images.
    history.entries = [
      entry(),
      entry({
        key: 'req-0',
        sentAt: new Date(2027, 0, 1, 12),
        category: FeedbackCategory.suggestion,
        message: 'Karanlık tema olsun.',
        status: FeedbackStatus.new,
        reply: null,
        fixedInVersion: null,
        attachments: 2,
      }),
    ];
    const view = render('detail', history);
    await settle();

    // Once for the whole history (the list's marks), once for this app.
    expect(history.calls).toEqual([null, notes.packageName]);
    expect(screen.getByRole('header', { name: 'Geri bildirimlerim' })).toBeOnTheScreen();
    expect(screen.getByText('Hata · 3 Ocak 2027')).toBeOnTheScreen();
    expect(screen.getByText('Liste yenilenirken boş kalıyor.')).toBeOnTheScreen();
    expect(screen.getByText('Çözüldü')).toBeOnTheScreen();
    expect(screen.getByText('Korvel ekibinin yanıtı')).toBeOnTheScreen();
    expect(screen.getByText('Teşekkürler, düzelttik.')).toBeOnTheScreen();
    expect(screen.getByText('Çözüldüğü sürüm: 1.4.1')).toBeOnTheScreen();
    expect(screen.getByText('Öneri · 1 Ocak 2027 · 2 görsel')).toBeOnTheScreen();
    expect(screen.getByText('Yeni')).toBeOnTheScreen();
    // Only the answered one is news.
    expect(screen.getAllByRole('image', { name: 'Yeni yanıt' })).toHaveLength(1);

    // Leaving the page is what ends the mark. The storage is not cleared in between, so the second
    // visit shows the same reply without its badge.
    view.unmount();
    render('detail', history);
    await settle();
    expect(screen.getByText('Teşekkürler, düzelttik.')).toBeOnTheScreen();
    expect(screen.queryByRole('image', { name: 'Yeni yanıt' })).toBeNull();
  });

  it('says when there is nothing yet', async () => {
    render('detail', new FakeHistory());
    await settle();
    expect(
      screen.getByText('Bu uygulama için henüz geri bildirim göndermediniz.'),
    ).toBeOnTheScreen();
  });

  it('says a failed load and retries it, leaving the page usable', async () => {
    const history = new FakeHistory();
    history.failing = true;
    render('detail', history);
    await settle();
    expect(screen.getByText('Geri bildirimleriniz yüklenemedi.')).toBeOnTheScreen();
    // The failure stays inside the section: the page's main button is still there.
    expect(screen.getByRole('button', { name: 'Google Play testine katıl' })).toBeOnTheScreen();

    // The fake is mended before the press, so the retry finds an entry and the error text has to
    // give way to it.
    history.failing = false;
    history.entries = [entry()];
    fireEvent.press(screen.getByRole('button', { name: 'Tekrar dene' }));
    await settle();
    expect(screen.queryByText('Geri bildirimleriniz yüklenemedi.')).toBeNull();
    expect(screen.getByText('Teşekkürler, düzelttik.')).toBeOnTheScreen();
  });

  it('loads again when the app comes back to the foreground on it', async () => {
    // Collects the handlers registered with AppState so that the test can play the app's state
    // changes itself.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    {
      const history = new FakeHistory();
      render('detail', history);
      await settle();
      // Changed after the first load, so only a new fetch can bring the entry on the screen.
      history.entries = [
        entry({ status: FeedbackStatus.reviewing, reply: null, fixedInVersion: null }),
      ];
      // Background comes before active, as on a device when the user leaves the app and returns.
      await act(async () => {
        for (const listener of listeners) listener('background');
        for (const listener of listeners) listener('active');
      });
      await settle();
      // The return adds one fetch for this app only; the whole history is not asked for again.
      expect(history.calls).toEqual([null, notes.packageName, notes.packageName]);
      expect(screen.getByText('İnceleniyor')).toBeOnTheScreen();
      expect(screen.getByRole('image', { name: 'Durumu güncellendi' })).toBeOnTheScreen();
    }
  });
});

describe('the apps list', () => {
  // A function, so each use searches the current tree; the test renders the list twice. The
  // pattern finds the app's name anywhere in the card's label.
  const card = () => screen.getByRole('button', { name: /Korvel Notlar/ });

  it('marks the card of an app with an unseen reply, once per start, and not after its page', async () => {
    const history = new FakeHistory();
    history.entries = [entry()];
    const list = render('list', history);
    await settle();
    expect(
      within(card()).getByRole('image', { name: 'Geri bildiriminize yanıt var' }),
    ).toBeOnTheScreen();
    // One fetch of the whole history serves the list, not one for each card.
    expect(history.calls).toEqual([null]);
    list.unmount();

    // Opening and leaving the app's page marks the reply as seen, so the list rendered next has no
    // badge although the history still holds the reply.
    const page = render('detail', history);
    await settle();
    page.unmount();
    render('list', history);
    await settle();
    expect(
      within(card()).queryByRole('image', { name: 'Geri bildiriminize yanıt var' }),
    ).toBeNull();
  });

  it('keeps what was seen under the account’s own key, which goes with the account', async () => {
    const history = new FakeHistory();
    history.entries = [entry()];
    render('detail', history, session);
    await settle();
    // Exactly one key may carry the prefix, and it must end in the user's id; a key shared by
    // accounts would show one tester's seen state to another.
    await AsyncStorage.getAllKeys().then((keys) =>
      expect(keys.filter((key) => key.startsWith('korvel.feedback-seen.v1.'))).toEqual([
        `korvel.feedback-seen.v1.${session.user!.id}`,
      ]),
    );
    // The store of seen app versions also clears the feedback key when an account is removed. No
    // key at all may be left after it.
    await new SharedPreferencesSeenVersionsStore().remove(session.user!.id);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});
