import { ApiException } from '@/core/errors/app-exception';
import { Deferred } from '@/test-support/deferred';
import { testApp } from '@/test-support/test-apps';
import {
  FakeDeviceMetadataCollector,
  FakeFeedbackRepository,
  everythingStored,
  testUser,
} from '@/test-support/web-app-fakes';
import { FeedbackCategory } from '../domain/feedback-category';
import type { FeedbackReceipt } from '../domain/feedback-repository';
import {
  FeedbackFormController,
  FeedbackSubmissionStatus,
  feedbackFailedMessage,
  missingUserMessage,
} from './feedback-form-controller';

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
    expect(repository.sent[0].draft).toMatchObject({
      category: FeedbackCategory.suggestion,
      message: '  Karanlık tema olsun.  ',
    });
    expect(repository.sent[0].user).toEqual(testUser());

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
    await expect(controller.submit()).resolves.toBe(false);
    controller.updateMessage('değişti');
    expect(controller.state.message).toBe('Çöküyor.');
    sending.resolve(everythingStored);
    await expect(first).resolves.toBe(true);
    expect(repository.sent).toHaveLength(1);
  });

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

    controller.selectCategory(FeedbackCategory.other);
    expect(controller.state).toMatchObject({
      status: FeedbackSubmissionStatus.error,
      submitError: null,
    });
    controller.updateMessage('Çöküyor!');
    expect(controller.state.status).toBe(FeedbackSubmissionStatus.idle);
  });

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
