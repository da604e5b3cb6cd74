/*
 * Checks how long a feedback form lives and what replaces it, using a registry container without
 * any rendering. Listening to the provider stands for an open page and stopping stands for leaving
 * it. The tests compare controller instances: the same object means the typed text survived,
 * another one means a new form.
 */
import { RegistryContainer } from '@/core/services/registry';
import {
  TesterSession,
  TesterSessionState,
} from '@/features/tester-access/presentation/tester-session';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { StubSession } from '@/test-support/stub-session';
import { testApp } from '@/test-support/test-apps';
import {
  FakeDeviceMetadataCollector,
  FakeFeedbackRepository,
  testUser,
} from '@/test-support/web-app-fakes';
import {
  deviceMetadataServiceProvider,
  feedbackRepositoryProvider,
} from '../data/feedback-providers';
import { FeedbackFormController } from './feedback-form-controller';
import { feedbackFormProvider } from './feedback-form-provider';

/**
 * Starts with a signed-in user and fakes for sending and device data. The session is returned as
 * well, so that a test can push new session states into the container.
 */
function setup() {
  const session = new StubSession(
    new TesterSession({ phase: TesterSessionState.authorized, user: testUser() }),
  );
  const container = new RegistryContainer({
    overrides: [
      testerSessionProvider.overrideWithValue(session),
      feedbackRepositoryProvider.overrideWithValue(new FakeFeedbackRepository()),
      deviceMetadataServiceProvider.overrideWithValue(new FakeDeviceMetadataCollector()),
    ],
  });
  return { container, session };
}

describe('feedbackFormProvider', () => {
  it('keeps the form while it is watched, also across a new record of the same app', () => {
    const { container } = setup();
    const app = testApp();
    const stop = container.listen(feedbackFormProvider(app), () => {});
    const form = container.read(feedbackFormProvider(app).controller);
    form.updateMessage('Yazıyorum');
    // The name differs but the package name, which is the key, does not, so the lookup lands on
    // the existing form.
    const sameAppAgain = testApp({ name: 'Yeni ad' });
    expect(container.read(feedbackFormProvider(sameAppAgain).controller)).toBe(form);
    stop();
    container.dispose();
  });

  it('starts fresh the next time the screen opens', () => {
    const { container } = setup();
    const app = testApp();
    const stop = container.listen(feedbackFormProvider(app), () => {});
    const first = container.read(feedbackFormProvider(app).controller);
    first.updateMessage('Yazıyorum');
    // This was the last listener, and without one the form is disposed at once.
    stop();
    expect(first.mounted).toBe(false);

    const again = container.listen(feedbackFormProvider(app), () => {});
    const second = container.read(feedbackFormProvider(app).controller);
    expect(second).not.toBe(first);
    expect(second.state.message).toBe('');
    again();
    container.dispose();
  });

  it('builds a new form when the signed-in user changes, not on other session changes', () => {
    const { container, session } = setup();
    const app = testApp();
    const stop = container.listen(feedbackFormProvider(app), () => {});
    const form = container.read(feedbackFormProvider(app).controller);

    // `testUser()` builds another object for the same user. The provider compares users with
    // `sameUser`, not by identity, so neither this nor the refreshing flag rebuilds the form.
    session.setState(session.state.copyWith({ isRefreshing: true, user: testUser() }));
    expect(container.read(feedbackFormProvider(app).controller)).toBe(form);

    // A different id is a different user: the old controller is disposed even though the page is
    // still listening.
    session.setState(session.state.copyWith({ user: testUser({ id: 'user-2' }) }));
    const rebuilt = container.read(feedbackFormProvider(app).controller);
    expect(rebuilt).toBeInstanceOf(FeedbackFormController);
    expect(rebuilt).not.toBe(form);
    expect(form.mounted).toBe(false);
    stop();
    container.dispose();
  });
});
