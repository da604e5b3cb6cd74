/*
 * Drives the feedback form controller without any screen, through fakes whose next answer can be
 * held back or made to fail. The first suite covers validation, locking and errors with neither
 * drafts nor screenshots. The second adds a draft store over real storage code, to follow the
 * request id and the saved record across retries, edits and disposal. The last one covers a
 * screenshot picker that fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ApiException } from '@/core/errors/app-exception';
import { FakeAttachmentFiles, FakeScreenshotSource } from '@/test-support/feedback-fakes';
import { LogRecorder } from '@/test-support/log-recorder';
import { Deferred } from '@/test-support/deferred';
import { testApp } from '@/test-support/test-apps';
import {
  FakeDeviceMetadataCollector,
  FakeFeedbackRepository,
  everythingStored,
  testUser,
} from '@/test-support/web-app-fakes';
import { FeedbackDraftStorage } from '../data/feedback-draft-storage';
import { FeedbackDraftStore } from '../data/feedback-draft-store';
import { FeedbackCategory } from '../domain/feedback-category';
import { ScreenshotProblem, ScreenshotProblemKind } from '../domain/screenshot-source';
import type { FeedbackReceipt } from '../domain/feedback-repository';
import {
  FeedbackFormController,
  FeedbackSubmissionStatus,
  feedbackFailedMessage,
  missingUserMessage,
} from './feedback-form-controller';

/**
 * Passes no options, so the controller has no draft store and saving a draft does nothing here.
 * With signedIn false the user is null, which submit reports as an error of its own.
 */
function setup({ signedIn = true } = {}) {
  const repository = new FakeFeedbackRepository();
  const collector = new FakeDeviceMetadataCollector();
  const controller = new FeedbackFormController(
    testApp(),
    signedIn ? testUser() : null,
    repository,
    collector,
  );
  return { controller, repository, collector };
}

