/*
 * Sends one feedback through an authenticated "feedback" call and turns the answer into a receipt
 * and, when a listener is set, a history entry. `send` hands `postWithGoogleIdToken` a callback
 * that builds the payload around the ID token, reading and encoding the screenshots inside it. The
 * `backendExtensions` flag gates the request id, the screenshots and the `onSent` report alike. A
 * rejected call leaves `send` before `onSent` runs, so a failed send adds no entry.
 */
import type { JsonObject } from '@/core/json';
import type { ApiClientLike } from '@/core/network/api-client';
import { postWithGoogleIdToken } from '@/features/auth/data/google-authenticated-call';
import type { GoogleIdTokenSource } from '@/features/auth/data/legacy-google-token-provider';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import type { AppUser } from '@/features/auth/domain/app-user';
import type { AttachmentFiles } from '@/features/feedback/domain/attachment-files';
import type { DeviceMetadata } from '@/features/feedback/domain/device-metadata';
import type { EncodedAttachment } from '@/features/feedback/domain/feedback-attachment';
import type { FeedbackDraft } from '@/features/feedback/domain/feedback-draft';
import {
  FeedbackStatus,
  historyMessageLimit,
  type FeedbackHistoryEntry,
} from '@/features/feedback/domain/feedback-history';
import type {
  FeedbackExtras,
  FeedbackReceipt,
  FeedbackRepository,
} from '@/features/feedback/domain/feedback-repository';

const allStored: FeedbackReceipt = Object.freeze({ allAttachmentsStored: true });

/**
 * Feedback, delivered to the web app (action "feedback"). Only a backend known to be this
 * repository's own (`backendExtensions`) receives members beyond the feedback object: the
 * request id and the screenshots, after "feedback". Any other gets exactly the plain payload.
 */
export class RemoteFeedbackRepository implements FeedbackRepository {
  constructor(
    private readonly apiClient: ApiClientLike,
    private readonly tokenProvider: GoogleIdTokenSource,
    private readonly backendExtensions = false,
    private readonly files: AttachmentFiles | null = null,
    /** Told of every feedback the backend took with a request id, as its history will show it. */
    private readonly onSent: ((entry: FeedbackHistoryEntry) => void) | null = null,
  ) {}

  async send(
    app: TesterApp,
    metadata: DeviceMetadata,
    draft: FeedbackDraft,
    user: AppUser,
    extras?: FeedbackExtras,
  ): Promise<FeedbackReceipt> {
    // Empty without extensions or extras, so the receipt then says all stored even if the caller
    // passed screenshots.
    const attachments = this.backendExtensions ? (extras?.attachments ?? []) : [];
    const answer = await postWithGoogleIdToken(
      this.apiClient,
      this.tokenProvider,
      'feedback',
      async (idToken) => {
        const payload: JsonObject = { idToken, feedback: draft.toPayload(app, metadata, user) };
        if (this.backendExtensions && extras !== undefined) {
          payload.requestId = extras.requestId;
          if (attachments.length > 0) payload.attachments = await this.encode(attachments);
        }
        return payload;
      },
    );
    const stored = answer.attachmentsStored;
    if (this.backendExtensions && extras !== undefined) {
      // Shaped like a parsed entry, keyed by the request id. Status new with no reply and no
      // version equals the baseline of `markOf`, so the tester's own send is not marked as news.
      this.onSent?.({
        key: extras.requestId,
        packageName: app.packageName,
        appName: app.name,
        appVersion: app.versionLabel,
        category: draft.category,
        message: draft.message.trim().slice(0, historyMessageLimit),
        sentAt: metadata.timestamp,
        status: FeedbackStatus.new,
        reply: null,
        fixedInVersion: null,
        attachments: typeof stored === 'number' ? stored : 0,
      });
    }
    if (attachments.length === 0) return allStored;
    // For three screenshots, a count of 3 gives true and 2 gives false; a missing or non-numeric
    // count gives false too.
    return {
      allAttachmentsStored: typeof stored === 'number' && stored >= attachments.length,
    };
  }

  private async encode(attachments: FeedbackExtras['attachments']): Promise<JsonObject[]> {
    const files = this.files;
    // `send` calls this only with at least one screenshot, so a repository built without `files`
    // can still deliver plain feedback.
    if (files === null) throw new Error('Screenshots cannot be read without their files.');
    const encoded: EncodedAttachment[] = [];
    for (const attachment of attachments) {
      // Files are read one after another, in the draft's order; one failed read rejects the whole
      // encoding, never returning a partial list.
      encoded.push({
        mimeType: 'image/jpeg',
        width: attachment.width,
        height: attachment.height,
        data: await files.readBase64(attachment.uri),
      });
    }
    // The spread copies turn an interface type, which has no implicit index signature, into object
    // types that fit `JsonObject`.
    return encoded.map((a) => ({ ...a }));
  }
}
