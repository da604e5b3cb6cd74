/*
 * Runs the web-app repositories against a fake backend that refuses the Google ID token, and
 * checks how they recover together with LegacyGoogleTokenProvider. A refusal with the reason
 * invalidToken leads to one silent authentication and one repeated request, provided that a
 * different token comes back. Other refusals, and a second one in a row, reach the caller. Each
 * test gets its own fakes from setup, queues backend answers by action name, and then reads the
 * recorded payloads and call counts.
 */
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { ApiException } from '@/core/errors/app-exception';
import {
  FakeGoogleSignInClient,
  fakeIdToken,
  googleAccount,
} from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import { RemoteTesterAppsRepository } from '@/features/apps/data/remote-tester-apps-repository';
import { TesterApp } from '@/features/apps/domain/tester-app';
import { RemoteFeedbackHistoryRepository } from '@/features/feedback/data/remote-feedback-history-repository';
import { RemoteFeedbackRepository } from '@/features/feedback/data/remote-feedback-repository';
import { FeedbackCategory } from '@/features/feedback/domain/feedback-category';
import { FeedbackDraft } from '@/features/feedback/domain/feedback-draft';
import { RemoteTesterAccessRepository } from '@/features/tester-access/data/remote-tester-access-repository';
import { FakeApiClient } from '@/test-support/fake-api-client';
import { FakeAttachmentFiles, testAttachment } from '@/test-support/feedback-fakes';
import { LogRecorder } from '@/test-support/log-recorder';
import { testDeviceMetadata, testUser } from '@/test-support/web-app-fakes';

import { LegacyGoogleTokenProvider } from './legacy-google-token-provider';

const config = new AppConfig(defaultBuildSettings.app).copyWith({ googleClientId: 'web-id' });
/**
 * Date.UTC counts months from zero, so 11 means December. The provider gets this fixed time as its
 * clock, which keeps expiry checks independent of the real date.
 */
const NOW = Date.UTC(2026, 11, 21, 14, 0, 0);
/**
 * Expires 30 minutes after NOW, so the provider still regards it as valid and sends it; only the
 * backend's refusal can trigger a renewal.
 */
const OLD = fakeIdToken('morning', NOW + 30 * 60_000);
const FRESH = fakeIdToken('afternoon', NOW + 60 * 60_000);
const app = TesterApp.fromJson({ packageName: 'com.korvel.notes', name: 'Notlar' });
/**
 * The answer queued for the session action in the table below.
 */
const member = { ok: true, member: true, apps: [], ready: true };

/**
 * Builds the backend's 401. Apart from accountDeleted, the reasons share one message, so
 * invalidToken and null can be told apart only by the reason field.
 */
const refused = (reason: string | null) =>
  new ApiException(
    reason === 'accountDeleted'
      ? 'Bu hesabın verileri silindi. Lütfen tekrar giriş yapın.'
      : 'Oturum doğrulanamadı. Lütfen tekrar giriş yapın.',
    { statusCode: 401, reason },
  );

interface Setup {
  readonly api: FakeApiClient;
  readonly google: FakeGoogleSignInClient;
  readonly tokens: LegacyGoogleTokenProvider;
}

/**
 * Puts the provider in the state in which a refusal can be repaired: it remembers OLD, while a
 * silent authentication would yield FRESH. Tests change savedAccount afterwards to break that
 * repair.
 */
function setup(): Setup {
  const google = new FakeGoogleSignInClient();
  const tokens = new LegacyGoogleTokenProvider(google, config, { now: () => NOW });
  // Remembered at sign-in; the backend's clock says it has expired, the device's does not.
  tokens.rememberAccount(googleAccount({ idToken: OLD }));
  google.savedAccount = googleAccount({ idToken: FRESH });
  return { api: new FakeApiClient(), google, tokens };
}

/** Each web-app repository, as one call of its action. */
const calls: [string, string, (s: Setup) => Promise<unknown>, object][] = [
  ['session', 'session', (s) => new RemoteTesterAccessRepository(s.api, s.tokens).verify(), member],
  [
    'catalog',
    'catalog',
    (s) => new RemoteTesterAppsRepository(s.api, s.tokens).fetchCatalog(),
    { ok: true, apps: [] },
  ],
  [
    'feedback',
    'feedback',
    (s) =>
      new RemoteFeedbackRepository(s.api, s.tokens).send(
        app,
        testDeviceMetadata(),
        new FeedbackDraft({ category: FeedbackCategory.bug, message: 'Çöküyor' }),
        testUser(),
      ),
    { ok: true },
  ],
  [
    'feedbackHistory',
    'feedbackHistory',
    (s) => new RemoteFeedbackHistoryRepository(s.api, s.tokens).fetch(app.packageName),
    { ok: true, history: [] },
  ],
];