describe('FeedbackFormController', () => {
  it('starts with a bug report, an empty message and no errors', () => {
    const { state } = setup().controller;
    expect(state).toMatchObject({
      category: FeedbackCategory.bug,
      message: '',
      status: FeedbackSubmissionStatus.idle,
      validationError: null,
      submitError: null,
    });
  });

  // A failed validation sets just the validation error and leaves the status idle, so the form
  // stays open for typing. The next updateMessage clears the error, whether or not the new text is
  // valid.
  it('shows the validation error for an empty message and clears it on typing', async () => {
    const { controller, repository } = setup();
    await expect(controller.submit()).resolves.toBe(false);
    expect(controller.state.validationError).toBe('Lütfen mesajınızı yazın.');
    expect(controller.state.status).toBe(FeedbackSubmissionStatus.idle);
    controller.updateMessage('a');
    expect(controller.state.validationError).toBeNull();
    expect(repository.sent).toHaveLength(0);
  });

  it('refuses to send without a signed-in user', async () => {
    const { controller, repository } = setup({ signedIn: false });
    // Validation runs before the user check, so without a valid message submit would stop earlier
    // and the missing user would never be reported.
    controller.updateMessage('Uygulama açılışta donuyor.');
    await expect(controller.submit()).resolves.toBe(false);
    expect(controller.state.status).toBe(FeedbackSubmissionStatus.error);
    expect(controller.state.submitError).toBe(missingUserMessage);
    expect(repository.sent).toHaveLength(0);
  });

  it('sends the draft with the device metadata and freezes the form', async () => {
    const { controller, repository } = setup();
    controller.selectCategory(FeedbackCategory.suggestion);
    controller.updateMessage('  Karanlık tema olsun.  ');
    await expect(controller.submit()).resolves.toBe(true);
    expect(controller.state.status).toBe(FeedbackSubmissionStatus.success);
    expect(repository.sent).toHaveLength(1);
    // The draft handed to the repository still has its outer spaces, because trimming happens when
    // the payload is built.
    expect(repository.sent[0].draft).toMatchObject({
      category: FeedbackCategory.suggestion,
      message: '  Karanlık tema olsun.  ',
    });
    expect(repository.sent[0].user).toEqual(testUser());

    // Success locks the form: both setters return early and submit answers false, so the state
    // keeps the sent content and the repository still holds one entry.
    controller.updateMessage('başka');
    controller.selectCategory(FeedbackCategory.bug);
    await expect(controller.submit()).resolves.toBe(false);
    expect(controller.state.message).toBe('  Karanlık tema olsun.  ');
    expect(controller.state.category).toBe(FeedbackCategory.suggestion);
    expect(repository.sent).toHaveLength(1);
  });

  it('ignores input and a second submit while sending', async () => {
    const { controller, repository } = setup();
    const sending = repository.answers.nextDeferred();
    controller.updateMessage('Çöküyor.');
    const first = controller.submit();
    await Promise.resolve();
    expect(controller.state.status).toBe(FeedbackSubmissionStatus.submitting);
    // The status turns to submitting before the first await inside submit, so this second call
    // meets the lock and returns false without reaching the repository.
    await expect(controller.submit()).resolves.toBe(false);
    controller.updateMessage('değişti');
    expect(controller.state.message).toBe('Çöküyor.');
    sending.resolve(everythingStored);
    await expect(first).resolves.toBe(true);
    expect(repository.sent).toHaveLength(1);
  });

  // An application exception shows its own message, since that text is meant to be read by the
  // tester. Other errors are replaced by the fixed text, so 'device query failed' never appears in
  // the form.
  it.each<[string, unknown, string]>([
    ['the web app’s own text', new ApiException('Geri bildirim kapalı.'), 'Geri bildirim kapalı.'],
    ['a fixed text for other failures', new Error('device query failed'), feedbackFailedMessage],
  ])('shows %s when sending fails, then recovers through input', async (_, failure, text) => {
    const { controller, repository } = setup();
    repository.answers.nextFails(failure);
    controller.updateMessage('Çöküyor.');
    await expect(controller.submit()).resolves.toBe(false);
    expect(controller.state).toMatchObject({
      status: FeedbackSubmissionStatus.error,
      submitError: text,
    });

    // Choosing a category clears the error text but leaves the error status in place; typing is
    // what brings the status back to idle. Neither state locks the form.
    controller.selectCategory(FeedbackCategory.other);
    expect(controller.state).toMatchObject({
      status: FeedbackSubmissionStatus.error,
      submitError: null,
    });
    controller.updateMessage('Çöküyor!');
    expect(controller.state.status).toBe(FeedbackSubmissionStatus.idle);
  });

  // Collecting the metadata shares one try block with the send, so its failure ends in the same
  // error state and the repository is never called.
  it('counts a metadata failure as a failed submission', async () => {
    const { controller, collector, repository } = setup();
    collector.answers.nextFails(new Error('no device info'));
    controller.updateMessage('Çöküyor.');
    await expect(controller.submit()).resolves.toBe(false);
    expect(controller.state.submitError).toBe(feedbackFailedMessage);
    expect(repository.sent).toHaveLength(0);
  });

  it.each(['succeeds', 'fails'])(
    'leaves no state change behind when disposed while sending (%s)',
    async (outcome) => {
      const { controller, repository } = setup();
      const sending: Deferred<FeedbackReceipt> = repository.answers.nextDeferred();
      controller.updateMessage('Çöküyor.');
      const result = controller.submit();
      await Promise.resolve();
      // Subscribed after the change to submitting, so a call of the listener could come only from
      // the outcome. Once disposed, the controller returns false for success and failure alike,
      // and the status stays at submitting.
      const listener = jest.fn();
      controller.subscribe(listener);
      controller.dispose();
      if (outcome === 'succeeds') sending.resolve(everythingStored);
      else sending.reject(new ApiException('x'));
      await expect(result).resolves.toBe(false);
      expect(controller.state.status).toBe(FeedbackSubmissionStatus.submitting);
      expect(listener).not.toHaveBeenCalled();
    },
  );
});

