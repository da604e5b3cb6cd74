import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { ApiClient } from '@/core/network/api-client';
import { TesterApp } from '@/features/apps/domain/tester-app';
import { AuthException } from '@/features/auth/domain/auth-exception';
import { FeedbackCategory } from '@/features/feedback/domain/feedback-category';
import { FeedbackDraft } from '@/features/feedback/domain/feedback-draft';
import { FakeHttpClient, jsonResponse } from '@/test-support/fake-http-client';
import { LogRecorder } from '@/test-support/log-recorder';
import { tokenSource } from '@/test-support/token-source';
import { testDeviceMetadata, testUser } from '@/test-support/web-app-fakes';

import { RemoteFeedbackRepository } from './remote-feedback-repository';

const config = new AppConfig(defaultBuildSettings.app).copyWith({
  backendUrl: 'https://backend.example.com/api',
});

const app = TesterApp.fromJson({ packageName: 'com.korvel.notes', name: 'Notlar', version: '2.1' });
const draft = new FeedbackDraft({
  category: FeedbackCategory.suggestion,
  message: '  Karanlık tema  ',
});

describe('RemoteFeedbackRepository.send', () => {
  let log: LogRecorder;
  beforeEach(() => (log = new LogRecorder().install()));
  afterEach(() => log.uninstall());

  it('sends the token, then the feedback object, and ignores the answer', async () => {
    const http = new FakeHttpClient(jsonResponse({ ok: true, anything: 1 }));
    const repository = new RemoteFeedbackRepository(
      new ApiClient(http, config),
      tokenSource('tok-3'),
    );

    await repository.send(app, testDeviceMetadata(), draft, testUser());

    const [request] = http.posts;
    const envelope = request.json as Record<string, unknown>;
    expect(Object.keys(envelope)).toEqual(['action', 'idToken', 'feedback']);
    expect(envelope.action).toBe('feedback');
    expect(envelope.idToken).toBe('tok-3');
    expect(envelope.feedback).toEqual(draft.toPayload(app, testDeviceMetadata(), testUser()));
  });

  it('makes no request and writes no "api.request" when the token is not at hand', async () => {
    const http = new FakeHttpClient();
    const failure = new AuthException('Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.');
    const repository = new RemoteFeedbackRepository(
      new ApiClient(http, config),
      tokenSource(failure),
    );

    await expect(repository.send(app, testDeviceMetadata(), draft, testUser())).rejects.toBe(
      failure,
    );
    expect(http.requests).toEqual([]);
    expect(log.named('api.request')).toEqual([]);
  });
});
