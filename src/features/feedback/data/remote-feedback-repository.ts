import type { ApiClientLike } from '@/core/network/api-client';
import type { GoogleIdTokenSource } from '@/features/auth/data/legacy-google-token-provider';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import type { AppUser } from '@/features/auth/domain/app-user';
import type { DeviceMetadata } from '@/features/feedback/domain/device-metadata';
import type { FeedbackDraft } from '@/features/feedback/domain/feedback-draft';
import type { FeedbackRepository } from '@/features/feedback/domain/feedback-repository';

/** Feedback, delivered to the web app (action "feedback"). */
export class RemoteFeedbackRepository implements FeedbackRepository {
  constructor(
    private readonly apiClient: ApiClientLike,
    private readonly tokenProvider: GoogleIdTokenSource,
  ) {}

  async send(
    app: TesterApp,
    metadata: DeviceMetadata,
    draft: FeedbackDraft,
    user: AppUser,
  ): Promise<void> {
    const idToken = await this.tokenProvider.getIdToken();
    // The answer carries nothing to read: success is the absence of a failure.
    await this.apiClient.postAction('feedback', {
      idToken,
      feedback: draft.toPayload(app, metadata, user),
    });
  }
}
