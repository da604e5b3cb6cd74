/*
 * Checks what sending feedback puts on the wire and what it makes of the answer. A real
 * `ApiClient` runs over a fake HTTP client, so the assertions read the JSON envelope as posted.
 * The first tests build the repository from client and token source alone; the nested group goes
 * through one `send` helper that adds the extensions flag, fake files and a callback, and compares
 * envelope, receipt and callback with the flag on and off.
 */
import type { JsonObject } from '@/core/json';
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { ApiClient } from '@/core/network/api-client';
import { TesterApp } from '@/features/apps/domain/tester-app';
import { AuthException } from '@/features/auth/domain/auth-exception';
import { FeedbackCategory } from '@/features/feedback/domain/feedback-category';
import { FeedbackDraft } from '@/features/feedback/domain/feedback-draft';
import type { FeedbackHistoryEntry } from '@/features/feedback/domain/feedback-history';
import { FakeAttachmentFiles, testAttachment } from '@/test-support/feedback-fakes';
import { FakeHttpClient, jsonResponse } from '@/test-support/fake-http-client';
import { LogRecorder } from '@/test-support/log-recorder';
import { tokenSource } from '@/test-support/token-source';
import { testDeviceMetadata, testUser } from '@/test-support/web-app-fakes';

import { RemoteFeedbackRepository } from './remote-feedback-repository';

const config = new AppConfig(defaultBuildSettings.app).copyWith({
  backendUrl: 'https://backend.example.com/api',
});

const app = TesterApp.fromJson({ packageName: 'com.korvel.notes', name: 'Notlar', version: '2.1' });
/**
 * The outer spaces let the history test below tell a trimmed message from a raw one: its entry
 * must read "Karanlık tema".
 */
const draft = new FeedbackDraft({
  category: FeedbackCategory.suggestion,
  message: '  Karanlık tema  ',
});

describe('RemoteFeedbackRepository.send', () => {
  let log: LogRecorder;
  // A new recorder for each test, so the log assertions count only that test's events.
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
    // Comparing the key array pins the order as well as the names, and an additional member such
    // as `requestId` would fail here.
    expect(Object.keys(envelope)).toEqual(['action', 'idToken', 'feedback']);
    expect(envelope.action).toBe('feedback');
    expect(envelope.idToken).toBe('tok-3');
    // The expected value comes from the same `toPayload` call, so this shows that the payload
    // passes through unaltered; its member names are pinned by `nineMembers` below.
    expect(envelope.feedback).toEqual(draft.toPayload(app, testDeviceMetadata(), testUser()));
  });

  it('makes no request and writes no "api.request" when the token is not at hand', async () => {
    const http = new FakeHttpClient();
    const failure = new AuthException('Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.');
    const repository = new RemoteFeedbackRepository(
      new ApiClient(http, config),
      tokenSource(failure),
    );

    // `toBe` demands the very same error object: the token source's failure must reach the caller
    // unwrapped.
    await expect(repository.send(app, testDeviceMetadata(), draft, testUser())).rejects.toBe(
      failure,
    );
    expect(http.requests).toEqual([]);
    expect(log.named('api.request')).toEqual([]);
  });

  describe('RemoteFeedbackRepository extra members', () => {
    const nineMembers = [
      'packageName',
      'appName',
      'appVersion',
      'category',
      'message',
      'testerEmail',
      'device',
      'locale',
      'timestamp',
    ];
    // The fake files are keyed by uri, and their contents must turn up unchanged as `data` in the
    // envelope.
    const files = new FakeAttachmentFiles()
      .add(testAttachment(1).uri, 'QUJD')
      .add(testAttachment(2, { width: 900, height: 1600 }).uri, 'REVG');
    const shots = [testAttachment(1), testAttachment(2, { width: 900, height: 1600 })];

    async function send(
      extensions: boolean,
      attachments: typeof shots,
      answer: JsonObject = { ok: true },
      onSent: ((entry: FeedbackHistoryEntry) => void) | null = null,
    ) {
      const http = new FakeHttpClient(jsonResponse(answer));
      const repository = new RemoteFeedbackRepository(
        new ApiClient(http, config),
        tokenSource('tok'),
        extensions,
        files,
        onSent,
      );
      // The request id and the attachments are passed whatever the flag says, so their absence
      // from an envelope is the repository's own decision.
      const receipt = await repository.send(app, testDeviceMetadata(), draft, testUser(), {
        requestId: 'req-1',
        attachments,
      });
      const envelope = http.posts[0].json as Record<string, unknown>;
      return { envelope, receipt };
    }

    // With the flag off, two screenshots still leave three members. With it on and an empty list,
    // `requestId` goes out but `attachments` is missing altogether, not an empty array.
    it.each([
      ['off, with screenshots', false, shots, ['action', 'idToken', 'feedback']],
      ['on, without screenshots', true, [], ['action', 'idToken', 'feedback', 'requestId']],
      [
        'on, with screenshots',
        true,
        shots,
        ['action', 'idToken', 'feedback', 'requestId', 'attachments'],
      ],
    ])(
      'with extensions %s sends only its members, the feedback object always its nine',
      async (_, extensions, attachments, members) => {
        const { envelope } = await send(extensions, attachments);

        expect(Object.keys(envelope)).toEqual(members);
        expect(Object.keys(envelope.feedback as object)).toEqual(nineMembers);
      },
    );

    it.each([
      ['on', true, 1],
      ['off', false, 0],
    ])('with extensions %s tells the history of the send as it will read', async (_, on, told) => {
      const sent: FeedbackHistoryEntry[] = [];
      await send(on, shots, { ok: true, attachmentsStored: 2 }, (entry) => sent.push(entry));
      expect(sent).toHaveLength(told);
      // With the flag off the callback must not run, so there is no first entry to look at.
      if (on) {
        expect(sent[0]).toMatchObject({
          key: 'req-1',
          packageName: 'com.korvel.notes',
          message: 'Karanlık tema',
          status: 'new',
          reply: null,
          attachments: 2,
        });
      }
    });

    it('sends each screenshot as a JPEG with its size and base64 data', async () => {
      const { envelope } = await send(true, shots);

      expect(envelope.requestId).toBe('req-1');
      expect(envelope.attachments).toEqual([
        { mimeType: 'image/jpeg', width: 1200, height: 900, data: 'QUJD' },
        { mimeType: 'image/jpeg', width: 900, height: 1600, data: 'REVG' },
      ]);
    });

    // Two screenshots go out, so only the number 2 counts as all stored: 1 is too few, the string
    // '2' is not a number, and a missing count is no confirmation.
    it.each([
      [{ ok: true, attachmentsStored: 2 }, true],
      [{ ok: true, attachmentsStored: 1 }, false],
      [{ ok: true, attachmentsStored: '2' }, false],
      [{ ok: true }, false],
    ])('reads the answer %j as all screenshots stored: %s', async (answer, expected) => {
      const { receipt } = await send(true, shots, answer);

      expect(receipt.allAttachmentsStored).toBe(expected);
    });

    it('reads nothing of the answer when no screenshot went out', async () => {
      expect(
        (await send(true, [], { ok: true, attachmentsStored: 0 })).receipt.allAttachmentsStored,
      ).toBe(true);
      // The same bare answer gives false in the table above; here the flag keeps both screenshots
      // back, so nothing is left to confirm and the receipt says true.
      expect((await send(false, shots, { ok: true })).receipt.allAttachmentsStored).toBe(true);
    });
  });
});