describe('a refused Google ID token', () => {
  let log: LogRecorder;
  beforeEach(() => (log = new LogRecorder().install()));
  afterEach(() => log.uninstall());

  describe.each(calls)('on "%s"', (_, action, call, answer) => {
    it('leads to one silent authentication and one retry with the fresh token', async () => {
      const s = setup();
      // Answers are used up in order: the first request is refused and the second succeeds.
      s.api.once(action, refused('invalidToken'), answer as never);

      await call(s);

      // The payloads show which token each request carried, and also that there was no third
      // request.
      expect(s.api.calls.map((c) => c.payload.idToken)).toEqual([OLD, FRESH]);
      expect(s.google.count('attemptLightweightAuthentication')).toBe(1);
      expect(log.messages).toContain(`auth.id_token_retry action=${action}`);
    });

    // The number of queued answers is also the number of requests expected. One answer means one
    // request and no silent authentication; two mean two requests and one authentication.
    it.each<[string, ApiException[]]>([
      ['a deleted account: no retry', [refused('accountDeleted')]],
      ['a refusal without a reason: no retry', [refused(null)]],
      ['a second refusal: reported', [refused('invalidToken'), refused('invalidToken')]],
    ])('%s', async (_name, answers) => {
      const s = setup();
      s.api.once(action, ...answers);

      // Turns the rejection into a value. If the call resolved instead, its result would not be
      // the queued exception and the identity check below would fail.
      const error = await call(s).catch((e: unknown) => e);

      // After a retry, the caller sees the second refusal, not the first.
      expect(error).toBe(answers[answers.length - 1]);
      expect(s.api.calls).toHaveLength(answers.length);
      expect(s.google.count('attemptLightweightAuthentication')).toBe(answers.length - 1);
    });
  });

  it('is not sent again when silent authentication brings the same token back', async () => {
    const s = setup();
    // Silent authentication now succeeds but brings nothing new. Repeating the request with an
    // identical token would be pointless, so the original refusal is passed on.
    s.google.savedAccount = googleAccount({ idToken: OLD });
    const refusal = refused('invalidToken');
    s.api.once('session', refusal);

    await expect(new RemoteTesterAccessRepository(s.api, s.tokens).verify()).rejects.toBe(refusal);
    expect(s.api.calls).toHaveLength(1);
  });

  it('ends in the token source’s own failure when silent authentication finds no account', async () => {
    const s = setup();
    // With no account to be found, the renewal itself fails, and its message replaces the
    // backend's refusal.
    s.google.savedAccount = null;
    s.api.once('catalog', refused('invalidToken'));

    await expect(
      new RemoteTesterAppsRepository(s.api, s.tokens).fetchCatalog(),
    ).rejects.toMatchObject({
      message: 'Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.',
    });
    expect(s.api.calls).toHaveLength(1);
  });

  it('repeats a feedback with its request id and images, encoded once', async () => {
    const s = setup();
    const files = new FakeAttachmentFiles().add(testAttachment(1).uri, 'QUJD');
    // The spy still calls the real fake, so the image content is delivered while the reads are
    // counted.
    const readBase64 = jest.spyOn(files, 'readBase64');
    s.api.once('feedback', refused('invalidToken'), { ok: true, attachmentsStored: 1 });
    const repository = new RemoteFeedbackRepository(s.api, s.tokens, true, files);

    const receipt = await repository.send(
      app,
      testDeviceMetadata(),
      new FeedbackDraft({ category: FeedbackCategory.bug, message: 'Çöküyor' }),
      testUser(),
      { requestId: 'req-1', attachments: [testAttachment(1)] },
    );

    // One image was sent and the backend reports one stored, so the receipt says that everything
    // arrived.
    expect(receipt).toEqual({ allAttachmentsStored: true });
    const [first, second] = s.api.calls.map((c) => c.payload);
    // The repeated payload may differ in the token alone; the spread takes over the other fields
    // from the first request.
    expect(second).toEqual({ ...first, idToken: FRESH });
    // toEqual ignores the order of keys, so their order is compared separately.
    expect(Object.keys(second)).toEqual(Object.keys(first));
    expect(second.requestId).toBe('req-1');
    // The retry must reuse the images already encoded for the first request; a second read would
    // show up here as 2.
    expect(readBase64).toHaveBeenCalledTimes(1);
  });
});