describe('FeedbackFormController with drafts', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  async function setupWithDrafts() {
    const files = new FakeAttachmentFiles();
    const storage = new FeedbackDraftStorage(files);
    const drafts = new FeedbackDraftStore('user-1', storage, files);
    const repository = new FakeFeedbackRepository();
    // Numbered ids show how often a new one was made: a reused id repeats its number, a fresh one
    // counts up.
    let ids = 0;
    const controller = new FeedbackFormController(
      testApp(),
      testUser(),
      repository,
      new FakeDeviceMetadataCollector(),
      { drafts, newRequestId: () => `req-${(ids += 1)}` },
    );
    await drafts.flush();
    // The controller does not await its draft writes, so the store is flushed first. Reading
    // through the storage then shows what was really persisted, not what the store holds in
    // memory.
    const stored = async () => {
      await drafts.flush();
      return (await storage.readAccount('user-1')).get('com.korvel.notes') ?? null;
    };
    return { controller, repository, stored };
  }

  const requestIds = (repository: FakeFeedbackRepository) =>
    repository.sent.map((s) => s.extras?.requestId);

  // The first submit makes req-1 and fails, and the second finds the id still set and sends it
  // again. The edit resets the id to null, so the third submit makes req-2. This lets the backend
  // tell a repeated send from a new feedback.
  it('a retry of the same content reuses the request id; an edit makes a new one', async () => {
    const { controller, repository } = await setupWithDrafts();
    repository.answers.nextFails(new ApiException('x')).nextFails(new ApiException('x'));
    controller.updateMessage('Çöküyor.');

    await controller.submit();
    await controller.submit();
    controller.updateMessage('Çöküyor, ayrıntı ekledim.');
    await controller.submit();

    expect(requestIds(repository)).toEqual(['req-1', 'req-1', 'req-2']);
  });

  it('keeps a failed feedback with its request id on the device, and removes a sent one', async () => {
    const { controller, repository, stored } = await setupWithDrafts();
    repository.answers.nextFails(new ApiException('x'));
    controller.selectCategory(FeedbackCategory.other);
    controller.updateMessage('Kaybolmasın.');

    // The id is saved with the draft before the send starts, so the record left by the failure
    // already carries req-1. The second submit succeeds and removes that record.
    await controller.submit();
    expect(await stored()).toEqual({
      category: FeedbackCategory.other,
      message: 'Kaybolmasın.',
      requestId: 'req-1',
      attachments: [],
    });

    await controller.submit();
    expect(await stored()).toBeNull();
  });

  // The draft is removed before the controller looks at whether it is still mounted. If that order
  // were reversed, a feedback already delivered would be offered again the next time the form
  // opens. The result is false all the same, as no screen is left to show success.
  it('removes the draft of a feedback that was sent after its screen had gone', async () => {
    const { controller, repository, stored } = await setupWithDrafts();
    const sending: Deferred<FeedbackReceipt> = repository.answers.nextDeferred();
    controller.updateMessage('Gönderildi ama ekran kapandı.');
    const result = controller.submit();
    await Promise.resolve();

    controller.dispose();
    sending.resolve(everythingStored);

    await expect(result).resolves.toBe(false);
    expect(await stored()).toBeNull();
  });
});

describe('FeedbackFormController picking screenshots', () => {
  let log: LogRecorder;
  beforeEach(() => (log = new LogRecorder().install()));
  afterEach(() => log.uninstall());

  // Both failures come from the pick itself, before any image is prepared. addScreenshots catches
  // them and resolves normally, so the outcome shows only in attachmentError, while the message
  // and the empty attachment list stay untouched.
  it.each([
    [
      'a choice with a file that is not an image',
      new ScreenshotProblem(ScreenshotProblemKind.notImage),
      'Seçilen dosya bir görsel değil. Bir ekran görüntüsü seçin.',
    ],
    ['a picker that fails', new Error('activity gone'), 'Fotoğraflar açılamadı. Tekrar deneyin.'],
  ])('answers %s with a message and keeps the text', async (_, failure, message) => {
    const source = new FakeScreenshotSource(new FakeAttachmentFiles());
    source.picks.nextFails(failure);
    const controller = new FeedbackFormController(
      testApp(),
      testUser(),
      new FakeFeedbackRepository(),
      new FakeDeviceMetadataCollector(),
      { screenshots: source },
    );
    controller.updateMessage('Metin');

    await controller.addScreenshots();

    expect(controller.state.attachmentError).toBe(message);
    // Only the unexpected failure is worth a warning.
    expect(log.named('feedback.pick_failed')).toHaveLength(
      failure instanceof ScreenshotProblem ? 0 : 1,
    );
    expect(controller.state.message).toBe('Metin');
    expect(controller.state.attachments).toEqual([]);
  });
});
